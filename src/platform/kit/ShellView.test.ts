// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick, type App } from 'vue'
import type { Entry } from '../../core/shell/navigator'
import type { ScreenName } from '../../core/shell/rules'
import type { Screen, ScreenContext, ScreenModule, ViewModel } from '../../core/shell/screen'
import { createTestWorld } from '../../core/testing/fakes'
import ShellView from './ShellView.vue'

// Ionic's elements are not what is under test here: plain stand-ins render their slots.
vi.mock('@ionic/vue', () => {
  // Declares no props, so whatever the shell binds arrives in `attrs` and is written onto the
  // element. Tests can then read settings back with `getAttribute`, and listeners work as plain
  // DOM listeners.
  const plain = (tag: string) =>
    defineComponent({
      setup:
        (_, { slots, attrs }) =>
        () =>
          h(tag, attrs, slots.default?.()),
    })
  // IonPage becomes a div and IonButton a native button; the others keep their own tag. Vitest
  // throws when code reads an export that a mock factory leaves out, so a component newly imported
  // from this package has to be added here too.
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
// These definers do nothing, so Ionic's real classes are not registered through them. A custom
// element name can be defined once per registry, and the focus test below registers its own class
// for `ion-content`.
vi.mock('@ionic/core/components/ion-content.js', () => ({ defineCustomElement: () => undefined }))
vi.mock('@ionic/core/components/ion-tab-bar.js', () => ({ defineCustomElement: () => undefined }))
vi.mock('@ionic/core/components/ion-tab-button.js', () => ({ defineCustomElement: () => undefined }))

/** A page that shows its view model's `text` and records when it was mounted. */
const events: string[] = []
const Page = defineComponent({
  props: { vm: { type: Object, required: true } },
  // Reads the text once, at mount. A kept page that is handed a new view model adds no entry,
  // which is how the tests tell a reused page from a new one.
  mounted() {
    events.push(`mounted ${(this.vm as { text: string }).text}`)
  },
  // Reads `props.vm` inside the render function, so a page that stays mounted still redraws when
  // its view model is replaced.
  setup: (props) => () => h('p', { class: 'page' }, (props.vm as { text: string }).text),
})

type TestScreen = (ctx: ScreenContext) => ViewModel & { text: string }

/**
 * Pairs a screen factory with the one shared `Page`. Screens built this way have the same
 * component type, so a fresh mount between them cannot be put down to differing components.
 */
function moduleOf(screen: TestScreen): ScreenModule {
  return { screen: screen as Screen, page: Page }
}

/**
 * Held outside the tests so that the cleanup can unmount it even after a failed expectation. It
 * holds one app: a test that mounts a second shell must unmount the first itself.
 */
let app: App | undefined
// Unmounts before the body is emptied, so Vue removes its own nodes while they are still in place.
// `events` is emptied after that and in place, because the page components keep a reference to
// this same array.
afterEach(() => {
  vi.unstubAllGlobals()
  app?.unmount()
  app = undefined
  events.length = 0
  document.body.innerHTML = ''
})

/**
 * Mounts a shell on a fresh test world with nothing opened yet; the test then drives it through
 * the returned `navigator`. `load` stands in for the screen imports, so a test decides which
 * module a name gets and when it arrives.
 */
function mountShell(load: (name: ScreenName) => Promise<ScreenModule>, signedIn = true) {
  const world = createTestWorld()
  if (signedIn) world.state.set('PID', 7)
  const { navigator } = world
  // Filled in the order the shell asks for contexts: index 0 belongs to the first opening, index 1
  // to the second.
  const contexts: ScreenContext[] = []
  // The app's own screen contexts, as the composition makes them.
  const contextFor = (entry: Entry) => {
    const ctx = world.app.contextFor(entry)
    contexts.push(ctx)
    return ctx
  }
  const root = document.createElement('div')
  // The root has to be in the document: a detached element cannot become `document.activeElement`,
  // and the `isConnected` checks would be meaningless.
  document.body.appendChild(root)
  app = createApp(ShellView, {
    navigator,
    contextFor,
    load,
    phone: world.phone,
    mapView: world.mapView,
  })
  app.mount(root)
  return { navigator, contexts, root }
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
    // The exact list checks the order and also that neither step ran twice.
    expect(events).toEqual(['mounted login page', 'shown'])
  })

  it('creates the view model afresh for every opening, with the route parameter', async () => {
    let made = 0
    // All names share this factory and its counter: `verify/1` makes #1, `locate` makes #2, and
    // going back makes #3. Were the first view model reused, the text would still end in #1.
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
    // The spy belongs to the view model, not the navigator: the bar's button must call the
    // screen's own `back`.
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
    // A page with its own heading and a box, so the test can see which of the two gets the focus.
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
    // Run as the `shown` step, when the page is already mounted; any earlier the query would find
    // no box.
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
    // A tabindex of -1 lets a script focus the title while keeping it out of the Tab order.
    expect(document.activeElement?.getAttribute('tabindex')).toBe('-1')
    navigator.newRoot('forgotpassword')
    await settle()
    // The view model has a title here as well, yet the focus goes to the heading inside the page.
    expect(document.activeElement?.textContent).toBe('Password Reset:')
    navigator.newRoot('settings')
    await settle()
    expect(document.activeElement?.textContent).toBe('Account 1 - settings')
    navigator.newRoot('install2')
    await settle()
    // `install2` uses the same form with the same heading, but its `shown` focused the box, and
    // the shell must not take the focus away again.
    expect(document.activeElement).toBe(root.querySelector('[data-screen="install2"] .box'))
  })

  it('keeps the bar item selected on the screens below it, for the life of its own shell', async () => {
    // Takes the root as an argument because this test mounts two shells. Comparing the whole list
    // also checks that no second item is selected.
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
    // `install2` is opened with no bar item before it in this shell. A selection that outlived the
    // first shell would give `Uninstall` here.
    expect(selected(second.root)).toEqual(['install'])
  })

  it('never shows a screen whose module arrives after a newer screen was opened', async () => {
    let release!: (m: ScreenModule) => void
    // The executor runs at once, so `release` is set before the shell can ask for the module.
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
    // Opened without settling in between, so the load of `logout` is still pending when `login`
    // replaces it.
    navigator.newRoot('login')
    await settle()
    release(moduleOf(screenFor('logout')))
    await settle()
    // Stricter than checking the page: the late module's factory must not even be called, since a
    // factory can have effects of its own, such as navigating.
    expect(created).toEqual(['login'])
    expect(root.querySelector('.page')?.textContent).toBe('login')
  })

  it('does not render a screen whose factory opened another one (a bounce screen)', async () => {
    let shownBounce = false
    const { navigator, root } = mountShell(async (name) =>
      name === 'redirect'
        ? moduleOf(() => {
            // Navigates while the shell is still inside the factory call, and then returns a view
            // model all the same. The shell has to notice that the entry is no longer current and
            // drop it.
            navigator.newRoot('login')
            return { text: 'redirect', shown: () => (shownBounce = true) }
          })
        : moduleOf(() => ({ text: name })),
    )
    navigator.newRoot('redirect')
    await settle()
    expect(root.querySelector('.page')?.textContent).toBe('login')
    expect(shownBounce).toBe(false)
    // Shows that the bounce screen was not mounted even for a moment, which the final page alone
    // would not reveal.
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
    // The signal has to end along with the flag, so work that was handed the signal is cancelled
    // too.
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
    // Held as an element so that later checks compare identity: the same node must change its
    // `data-screen` from `install` to `search`.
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
    // The layout with the bar, left, is out of the page with its screen; it is made anew.
    expect(layout!.isConnected).toBe(false)
    navigator.newRoot('Uninstall')
    await settle()
    const again = root.querySelector('[data-screen="Uninstall"]')
    expect(again).not.toBe(layout)
    expect(again!.querySelector('.page')?.textContent).toBe('Uninstall #4')
    expect(root.querySelectorAll('[data-screen]')).toHaveLength(1)
  })

  // Skipped in a build without kept screens, where the reuse checked here does not take place.
  it.skipIf(!__SPEED__.keptScreens)(
    "keeps the bar's screens built between their openings, each showing its new view model; no other screen",
    async () => {
      let made = 0
      // One page component per screen, as the app's screens have.
      const pages = new Map<string, ReturnType<typeof defineComponent>>()
      // Must return the same component for the same name. Vue compares component types, so a new
      // definition at each load would force a remount and hide the reuse.
      const pageOf = (name: string) => {
        if (!pages.has(name))
          pages.set(
            name,
            defineComponent({
              name: `${name}Page`,
              props: { vm: { type: Object, required: true } },
              mounted() {
                events.push(`mounted ${(this.vm as { text: string }).text}`)
              },
              setup: (props) => () => h('p', { class: 'page' }, (props.vm as { text: string }).text),
            }),
          )
        return pages.get(name)!
      }
      const { navigator, root } = mountShell(async (name) => ({
        screen: (() => ({ text: `${name} #${++made}` })) as Screen,
        page: pageOf(name),
      }))
      navigator.newRoot('install')
      await settle()
      const install = root.querySelector('.page')
      navigator.newRoot('search')
      await settle()
      expect(root.querySelectorAll('.page')).toHaveLength(1)
      navigator.newRoot('install')
      await settle()
      // The same node with the text of #3: the factory ran again while the page stayed built.
      expect(root.querySelector('.page')).toBe(install)
      expect(root.querySelector('.page')?.textContent).toBe('install #3')
      expect(root.querySelectorAll('.page')).toHaveLength(1)
      // A screen with the bar that is not one of its items is made for each opening.
      navigator.push('locate')
      await settle()
      navigator.back()
      await settle()
      navigator.push('locate')
      await settle()
      // The missing numbers are the point: #3 and #5 are the two returns to `install`, which
      // reused its page. `locate` mounts both times, as #4 and #6.
      expect(events).toEqual([
        'mounted install #1',
        'mounted search #2',
        'mounted locate #4',
        'mounted locate #6',
      ])
      // Leaving the layout with the bar ends the kept screens: after it, each is made anew.
      navigator.newRoot('login')
      await settle()
      navigator.newRoot('install')
      await settle()
      expect(root.querySelector('.page')).not.toBe(install)
      // `login` took #7, so this opening is #8, and it is a real mount because the kept page went
      // with its layout.
      expect(events.at(-1)).toBe('mounted install #8')
    },
  )

  it('takes the layout without the bar out of the page with its screen when a screen with the bar shows', async () => {
    const { navigator, root } = mountShell(async (name) => moduleOf(() => ({ text: name })))
    navigator.newRoot('login')
    await settle()
    // Fetched before leaving, since no query from the root can find the element once it is taken
    // out.
    const login = root.querySelector('[data-screen="login"]')!
    navigator.newRoot('install')
    await settle()
    expect(root.querySelector('[data-screen="install"] .page')?.textContent).toBe('install')
    expect(login.isConnected).toBe(false)
    expect(root.querySelectorAll('[data-screen]')).toHaveLength(1)
    expect(events).toEqual(['mounted login', 'mounted install'])
    navigator.newRoot('logout')
    await settle()
    expect(root.querySelector('[data-screen="logout"] .page')?.textContent).toBe('logout')
    expect(root.querySelectorAll('[data-screen]')).toHaveLength(1)
  })

  it('selects the bar item of the screen shown, however it was opened', async () => {
    const { navigator, root } = mountShell(async (name) => moduleOf(() => ({ text: name })))
    // Queries at each call, so it reads the bar as it stands after the latest navigation.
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
