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
vi.mock('@ionic/core/components/ion-radio.js', () => standIn('ion-radio'))
vi.mock('@ionic/core/components/ion-radio-group.js', () => standIn('ion-radio-group'))
vi.mock('@ionic/core/components/ion-tab-bar.js', () => standIn('ion-tab-bar'))
vi.mock('@ionic/core/components/ion-tab-button.js', () => standIn('ion-tab-button'))
vi.mock('@ionic/core/components/ion-toolbar.js', () => standIn('ion-toolbar'))
vi.mock('ionicons/components/ion-icon.js', () => standIn('ion-icon'))

const { warmUpIonic } = await import('./ionicWarmUp')

afterEach(() => {
  document.body.replaceChildren()
})

describe('warmUpIonic', () => {
  it('draws hidden samples of the elements, waits for every one, and then takes them away', async () => {
    const root = document.createElement('ion-app')
    root.append(document.createElement('main'))
    document.body.append(root)
    let done = false
    const warming = warmUpIonic(root).then(() => (done = true))

    const box = root.lastElementChild as HTMLElement
    expect(box.getAttribute('aria-hidden')).toBe('true')
    expect(box.inert).toBe(true)
    expect(box.style.visibility).toBe('hidden')
    expect(box.querySelector('ion-tab-bar ion-tab-button ion-icon')).not.toBeNull()
    expect(box.querySelector('ion-header ion-toolbar ion-button')).not.toBeNull()
    expect(new Set(defined)).toEqual(new Set([...box.querySelectorAll('*')].map((el) => el.localName)))
    // The bar's four drawings and the back arrow, each shown once so that it is read and kept.
    const drawings = [...box.querySelectorAll('ion-icon')].map((el) => (el as { icon?: string }).icon)
    expect(drawings.filter(Boolean).sort()).toEqual([car, search, removeCircle, settings, arrowBack].sort())

    // Until the last element is ready, the samples stay.
    pending.slice(1).forEach((ready) => ready())
    await new Promise((resolve) => setTimeout(resolve, 30))
    expect(done).toBe(false)
    expect(root.contains(box)).toBe(true)
    pending[0]!()
    await warming
    expect(root.contains(box)).toBe(false)
    expect([...root.children].map((el) => el.localName)).toEqual(['main'])
  })
})
