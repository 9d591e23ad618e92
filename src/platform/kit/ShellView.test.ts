// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick, type App } from 'vue'
import type { Entry } from '../../core/shell/navigator'
import type { ScreenName } from '../../core/shell/rules'
import type { Screen, ScreenContext, ScreenModule, ViewModel } from '../../core/shell/screen'
import { createTestWorld } from '../../core/testing/fakes'
import ShellView, { type ShellControls } from './ShellView.vue'

// Ionic's elements are not what is under test here: plain stand-ins render their slots.
vi.mock('@ionic/vue', () => {
  const plain = (tag: string) =>
    defineComponent({
      setup:
        (_, { slots, attrs }) =>
        () =>
          h(tag, attrs, slots.default?.()),
    })
  return {
    IonApp: plain('ion-app'),
    IonPage: plain('div'),
    IonContent: plain('ion-content'),
    IonHeader: plain('ion-header'),
    IonToolbar: plain('ion-toolbar'),
    IonTitle: plain('ion-title'),
    IonButtons: plain('ion-buttons'),
    IonButton: plain('button'),
    IonIcon: plain('ion-icon'),
    IonLabel: plain('ion-label'),
  }
})
vi.mock('@ionic/core/components/ion-tab-bar.js', () => ({ defineCustomElement: () => undefined }))
vi.mock('@ionic/core/components/ion-tab-button.js', () => ({ defineCustomElement: () => undefined }))

/** A page that shows its view model's `text` and records when it was mounted. */
const events: string[] = []
const Page = defineComponent({
  props: { vm: { type: Object, required: true } },
  mounted() {
    events.push(`mounted ${(this.vm as { text: string }).text}`)
  },
  setup: (props) => () => h('p', { class: 'page' }, (props.vm as { text: string }).text),
})

type TestScreen = (ctx: ScreenContext) => ViewModel & { text: string }

function moduleOf(screen: TestScreen): ScreenModule {
  return { screen: screen as Screen, page: Page }
}

let app: App | undefined
afterEach(() => {
  vi.unstubAllGlobals()
  app?.unmount()
  app = undefined
  events.length = 0
  document.body.innerHTML = ''
})

function mountShell(
  load: (name: ScreenName) => Promise<ScreenModule>,
  signedIn = true,
  ionic?: () => Promise<void> | undefined,
  idle?: () => Promise<void>,
) {
  const world = createTestWorld()
  if (signedIn) world.state.set('PID', 7)
  const { navigator } = world
  const contexts: ScreenContext[] = []
  // The app's own screen contexts, as the composition makes them.
  const contextFor = (entry: Entry) => {
    const ctx = world.app.contextFor(entry)
    contexts.push(ctx)
    return ctx
  }
  const root = document.createElement('div')
  document.body.appendChild(root)
  app = createApp(ShellView, {
    navigator,
    contextFor,
    load,
    phone: world.phone,
    mapView: world.mapView,
    ionic,
    idle,
  })
  const shell = app.mount(root) as unknown as ShellControls
  return { navigator, contexts, root, shell }
}

/** Lets pending module loads, renders and shown steps run. */
async function settle() {
  for (let i = 0; i < 5; i++) {
    await vi.dynamicImportSettled()
    await new Promise((resolve) => setTimeout(resolve, 0))
    await nextTick()
  }
}

