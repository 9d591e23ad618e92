// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick, ref, type App } from 'vue'
import { useScrollToTop } from './layoutContent'

/** A content area whose scroll position is counted: every read and every write. */
function scrollArea(start = 0) {
  const el = document.createElement('div')
  let top = start
  const reads = vi.fn()
  const writes = vi.fn()
  Object.defineProperty(el, 'scrollTop', {
    get: () => (reads(), top),
    set: (v: number) => (writes(v), (top = v)),
  })
  return {
    el,
    reads,
    writes,
    /** The user scrolls to `to`: the position changes and the area says so. */
    scroll(to: number) {
      top = to
      el.dispatchEvent(new Event('scroll'))
    },
  }
}

let app: App | undefined
afterEach(() => app?.unmount())

function plainLayout(area: HTMLElement) {
  const opening = ref(1)
  app = createApp(
    defineComponent({
      setup() {
        const content = useScrollToTop(() => opening.value)
        content.value = area
        return () => h('div')
      },
    }),
  )
  app.mount(document.createElement('div'))
  return { opening }
}

/** A layout whose content is Ionic's content, held as its Vue component or as the element itself. */
function layout(area: HTMLElement | undefined, held: 'component' | 'element' = 'component') {
  const opening = ref(1)
  const scrollToTop = vi.fn(() => Promise.resolve())
  const contentEl = Object.assign(document.createElement('ion-content'), {
    scrollToTop,
    getScrollElement: area ? () => Promise.resolve(area) : undefined,
  })
  // As in Ionic's content, the area is the scroll part of its shadow root.
  if (area) {
    area.setAttribute('part', 'scroll')
    contentEl.attachShadow({ mode: 'open' }).append(area)
  }
  app = createApp(
    defineComponent({
      setup() {
        const content = useScrollToTop(() => opening.value)
        content.value = held === 'component' ? { $el: contentEl } : contentEl
        return () => h('div')
      },
    }),
  )
  app.mount(document.createElement('div'))
  return { opening, scrollToTop }
}

const settle = async () => {
  for (let i = 0; i < 3; i++) await nextTick()
}

describe('useScrollToTop', () => {
  it('leaves an area at its top alone at each opening, without asking where it is', async () => {
    const area = scrollArea()
    const { opening } = layout(area.el)
    await settle()
    area.reads.mockClear()
    for (let i = 0; i < 3; i++) {
      opening.value++
      await nextTick()
    }
    expect(area.reads).not.toHaveBeenCalled()
    expect(area.writes).not.toHaveBeenCalled()
  })

  it.each(['component', 'element'] as const)(
    'puts a scrolled area back to its top at the next opening, and only then (content held as its %s)',
    async (held) => {
      const area = scrollArea()
      const { opening } = layout(area.el, held)
      await settle()
      area.scroll(240)
      opening.value++
      await nextTick()
      expect(area.writes.mock.calls).toEqual([[0]])
      opening.value++
      await nextTick()
      expect(area.writes).toHaveBeenCalledTimes(1)
      // Scrolled down and back up by the user: nothing to put back.
      area.scroll(80)
      area.scroll(0)
      opening.value++
      await nextTick()
      expect(area.writes).toHaveBeenCalledTimes(1)
    },
  )

  it('follows a plain scrolling element as the area alike', async () => {
    const area = scrollArea()
    const { opening } = plainLayout(area.el)
    await settle()
    opening.value++
    await nextTick()
    area.scroll(300)
    opening.value++
    await nextTick()
    expect(area.writes.mock.calls).toEqual([[0]])
    expect(area.reads).toHaveBeenCalledTimes(1) // in the scroll event, not at the openings
  })

  it('asks the content to scroll to its top while its area is not known yet', async () => {
    const { opening, scrollToTop } = layout(undefined)
    opening.value++
    await nextTick()
    expect(scrollToTop).toHaveBeenCalledWith(0)
  })
})
