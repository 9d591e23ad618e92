// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick, type App } from 'vue'
import Gallery from './Gallery.vue'

vi.mock('@ionic/vue', () => ({
  IonIcon: defineComponent({
    setup:
      (_, { attrs }) =>
      () =>
        h('ion-icon', attrs),
  }),
}))

let app: App | undefined
let root: HTMLElement
/**
 * Shared by all mounts; it is emptied in place because the onHold closure pushes into this same
 * array.
 */
const holds: number[] = []

async function mount(images: string[]) {
  root = document.createElement('div')
  document.body.append(root)
  app = createApp({ render: () => h(Gallery, { images, height: 300, onHold: (i: number) => holds.push(i) }) })
  app.mount(root)
  await nextTick()
}

const item = (index: number) => root.querySelector<HTMLElement>(`.gallery-item[data-index="${index}"]`)!
/**
 * The events bubble, so a listener on an ancestor of the slide gets them too. The default point
 * (10, 10) is where each press starts, and moves are measured from it.
 */
const pointer = (el: HTMLElement, type: string, x = 10, y = 10) =>
  el.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, clientY: y }))

beforeEach(() => {
  // The fake clock has to be in place before a press starts, or the hold timer would run on real
  // time and advancing would not reach it.
  vi.useFakeTimers()
  holds.length = 0
})
afterEach(() => {
  app?.unmount()
  root.remove()
  vi.useRealTimers()
})

describe('Gallery', () => {
  it('shows one slide per picture, in order, with the given height', async () => {
    await mount(['/a.jpg', '/b.jpg', '/c.jpg'])
    expect([...root.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      '/a.jpg',
      '/b.jpg',
      '/c.jpg',
    ])
    expect(root.querySelector<HTMLElement>('.gallery')!.style.height).toBe('300px')
    expect(root.querySelector('.swiper-button-next, .swiper-button-prev')).toBeNull()
  })

  it('puts a placeholder where a picture fails to load, keeping the others', async () => {
    await mount(['/a.jpg', '/b.jpg'])
    root.querySelectorAll('img')[0]!.dispatchEvent(new Event('error'))
    await nextTick()
    expect(item(0).querySelector('img')).toBeNull()
    expect(item(0).querySelector('[aria-label="Picture not available"]')).not.toBeNull()
    expect(item(1).querySelector('img')!.getAttribute('src')).toBe('/b.jpg')
  })

  it('emits hold with the index after a press of 750 ms, not before', async () => {
    await mount(['/a.jpg', '/b.jpg'])
    pointer(item(1), 'pointerdown')
    // 749 ms and then 1 ms more pin the limit from both sides: nothing is emitted at 749, and
    // index 1 is emitted at 750.
    vi.advanceTimersByTime(749)
    expect(holds).toEqual([])
    vi.advanceTimersByTime(1)
    expect(holds).toEqual([1])
    pointer(item(1), 'pointerup')
    // The finger has stayed down past the limit once; neither the release nor further time may
    // emit a second hold.
    vi.advanceTimersByTime(1000)
    expect(holds).toEqual([1])
  })

  it.each([
    ['released early', (el: HTMLElement) => pointer(el, 'pointerup')],
    ['moved away (a swipe)', (el: HTMLElement) => pointer(el, 'pointermove', 60, 10)],
    ['cancelled', (el: HTMLElement) => pointer(el, 'pointercancel')],
  ])('a press that is %s is no hold', async (_, interrupt) => {
    await mount(['/a.jpg'])
    pointer(item(0), 'pointerdown')
    // The interruption comes at 400 ms, before the limit. The 1000 ms that follow bring the total
    // to 1400, so a timer left running would show up as a hold.
    vi.advanceTimersByTime(400)
    interrupt(item(0))
    vi.advanceTimersByTime(1000)
    expect(holds).toEqual([])
  })

  it('a finger that trembles a little still holds', async () => {
    await mount(['/a.jpg'])
    pointer(item(0), 'pointerdown')
    // From (10, 10) to (14, 13) is 4 px across and 3 px down, 5 px in all, which must not cancel
    // the hold. The swipe above moves 50 px.
    pointer(item(0), 'pointermove', 14, 13)
    vi.advanceTimersByTime(750)
    expect(holds).toEqual([0])
  })
})
