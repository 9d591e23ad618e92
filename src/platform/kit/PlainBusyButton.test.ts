// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, nextTick, ref, type App } from 'vue'
import PlainBusyButton from './PlainBusyButton.vue'

let app: App | undefined
afterEach(() => {
  app?.unmount()
  document.body.replaceChildren()
})

/** A send button as a screen writes it: a look, `data-submit`, an icon and a text. */
function mount() {
  // The render function reads this ref, so setting it redraws the button.
  const busy = ref(false)
  // An object, so that the count stays current after destructuring; a bare number would be copied
  // at its first value.
  const clicks = { count: 0 }
  const root = document.body.appendChild(document.createElement('div'))
  app = createApp({
    render: () =>
      h(
        PlainBusyButton,
        {
          class: 'plain-button-solid plain-button-inline',
          busy: busy.value,
          'data-submit': '',
          onClick: () => clicks.count++,
        },
        { icon: () => h('svg', { class: 'the-icon' }), default: () => 'Continue' },
      ),
  })
  app.mount(root)
  // Looked up once. The tests keep using this element across busy changes, so the component has to
  // update its button and not replace it.
  return { busy, clicks, button: root.querySelector('button')! }
}

describe('PlainBusyButton', () => {
  it('is a native button in the look it is given, carrying the attributes given to it', () => {
    const { button } = mount()
    // A native button without a type defaults to 'submit', so the component has to set it.
    expect(button.type).toBe('button')
    // The component's own class comes first and the caller's look is added after it.
    expect([...button.classList]).toEqual(['plain-button', 'plain-button-solid', 'plain-button-inline'])
    expect(button.hasAttribute('data-submit')).toBe(true)
    expect(button.textContent).toBe('Continue')
  })

  it('while busy is inactive, says so and shows the spinner in place of its icon; then is as before', async () => {
    const { busy, clicks, button } = mount()
    const state = () => ({
      disabled: button.disabled,
      ariaBusy: button.getAttribute('aria-busy'),
      icon: button.querySelector('.the-icon') !== null,
      spinner: button.querySelector('.busy-spinner') !== null,
      text: button.textContent,
    })
    // Compared both before and after the busy spell, so anything left over from it, such as
    // aria-busy, would fail.
    const idle = { disabled: false, ariaBusy: null, icon: true, spinner: false, text: 'Continue' }
    expect(state()).toEqual(idle)
    button.click()
    expect(clicks.count).toBe(1)

    busy.value = true
    await nextTick()
    expect(state()).toEqual({
      disabled: true,
      ariaBusy: 'true',
      icon: false,
      spinner: true,
      text: 'Continue',
    })
    // A disabled button drops the click, so the count stays at 1 although the handler is still
    // attached.
    button.click()
    expect(clicks.count).toBe(1)

    busy.value = false
    await nextTick()
    expect(state()).toEqual(idle)
    button.click()
    expect(clicks.count).toBe(2)
  })
})
