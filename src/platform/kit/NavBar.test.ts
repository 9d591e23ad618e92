// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick, ref, type App, type FunctionalComponent } from 'vue'
import { BAR_SELECTION_KEY } from './keys'
import NavBar from './NavBar'

// Ionic's icon and label as the bar draws them (ionElement.ts), each drawing counted.
const renders = vi.hoisted(() => ({ icon: 0, label: 0 }))
/**
 * Hoisted because vi.mock factories run before the file's ordinary imports, which is also why
 * ionElement is imported inside. The wrapper adds one to its counter on each render and then draws
 * the real element, so a count rises only when Vue renders that icon or label again.
 */
const counted = vi.hoisted(() => async (tag: string, key: 'icon' | 'label'): Promise<FunctionalComponent> => {
  const { ionElement } = await import('./ionElement')
  const element = ionElement(tag, () => undefined)
  const drawn: FunctionalComponent = (props, ctx) => (renders[key]++, element(props, ctx))
  // The wrapper declares no props, so it already hands every attribute on in `props`; inheriting
  // would merge class, style and listeners onto the element a second time.
  drawn.inheritAttrs = false
  return drawn
})
vi.mock('./ionElements', async () => ({ IonIconElement: await counted('ion-icon', 'icon') }))
vi.mock('./barElements', async () => ({ IonLabelElement: await counted('ion-label', 'label') }))
vi.mock('@ionic/core/components/ion-tab-bar.js', () => ({ defineCustomElement: () => undefined }))
vi.mock('@ionic/core/components/ion-tab-button.js', () => ({ defineCustomElement: () => undefined }))

let app: App | undefined
afterEach(() => {
  app?.unmount()
  renders.icon = renders.label = 0
})

function mountBar(root: HTMLElement) {
  const screen = ref('install')
  const opened: string[] = []
  app = createApp(
    defineComponent({
      // `screen.value` is read inside the render function, so assigning the ref renders the parent
      // again and passes the bar a new prop without remounting it.
      setup: () => () => h(NavBar, { screen: screen.value, onOpen: (r: string) => opened.push(r) }),
    }),
  )
  // Must come before the mount, since the bar injects the selection during its setup.
  app.provide(BAR_SELECTION_KEY, ref('install'))
  app.mount(root)
  return { screen, opened }
}

/**
 * Returns a list rather than one name, so two items marked at once would fail the comparison.
 */
const selected = (root: HTMLElement) =>
  [...root.querySelectorAll('ion-tab-button')]
    // Ionic's element is not defined here: the value lands in the attribute.
    .filter((b) => b.getAttribute('selected') === 'true')
    .map((b) => b.getAttribute('tab'))

describe('NavBar', () => {
  it('follows the screen shown, and leaves the items’ icons and labels as drawn', async () => {
    const root = document.createElement('div')
    const { screen, opened } = mountBar(root)
    expect([...root.querySelectorAll('ion-tab-button ion-label')].map((s) => s.textContent)).toEqual([
      'New Install',
      'Search',
      'Uninstall',
      'Settings',
    ])
    expect(selected(root)).toEqual(['install'])
    expect(renders).toEqual({ icon: 4, label: 4 })

    // 'install2' is no item's screen, so the selection stays on 'settings' for that step, until
    // 'install' moves it.
    for (const name of ['search', 'Uninstall', 'settings', 'install2', 'install']) {
      screen.value = name
      // Lets each change render by itself; without the wait the five assignments would collapse
      // into one update.
      await nextTick()
    }
    expect(selected(root)).toEqual(['install'])
    screen.value = 'settings'
    await nextTick()
    expect(selected(root)).toEqual(['settings'])
    // Six openings later, still the first drawing of each.
    expect(renders).toEqual({ icon: 4, label: 4 })

    // The test's `onOpen` only records, so `screen` is still 'settings' here: the new selection
    // comes from the click handler itself.
    root.querySelector<HTMLElement>('ion-tab-button[tab="search"]')!.click()
    await nextTick()
    expect(opened).toEqual(['search'])
    expect(selected(root)).toEqual(['search'])
  })

  it('offers each item to the keyboard: a link that Enter (its click) or Space opens', async () => {
    const root = document.createElement('div')
    const { opened } = mountBar(root)
    const item = (tab: string) => root.querySelector<HTMLElement>(`ion-tab-button[tab="${tab}"]`)!
    expect([...root.querySelectorAll('ion-tab-button')].map((b) => b.getAttribute('href'))).toEqual([
      '#install',
      '#search',
      '#Uninstall',
      '#settings',
    ])
    // Without `cancelable`, preventDefault would have no effect and `defaultPrevented` would stay
    // false.
    const down = new KeyboardEvent('keydown', { key: ' ', cancelable: true })
    item('Uninstall').dispatchEvent(down)
    // Space would scroll the page: it is kept for the item.
    expect(down.defaultPrevented).toBe(true)
    item('Uninstall').dispatchEvent(new KeyboardEvent('keyup', { key: ' ' }))
    // Releasing Enter must open nothing, so 'settings' is absent from `opened` below.
    item('settings').dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }))
    await nextTick()
    expect(opened).toEqual(['Uninstall'])
    expect(selected(root)).toEqual(['Uninstall'])
  })
})
