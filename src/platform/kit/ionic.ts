/**
 * Ionic, started before the first screen: every screen, the sign-in screen included, is drawn with
 * Ionic's elements, in the look Ionic would pick for the device.
 */
import { initialize } from '@ionic/core/components'
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js'

export type IonicMode = 'ios' | 'md'

/**
 * The look Ionic would pick for this browser: iOS on an iPhone, iPod or iPad (iPadOS also passes
 * as a Mac with a touch screen), Material Design elsewhere.
 */
export function ionicModeFor(agent: string, coarsePointer: boolean): IonicMode {
  if (/iphone|ipod|ipad/i.test(agent)) return 'ios'
  return /macintosh/i.test(agent) && coarsePointer ? 'ios' : 'md'
}

/** The page's look, marked on the root element for the app's own styles of either look. */
export function markIonicMode(doc: Document, mode: IonicMode): void {
  const root = doc.documentElement
  // Ionic's own stylesheets show the page only with `ion-ce` (its custom-element build) set.
  root.classList.add('ion-ce', mode)
  root.setAttribute('mode', mode)
}

/** Starts Ionic in `mode`; the root element the shell draws (`ion-app`) is then Ionic's. */
export function startIonic(mode: IonicMode): void {
  // Service texts in toasts and alerts must stay text: Ionic may never read them as markup.
  initialize({ innerHTMLTemplatesEnabled: false, mode })
  defineApp()
}
