// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { createApp, h, nextTick, ref } from 'vue'
import { ionElement } from './ionElement'

/** An element standing in for one of Ionic's: a `value` setting, its own class, its own events. */
class ProbeElement extends HTMLElement {
  value: unknown = undefined
  connectedCallback() {
    this.classList.add('hydrated')
  }
}

describe('ionElement', () => {
  it("defines the element on its first drawing only, and passes settings, attributes and Ionic's events", async () => {
    const define = vi.fn(() => {
      if (!customElements.get('probe-element')) customElements.define('probe-element', ProbeElement)
    })
    const Probe = ionElement('probe-element', define)
    expect(define).not.toHaveBeenCalled()

    const value = ref('Road')
    const changes: unknown[] = []
    // In the page, where the element comes alive.
    const root = document.body.appendChild(document.createElement('div'))
    const app = createApp({
      render: () =>
        h('div', [
          h(
            Probe,
            {
              class: 'map-type',
              value: value.value,
              'label-placement': 'end',
              onIonChange: (e: CustomEvent<{ value: string }>) => changes.push(e.detail.value),
            },
            () => 'Satellite',
          ),
          h(Probe, { value: 'second' }),
        ]),
    })
    app.mount(root)
    const [el] = [...root.querySelectorAll('probe-element')] as ProbeElement[]
    expect(define).toHaveBeenCalledTimes(1)
    expect(el!.value).toBe('Road')
    expect(el!.getAttribute('label-placement')).toBe('end')
    expect(el!.textContent).toBe('Satellite')

    el!.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'Satellite' } }))
    expect(changes).toEqual(['Satellite'])

    // Drawn again: the new setting arrives, and the classes the element gave itself stay.
    value.value = 'Satellite'
    await nextTick()
    expect(el!.value).toBe('Satellite')
    expect([...el!.classList]).toEqual(['map-type', 'hydrated'])
    expect(define).toHaveBeenCalledTimes(1)
    app.unmount()
    root.remove()
  })
})
