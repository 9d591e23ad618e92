/**
 * Ionic, loaded after the sign-in screen takes input. The sign-in screen is drawn with plain
 * elements in either look, so the start-up bundle carries no Ionic code; every other screen, the
 * message boxes and the action sheets wait for `loadIonic()`.
 */

export type IonicMode = 'ios' | 'md'

/**
 * The look Ionic would pick for this browser: iOS on an iPhone, iPod or iPad (iPadOS also passes
 * as a Mac with a touch screen), Material Design elsewhere. The page takes it before Ionic loads,
 * and Ionic is then told the same.
 */
export function ionicModeFor(agent: string, coarsePointer: boolean): IonicMode {
  if (/iphone|ipod|ipad/i.test(agent)) return 'ios'
  return /macintosh/i.test(agent) && coarsePointer ? 'ios' : 'md'
}

/** The page's look, marked on the root element for the plain elements' styles. */
export function markIonicMode(doc: Document, mode: IonicMode): void {
  const root = doc.documentElement
  // Ionic's own stylesheets show the page only with `ion-ce` (its custom-element build) set.
  root.classList.add('ion-ce', mode)
  root.setAttribute('mode', mode)
}

let loaded = false
let loading: Promise<void> | undefined

/**
 * Loads and starts Ionic once (in the look the page took). Resolves when its elements can be
 * made; a failed load (the network was down) is tried again by the next call.
 */
export function loadIonic(mode: IonicMode = currentMode()): Promise<void> {
  if (loaded) return Promise.resolve()
  loading ??= import('./ionicSetup').then(
    ({ startIonic }) => {
      startIonic(mode)
      loaded = true
    },
    (error: unknown) => {
      loading = undefined
      throw error
    },
  )
  return loading
}

/** Whether Ionic has been started: a screen that needs it can then be shown in the same task. */
export function ionicStarted(): boolean {
  return loaded
}

function currentMode(): IonicMode {
  return document.documentElement.classList.contains('ios') ? 'ios' : 'md'
}