describe('ShellView', () => {
  it('renders the opened screen in its layout and runs shown after the page is mounted', async () => {
    const screen: TestScreen = () => ({ text: 'login page', shown: () => events.push('shown') })
    const { navigator, root } = mountShell(async () => moduleOf(screen))
    navigator.newRoot('login')
    await settle()
    expect(root.querySelector('[data-screen="login"] .page')?.textContent).toBe('login page')
    expect(events).toEqual(['mounted login page', 'shown'])
  })

  it('creates the view model afresh for every opening, with the route parameter', async () => {
    let made = 0
    const screen: TestScreen = (ctx) => ({ text: `verify ${ctx.params.id ?? '-'} #${++made}` })
    const { navigator, root } = mountShell(async () => moduleOf(screen))
    navigator.newRoot('verify/1')
    await settle()
    expect(root.querySelector('.page')?.textContent).toBe('verify 1 #1')
    navigator.push('locate')
    await settle()
    navigator.back()
    await settle()
    expect(root.querySelector('.page')?.textContent).toBe('verify 1 #3')
  })

  it('shows the title and the back command of a screen with the bar', async () => {
    const back = vi.fn()
    const { navigator, root } = mountShell(async (name) =>
      moduleOf(() => ({ text: name, title: `Account 1 - ${name}`, back })),
    )
    navigator.newRoot('install')
    await settle()
    expect(root.querySelector('[data-screen="install"] .shell-title')?.textContent).toBe(
      'Account 1 - install',
    )
    ;(root.querySelector('.shell-back') as HTMLElement).click()
    expect(back).toHaveBeenCalledOnce()
    expect(root.querySelectorAll('ion-tab-button')).toHaveLength(4)
  })

  it('puts the focus on the new screen’s title at each opening, unless the screen focused a box', async () => {
    const Form = defineComponent({
      props: { vm: { type: Object, required: true } },
      setup: (props) => () =>
        h('div', [
          h('h2', 'Password Reset:'),
          h('input', { class: 'box', autofocus: (props.vm as { box?: boolean }).box }),
        ]),
    })
    // The stand-ins of Ionic's elements, defined as Ionic's are once loaded.
    for (const tag of ['ion-content', 'ion-header', 'ion-toolbar', 'ion-title'])
      if (!customElements.get(tag)) customElements.define(tag, class extends HTMLElement {})
    const focusBox = () => document.querySelector<HTMLInputElement>('[data-screen] .box')?.focus()
    const { navigator, root } = mountShell(async (name) => ({
      screen: ((_ctx: ScreenContext) => ({
        text: name,
        title: `Account 1 - ${name}`,
        box: name === 'install2',
        shown: name === 'install2' ? focusBox : undefined,
      })) as Screen,
      page: name === 'forgotpassword' || name === 'install2' ? Form : Page,
    }))
    navigator.newRoot('install')
    await settle()
    expect(document.activeElement).toBe(root.querySelector('[data-screen="install"] .shell-title'))
    expect(document.activeElement?.getAttribute('tabindex')).toBe('-1')
    navigator.newRoot('forgotpassword')
    await settle()
    expect(document.activeElement?.textContent).toBe('Password Reset:')
    navigator.newRoot('settings')
    await settle()
    expect(document.activeElement?.textContent).toBe('Account 1 - settings')
    navigator.newRoot('install2')
    await settle()
    expect(document.activeElement).toBe(root.querySelector('[data-screen="install2"] .box'))
  })

  it('keeps the bar item selected on the screens below it, for the life of its own shell', async () => {
    const selected = (root: HTMLElement) =>
      [...root.querySelectorAll('ion-tab-button')]
        .filter((b) => b.getAttribute('selected') === 'true')
        .map((b) => b.getAttribute('tab'))
    const first = mountShell(async (name) => moduleOf(() => ({ text: name })))
    first.navigator.newRoot('search')
    await settle()
    expect(selected(first.root)).toEqual(['search'])
    first.navigator.push('vehicles')
    await settle()
    expect(selected(first.root)).toEqual(['search'])
    ;(first.root.querySelector('ion-tab-button[tab="Uninstall"]') as HTMLElement).click()
    await settle()
    expect(first.navigator.current?.route.name).toBe('Uninstall')
    expect(selected(first.root)).toEqual(['Uninstall'])

    // Another shell starts from the first item, whatever an earlier one had selected.
    app?.unmount()
    const second = mountShell(async (name) => moduleOf(() => ({ text: name })))
    second.navigator.newRoot('install2')
    await settle()
    expect(selected(second.root)).toEqual(['install'])
  })

  it('never shows a screen whose module arrives after a newer screen was opened', async () => {
    let release!: (m: ScreenModule) => void
    const slow = new Promise<ScreenModule>((resolve) => (release = resolve))
    const created: string[] = []
    const screenFor =
      (name: string): TestScreen =>
      () => {
        created.push(name)
        return { text: name }
      }
    const { navigator, root } = mountShell((name) =>
      name === 'logout' ? slow : Promise.resolve(moduleOf(screenFor(name))),
    )
    navigator.newRoot('logout')
    navigator.newRoot('login')
    await settle()
    release(moduleOf(screenFor('logout')))
    await settle()
    expect(created).toEqual(['login'])
    expect(root.querySelector('.page')?.textContent).toBe('login')
  })

  it('does not render a screen whose factory opened another one (a bounce screen)', async () => {
    let shownBounce = false
    const { navigator, root } = mountShell(async (name) =>
      name === 'redirect'
        ? moduleOf(() => {
            navigator.newRoot('login')
            return { text: 'redirect', shown: () => (shownBounce = true) }
          })
        : moduleOf(() => ({ text: name })),
    )
    navigator.newRoot('redirect')
    await settle()
    expect(root.querySelector('.page')?.textContent).toBe('login')
    expect(shownBounce).toBe(false)
    expect(events).toEqual(['mounted login'])
  })

  it('gives the screen a life that ends when it is left', async () => {
    const { navigator, contexts } = mountShell(async (name) => moduleOf(() => ({ text: name })))
    navigator.newRoot('login')
    await settle()
    expect(contexts[0]!.screen.alive).toBe(true)
    navigator.newRoot('logout')
    await settle()
    expect(contexts[0]!.screen.alive).toBe(false)
    expect(contexts[0]!.screen.signal.aborted).toBe(true)
    expect(contexts[1]!.screen.alive).toBe(true)
  })
})

