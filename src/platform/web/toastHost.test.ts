// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { showToast } from './toastHost'

// happy-dom lays nothing out: each element's box is given in `data-box` ("top bottom"), a toast's by
// the top the host gave it; the window is 400 x 800 px.
const TOAST_HEIGHT = 60
function boxOf(el: Element): DOMRect {
  const el_ = el as HTMLElement
  if (el_.dataset.toast !== undefined) {
    const top = parseFloat(el_.style.top) || 0
    return new DOMRect(8, top, 384, TOAST_HEIGHT)
  }
  const [top, bottom] = (el_.dataset.box ?? '0 0').split(' ').map(Number)
  return new DOMRect(16, top, bottom! > top! ? 368 : 0, bottom! - top!)
}
const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)))
const toastTop = () => parseFloat(document.querySelector<HTMLElement>('[data-toast]')!.style.top)

beforeEach(() => {
  // The toasts' display times only; frames run as the browser's.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    return boxOf(this)
  })
  Object.defineProperty(window, 'innerHeight', { value: 800, configurable: true })
  Object.defineProperty(window, 'innerWidth', { value: 400, configurable: true })
  document.body.innerHTML =
    '<ion-app><div class="ion-page" data-screen="install"><button data-box="700 748">Continue</button></div></ion-app>'
})
afterEach(() => {
  // Every toast ends its display time.
  vi.runAllTimers()
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.replaceChildren()
})

describe('toast placement', () => {
  it('is placed when shown, kept while the page changes, and placed again when the screen changes', async () => {
    showToast({ message: 'Serial Number must be numeric', kind: 'error', durationMs: 60_000 })
    // The bottom of the window (800 - 8 - 60) holds "Continue": just above it.
    expect(toastTop()).toBe(632)

    // A button appears under the toast on the same screen: the toast stays where it was placed.
    const page = document.querySelector('[data-screen]')!
    page.insertAdjacentHTML('beforeend', '<button data-box="600 660">Retry</button>')
    await frame()
    await frame()
    expect(toastTop()).toBe(632)

    // Another screen: placed again, clear of both buttons.
    page.setAttribute('data-screen', 'install2')
    await frame()
    await frame()
    expect(toastTop()).toBe(532)
  })

  it('keeps out of the navigation bar', async () => {
    document
      .querySelector('[data-screen]')!
      .insertAdjacentHTML('beforeend', '<ion-tab-bar data-box="744 800"></ion-tab-bar>')
    document.querySelector('button')!.dataset.box = '100 148'
    showToast({ message: 'Photo Removed', kind: 'success', durationMs: 60_000 })
    // Just above the bar.
    expect(toastTop()).toBe(744 - 8 - TOAST_HEIGHT)
  })
})
