// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, type App } from 'vue'
import { useEnterKey } from './enterKey'

let app: App | undefined
// Unmounting removes the keydown listener that `useEnterKey` put on the document; left there, it
// would also answer the next test's key presses. Clearing `app` keeps a test that unmounts by
// itself from having it done twice, and emptying the body removes the mount root and any stray
// box.
afterEach(() => {
  app?.unmount()
  app = undefined
  document.body.innerHTML = ''
})

/**
 * A screen as the shell shows it, with the Enter key handled while the component is mounted. The
 * boxes: `a`, a check box, a disabled box, `b`, a hidden box, a select, a text area `notes`, and `c`.
 */
function mountScreen(options: { submit?: boolean } = {}) {
  // One spy for each send control, so that a test can tell which of the three was pressed.
  const sent = vi.fn()
  const hiddenSent = vi.fn()
  const disabledSent = vi.fn()
  const Screen = defineComponent({
    setup() {
      useEnterKey()
      return () =>
        h('div', { 'data-screen': 'form' }, [
          h('input', { name: 'a' }),
          h('input', { name: 'agree', type: 'checkbox' }),
          h('input', { name: 'off', disabled: true }),
          h('input', { name: 'b', type: 'tel' }),
          h('div', { style: 'display: none' }, [h('input', { name: 'gone' })]),
          h('select', { name: 'kind' }, [h('option', 'one')]),
          h('textarea', { name: 'notes' }),
          h('input', { name: 'c', type: 'password' }),
          ...(options.submit === false
            ? []
            : [
                // Two variants of the send control, one per platform; only one is shown.
                h('button', { 'data-submit': '', style: 'display: none', onClick: hiddenSent }, 'Send'),
                h('button', { 'data-submit': '', disabled: true, onClick: disabledSent }, 'Send'),
                h('button', { 'data-submit': '', onClick: sent }, 'Send'),
              ]),
        ])
    },
  })
  const root = document.createElement('div')
  // The root has to be in the page: a detached box can't take the focus, and its key events would
  // never bubble up to the listener on the document.
  document.body.appendChild(root)
  app = createApp(Screen)
  app.mount(root)
  const box = (name: string) => document.querySelector<HTMLInputElement>(`[name="${name}"]`)!
  return { box, sent, hiddenSent, disabledSent }
}

function press(el: Element, init: KeyboardEventInit = {}): KeyboardEvent {
  // The event must bubble to reach the document's listener and be cancelable for `preventDefault`
  // to show in `defaultPrevented`. `init` is spread last, so a case can replace even the key.
  // Dispatching is synchronous: the returned event already carries the handler's decision.
  const event = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true, ...init })
  el.dispatchEvent(event)
  return event
}