describe('ShellView layouts', () => {
  it('keeps a layout in place between screens that share it, each screen made and mounted afresh', async () => {
    let made = 0
    const { navigator, root } = mountShell(async (name) => moduleOf(() => ({ text: `${name} #${++made}` })))
    navigator.newRoot('install')
    await settle()
    const layout = root.querySelector('[data-screen="install"]')
    const page = root.querySelector('.page')
    navigator.newRoot('search')
    await settle()
    expect(root.querySelector('[data-screen="search"]')).toBe(layout)
    expect(root.querySelector('.page')).not.toBe(page)
    expect(root.querySelector('.page')?.textContent).toBe('search #2')
    expect(events).toEqual(['mounted install #1', 'mounted search #2'])
    navigator.newRoot('login')
    await settle()
    expect(root.querySelector('[data-screen="login"]')).not.toBe(layout)
    expect(root.querySelectorAll('[data-screen]')).toHaveLength(1)
    // The layout with the bar is kept out of sight and reach, with no screen in it and no title.
    expect(layout!.classList.contains('shell-kept')).toBe(true)
    expect(layout!.getAttribute('aria-hidden')).toBe('true')
    expect(layout!.querySelector('.page, .shell-title')).toBeNull()
    navigator.newRoot('Uninstall')
    await settle()
    expect(root.querySelector('[data-screen="Uninstall"]')).toBe(layout)
    expect(layout!.className).not.toMatch(/shell-/)
    expect(layout!.hasAttribute('aria-hidden')).toBe(false)
    expect(layout!.querySelector('.page')?.textContent).toBe('Uninstall #4')
  })

  it('takes the layout without the bar out of the page once idle after a screen with the bar took its place', async () => {
    const idles: (() => void)[] = []
    const idle = () => new Promise<void>((resolve) => idles.push(resolve))
    const { navigator, root } = mountShell(
      async (name) => moduleOf(() => ({ text: name })),
      true,
      undefined,
      idle,
    )
    navigator.newRoot('login')
    await settle()
    const login = root.querySelector('[data-screen="login"]')!
    navigator.newRoot('install')
    await settle()
    expect(root.querySelector('[data-screen="install"] .page')?.textContent).toBe('install')
    // Left, but still in the page until the browser is idle: out of sight, its screen as it was.
    expect(login.isConnected).toBe(true)
    expect(login.classList.contains('shell-away')).toBe(true)
    expect(login.querySelector('.page')?.textContent).toBe('login')
    expect(events).toEqual(['mounted login', 'mounted install'])
    idles.shift()!()
    await settle()
    expect(login.isConnected).toBe(false)
    expect(root.querySelectorAll('[data-screen]')).toHaveLength(1)

    // A screen without the bar opened again before the browser is idle is shown, and stays.
    navigator.newRoot('logout')
    await settle()
    const logout = root.querySelector('[data-screen="logout"]')!
    navigator.newRoot('search')
    await settle()
    navigator.newRoot('login')
    await settle()
    // The layout left is the one shown again, back in sight with the new screen.
    const shown = root.querySelector('[data-screen="login"]')!
    expect(shown).toBe(logout)
    expect(shown.classList.contains('shell-away')).toBe(false)
    expect(shown.querySelector('.page')?.textContent).toBe('login')
    for (const done of idles.splice(0)) done()
    await settle()
    expect(shown.isConnected).toBe(true)
    expect(shown.classList.contains('shell-away')).toBe(false)
    expect(root.querySelectorAll('[data-screen]')).toHaveLength(1)
  })

  it('makes the layout with the bar out of sight in advance, and the first screen with the bar opens in it', async () => {
    const { navigator, root, shell } = mountShell(async (name) => moduleOf(() => ({ text: name })))
    navigator.newRoot('forgotpassword')
    await settle()
    await shell.prepareBarLayout()
    const bar = root.querySelector('ion-tab-bar')
    expect(bar).not.toBeNull()
    const kept = bar!.closest('div') as HTMLElement
    expect(kept.classList.contains('shell-kept')).toBe(true)
    expect(kept.getAttribute('aria-hidden')).toBe('true')
    expect(kept.hasAttribute('data-screen')).toBe(false)
    expect(root.querySelector('[data-screen="forgotpassword"] .page')?.textContent).toBe('forgotpassword')
    navigator.newRoot('search')
    await settle()
    expect(root.querySelector('ion-tab-bar')).toBe(bar)
    expect(root.querySelector('[data-screen="search"]')).toBe(kept)
    expect(kept.className).not.toMatch(/shell-/)
    expect(kept.hasAttribute('aria-hidden')).toBe(false)
    expect(root.querySelectorAll('[data-screen]')).toHaveLength(1)
    // Made once: a second call changes nothing.
    await shell.prepareBarLayout()
    expect(root.querySelectorAll('ion-tab-bar')).toHaveLength(1)
  })

  it('draws a screen once in the kept layout out of sight, with a view model never shown, and takes it away', async () => {
    const made: string[] = []
    const shownOf: string[] = []
    const { navigator, root, shell, contexts } = mountShell(async (name) =>
      moduleOf(() => {
        made.push(name)
        return { text: name, shown: () => void shownOf.push(name) }
      }),
    )
    navigator.newRoot('login')
    await settle()
    // Nothing to draw in before the layout is made.
    await shell.rehearse('install')
    expect(made).toEqual(['login'])
    await shell.prepareBarLayout()
    const kept = root.querySelector('ion-tab-bar')!.closest('div') as HTMLElement

    // The frame it waits for is held until the test lets it come.
    const frames: FrameRequestCallback[] = []
    vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => frames.push(frame))
    const rehearsing = shell.rehearse('install')
    await settle()
    expect(kept.querySelector('.page')?.textContent).toBe('install')
    // Drawn, to be styled and laid out as when shown, but unseen and hidden from screen readers.
    expect(kept.classList.contains('shell-drawn-away')).toBe(true)
    expect(kept.getAttribute('aria-hidden')).toBe('true')
    expect(kept.hasAttribute('data-screen')).toBe(false)
    // The sign-in screen stays the one shown, and the history is as it was.
    expect(root.querySelector('[data-screen="login"] .page')?.textContent).toBe('login')
    expect(navigator.current?.route.name).toBe('login')
    vi.unstubAllGlobals()
    frames.forEach((frame) => frame(0))
    await rehearsing
    expect(kept.querySelector('.page')).toBeNull()
    expect(kept.classList.contains('shell-kept')).toBe(true)
    expect(contexts.at(-1)!.screen.alive).toBe(false)
    expect(shownOf).toEqual(['login'])

    // Once a screen with the bar shows, there is nothing to rehearse.
    navigator.newRoot('search')
    await settle()
    await shell.rehearse('install')
    expect(made).toEqual(['login', 'install', 'search'])
    expect(root.querySelectorAll('.page')).toHaveLength(1)
  })

  it('shows a screen opened during a rehearsal in its place at once', async () => {
    const { navigator, root, shell } = mountShell(async (name) => moduleOf(() => ({ text: name })))
    navigator.newRoot('login')
    await settle()
    await shell.prepareBarLayout()
    const frames: FrameRequestCallback[] = []
    vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => frames.push(frame))
    const rehearsing = shell.rehearse('install')
    await settle()
    expect(root.querySelectorAll('.page')).toHaveLength(2)
    navigator.newRoot('install')
    await settle()
    expect(root.querySelectorAll('.page')).toHaveLength(1)
    vi.unstubAllGlobals()
    frames.forEach((frame) => frame(0))
    await rehearsing
    expect(root.querySelectorAll('.page')).toHaveLength(1)
    expect(root.querySelector('[data-screen="install"] .page')?.textContent).toBe('install')
  })

  it('selects the bar item of the screen shown, however it was opened', async () => {
    const { navigator, root } = mountShell(async (name) => moduleOf(() => ({ text: name })))
    const selected = () =>
      [...root.querySelectorAll('ion-tab-button')]
        // The stand-in element takes the property as an attribute.
        .filter((b) => b.getAttribute('selected') === 'true')
        .map((b) => b.getAttribute('tab'))
    navigator.newRoot('install')
    await settle()
    expect(selected()).toEqual(['install'])
    navigator.newRoot('Uninstall')
    await settle()
    expect(selected()).toEqual(['Uninstall'])
    // A screen below an item keeps that item selected.
    navigator.push('Uninstall2')
    await settle()
    expect(selected()).toEqual(['Uninstall'])
  })
})

