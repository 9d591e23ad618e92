// @vitest-environment happy-dom
import { arrowBack, car, removeCircle, search, settings } from 'ionicons/icons'
import { afterEach, describe, expect, it, vi } from 'vitest'

// Stand-ins for Ionic's elements: each is ready when the test says so.
const pending: (() => void)[] = []
const defined: string[] = []
function standIn(tag: string) {
  return {
    defineCustomElement: () => {
      if (customElements.get(tag)) return
      defined.push(tag)
      customElements.define(
        tag,
        class extends HTMLElement {
          componentOnReady() {
            return new Promise<void>((resolve) => pending.push(resolve))
          }
        },
      )
    },
  }
}
vi.mock('@ionic/core/components/ion-button.js', () => standIn('ion-button'))
vi.mock('@ionic/core/components/ion-buttons.js', () => standIn('ion-buttons'))
vi.mock('@ionic/core/components/ion-content.js', () => standIn('ion-content'))
vi.mock('@ionic/core/components/ion-header.js', () => standIn('ion-header'))
vi.mock('@ionic/core/components/ion-input.js', () => standIn('ion-input'))
vi.mock('@ionic/core/components/ion-item.js', () => standIn('ion-item'))
vi.mock('@ionic/core/components/ion-label.js', () => standIn('ion-label'))
vi.mock('@ionic/core/components/ion-list.js', () => standIn('ion-list'))
vi.mock('@ionic/core/components/ion-list-header.js', () => standIn('ion-list-header'))
vi.mock('@ionic/core/components/ion-radio.js', () => standIn('ion-radio'))
vi.mock('@ionic/core/components/ion-radio-group.js', () => standIn('ion-radio-group'))
vi.mock('@ionic/core/components/ion-range.js', () => standIn('ion-range'))
vi.mock('@ionic/core/components/ion-tab-bar.js', () => standIn('ion-tab-bar'))
vi.mock('@ionic/core/components/ion-tab-button.js', () => standIn('ion-tab-button'))
vi.mock('@ionic/core/components/ion-toggle.js', () => standIn('ion-toggle'))
vi.mock('@ionic/core/components/ion-toolbar.js', () => standIn('ion-toolbar'))
vi.mock('ionicons/components/ion-icon.js', () => standIn('ion-icon'))

const { warmUpIonic } = await import('./ionicWarmUp')

afterEach(() => {
  document.body.replaceChildren()
})

/** Lets the warm-up run until it waits for its next pause or for an element. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30))

describe('warmUpIonic', () => {
  it('draws hidden samples a group at a time, each after a pause, and takes each away when it is drawn', async () => {
    const root = document.createElement('ion-app')
    root.append(document.createElement('main'))
    document.body.append(root)
    let pauses = 0
    let resume: (() => void) | undefined
    const pause = () => new Promise<void>((resolve) => (pauses++, (resume = resolve)))
    let done = false
    const warming = warmUpIonic(root, pause).then(() => (done = true))

    const drawn: string[][] = []
    const drawings: (string | undefined)[] = []
    for (;;) {
      await settle()
      if (done) break
      // Nothing is drawn before the pause has ended.
      expect(root.children).toHaveLength(1)
      resume!()
      await settle()
      const box = root.lastElementChild as HTMLElement
      expect(box.getAttribute('aria-hidden')).toBe('true')
      expect(box.inert).toBe(true)
      expect(box.style.visibility).toBe('hidden')
      const elements = [...box.querySelectorAll('*')]
      drawn.push(elements.map((el) => el.localName))
      drawings.push(...[...box.querySelectorAll('ion-icon')].map((el) => (el as { icon?: string }).icon))
      // Until its last element is ready, a group stays, and the next one waits.
      const ready = pending.splice(0)
      expect(ready).toHaveLength(elements.length)
      ready.slice(1).forEach((r) => r())
      await settle()
      expect(root.contains(box)).toBe(true)
      expect(pauses).toBe(drawn.length)
      ready[0]!()
      await settle()
      expect(root.contains(box)).toBe(false)
    }
    await warming
    expect([...root.children].map((el) => el.localName)).toEqual(['main'])
    // Several groups, each smaller than the whole, between them every element that was defined.
    expect(drawn.length).toBeGreaterThan(2)
    expect(new Set(drawn.flat())).toEqual(new Set(defined))
    expect(drawn.some((group) => group.includes('ion-tab-bar') && group.includes('ion-tab-button'))).toBe(
      true,
    )
    expect(drawn.some((group) => group.includes('ion-header') && group.includes('ion-button'))).toBe(true)
    // The settings and search screens' own controls, whose first drawing is the costliest.
    for (const tag of ['ion-radio-group', 'ion-radio', 'ion-list-header', 'ion-range', 'ion-toggle'])
      expect(drawn.flat()).toContain(tag)
    // The bar's four drawings and the back arrow, each shown once so that it is read and kept.
    expect(drawings.filter(Boolean).sort()).toEqual([car, search, removeCircle, settings, arrowBack].sort())
  })
})