describe('the Enter key in a text box', () => {
  it('moves on to the next box the installer can type into, in page order', () => {
    const { box, sent } = mountScreen()
    box('a').focus()
    // The usable boxes are `a`, `b`, `notes` and `c`, so Enter at index 0 goes to index 1, and the
    // next press goes from 1 to 2.
    const event = press(box('a'))
    expect(event.defaultPrevented).toBe(true)
    // Past the check box and the disabled box.
    expect(document.activeElement).toBe(box('b'))
    // Past the hidden box and the select, into the text area.
    press(box('b'))
    expect(document.activeElement).toBe(box('notes'))
    expect(sent).not.toHaveBeenCalled()
  })

  it('keeps Enter in a text area for a new line', () => {
    const { box } = mountScreen()
    box('notes').focus()
    // A text area is a place Enter can move to but not one it moves on from: the handler returns
    // at `isTextInput`, before `preventDefault`.
    const event = press(box('notes'))
    expect(event.defaultPrevented).toBe(false)
    expect(document.activeElement).toBe(box('notes'))
  })

  it('in the last box presses the shown, active send control once and lets go of the box', () => {
    const { box, sent, hiddenSent, disabledSent } = mountScreen()
    box('c').focus()
    // `c` has index 3 of four boxes, so there is no next one: the box is blurred first, then the
    // send control is clicked. The search passes over the hidden button and the disabled one and
    // takes the third.
    press(box('c'))
    expect(sent).toHaveBeenCalledTimes(1)
    expect(hiddenSent).not.toHaveBeenCalled()
    expect(disabledSent).not.toHaveBeenCalled()
    expect(document.activeElement).not.toBe(box('c'))
  })

  it('in the last box of a screen without a send control only lets go of the box', () => {
    const { box } = mountScreen({ submit: false })
    box('c').focus()
    const event = press(box('c'))
    // The default is prevented before the handler looks for a next box or a send control, so this
    // holds with neither.
    expect(event.defaultPrevented).toBe(true)
    expect(document.activeElement).not.toBe(box('c'))
  })

  // Each case spreads its own fields over a plain Enter and is stopped by the handler's opening
  // checks, before any box is looked up.
  it.each([
    ['Shift+Enter', { shiftKey: true }],
    ['Enter while a word is being composed', { isComposing: true }],
    ['another key', { key: 'a' }],
  ])('leaves %s alone', (_, init) => {
    const { box } = mountScreen()
    box('a').focus()
    const event = press(box('a'), init)
    expect(event.defaultPrevented).toBe(false)
    expect(document.activeElement).toBe(box('a'))
  })

  it('leaves an Enter that the page has already handled alone', () => {
    const { box } = mountScreen()
    // This listener sits on the box itself, so it runs before the event bubbles to the document,
    // where the handler then finds `defaultPrevented` set.
    box('a').addEventListener('keydown', (e) => e.preventDefault())
    box('a').focus()
    press(box('a'))
    expect(document.activeElement).toBe(box('a'))
  })

  it('does nothing outside a screen', () => {
    mountScreen()
    // A plain input counts as a text box, so what stops the handler here is
    // `closest('[data-screen]')` finding nothing.
    const stray = document.createElement('input')
    document.body.appendChild(stray)
    stray.focus()
    expect(press(stray).defaultPrevented).toBe(false)
    expect(document.activeElement).toBe(stray)
  })

  it('stops listening when the shell is gone', () => {
    const { box } = mountScreen()
    // Taken before unmounting, which removes the screen from the page; a lookup by name would then
    // find nothing.
    const a = box('a')
    app!.unmount()
    app = undefined
    // Back in the page inside its `data-screen` element, the box meets every condition for being
    // handled, so only the removed listener explains the untouched event.
    document.body.appendChild(a.closest('[data-screen]') ?? a)
    a.focus()
    expect(press(a).defaultPrevented).toBe(false)
  })
})

describe('an Ionic text box', () => {
  it('gets the focus through its own setFocus, which puts it in the native input', () => {
    const Screen = defineComponent({
      setup() {
        useEnterKey()
        return () =>
          h('div', { 'data-screen': 'form' }, [h('input', { name: 'a' }), h('ion-input', [h('input')])])
      },
    })
    const root = document.createElement('div')
    document.body.appendChild(root)
    app = createApp(Screen)
    app.config.compilerOptions.isCustomElement = (tag) => tag.startsWith('ion-')
    app.mount(root)
    const host = document.querySelector('ion-input') as HTMLElement & { setFocus?: () => Promise<void> }
    const native = host.querySelector('input')!
    // `ion-input` is not defined as an element here, so the test supplies `setFocus`. The handler
    // looks for it at the key press, so adding it after mounting is early enough.
    host.setFocus = vi.fn(() => {
      native.focus()
      return Promise.resolve()
    })
    const a = document.querySelector<HTMLInputElement>('[name="a"]')!
    a.focus()
    press(a)
    expect(host.setFocus).toHaveBeenCalledTimes(1)
    expect(document.activeElement).toBe(native)
  })
})