describe('ShellView and Ionic loading late', () => {
  /** Ionic's load, held until `done` is called; `asked` counts the calls that found it loading. */
  function heldIonic() {
    let loaded = false
    let done!: () => void
    const loading = new Promise<void>((resolve) => (done = resolve))
    const held = {
      asked: 0,
      done: () => {
        loaded = true
        done()
      },
      ionic: () => {
        if (loaded) return undefined
        held.asked++
        return loading
      },
    }
    return held
  }
  const plainModule = (text: string): ScreenModule => ({ ...moduleOf(() => ({ text })), plain: true })

  it('shows a plain page at once, and a page that needs Ionic only once Ionic has loaded', async () => {
    const held = heldIonic()
    const { navigator, root } = mountShell(
      async (name) => (name === 'login' ? plainModule('login') : moduleOf(() => ({ text: name }))),
      true,
      held.ionic,
    )
    navigator.newRoot('login')
    await settle()
    expect(root.querySelector('[data-screen="login"] .page')?.textContent).toBe('login')
    expect(root.querySelector('[data-screen="login"] main')).not.toBeNull()
    expect(held.asked).toBe(0)

    navigator.newRoot('forgotpassword')
    await settle()
    // The sign-in screen stays until the next one can be drawn.
    expect(root.querySelector('.page')?.textContent).toBe('login')
    held.done()
    await settle()
    expect(root.querySelector('[data-screen="forgotpassword"] .page')?.textContent).toBe('forgotpassword')
    expect(events).toEqual(['mounted login', 'mounted forgotpassword'])
  })

  it('never shows a screen that waited for Ionic when a newer one was opened meanwhile', async () => {
    const held = heldIonic()
    const created: string[] = []
    const { navigator, root } = mountShell(
      async (name) => {
        if (name === 'login') return plainModule('login')
        return moduleOf(() => {
          created.push(name)
          return { text: name }
        })
      },
      true,
      held.ionic,
    )
    navigator.newRoot('install')
    await settle()
    navigator.newRoot('login')
    await settle()
    held.done()
    await settle()
    expect(created).toEqual([])
    expect(root.querySelector('.page')?.textContent).toBe('login')
    // Once loaded, a screen that needs Ionic shows without waiting for it again.
    navigator.newRoot('search')
    await settle()
    expect(root.querySelector('[data-screen="search"] .page')?.textContent).toBe('search')
    expect(held.asked).toBe(1)
  })
})
