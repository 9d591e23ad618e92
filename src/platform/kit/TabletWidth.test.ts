// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, nextTick, type App } from 'vue'
import { FakePhone } from '../../core/testing/fakes'
import { PHONE_KEY } from './keys'
import TabletWidth from './TabletWidth.vue'

let app: App | undefined
// Each test mounts an app of its own, which is taken down here; the `?.` covers a test that fails
// before `mount` has assigned one.
afterEach(() => app?.unmount())

function mount(phone: FakePhone): HTMLElement {
  const root = document.createElement('div')
  app = createApp({ render: () => h(TabletWidth, null, () => 'form') })
  app.provide(PHONE_KEY, phone)
  app.mount(root)
  // The root is never attached to the page: classes can be read on a detached tree. Without the
  // block, the `!` lets null through and the test fails at `classList`.
  return root.querySelector<HTMLElement>('.tablet-width')!
}

describe('TabletWidth', () => {
  it('narrows the block on a tablet and follows the device when the window changes', async () => {
    const phone = new FakePhone()
    phone.tablet = true
    const block = mount(phone)
    await nextTick()
    expect(block.classList.contains('is-tablet')).toBe(true)

    phone.tablet = false
    // The flag is changed first, so that whatever reads it during the resize already finds false.
    phone.resize({ width: 390, height: 844 })
    await nextTick()
    expect(block.classList.contains('is-tablet')).toBe(false)
  })
})

describe('TabletWidth at its first drawing', () => {
  it.each([
    [true, true],
    [false, false],
  ])('on a tablet %s the block is narrowed %s as it is made, with no second drawing', (tablet, narrow) => {
    const phone = new FakePhone()
    phone.tablet = tablet
    // No tick: what the first render drew.
    expect(mount(phone).classList.contains('is-tablet')).toBe(narrow)
  })
})
