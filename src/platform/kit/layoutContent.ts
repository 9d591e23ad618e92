import { markRaw, onBeforeUnmount, shallowRef, watch, type Component, type ShallowRef } from 'vue'

type ContentElement = HTMLElement & {
  scrollToTop?: (duration?: number) => Promise<void>
  getScrollElement?: () => Promise<HTMLElement>
}

/**
 * A layout's scroll area: Ionic's IonContent (its Vue component), Ionic's ion-content element, or an
 * element that scrolls itself.
 */
export type ScrollArea = { $el: ContentElement } | ContentElement

/**
 * For a layout kept across openings: the ref for its scroll area, scrolled back to the top when
 * `opening` changes, so that every screen starts at its top as a newly made one would.
 *
 * The watcher runs before the layout renders the next screen. The area (an ion-content's is its
 * shadow part "scroll") is set right then, and only when it is not at the top already: setting it
 * once the next screen's elements are in would make the browser lay out that half-built screen at
 * once, only to lay it out again for the frame. Whether it is at the top is known from the area's
 * own scroll events: reading its position at the tap would make the browser bring the page's
 * style and layout up to date there and then, in the task that builds the next screen.
 */
export function useScrollToTop(opening: () => number): ShallowRef<ScrollArea | undefined> {
  const content = shallowRef<ScrollArea>()
  let area: HTMLElement | undefined
  // An area just made is at its top.
  let atTop = true
  const scrolled = () => {
    if (area) atTop = area.scrollTop === 0
  }
  const follow = (el: HTMLElement) => {
    if (el === area) return
    area?.removeEventListener('scroll', scrolled)
    area = el
    el.addEventListener('scroll', scrolled, { passive: true })
  }
  const elementOf = (held: ScrollArea | undefined) => (held instanceof HTMLElement ? held : held?.$el)
  watch(content, (held) => {
    if (held instanceof HTMLElement && held.tagName !== 'ION-CONTENT') follow(held)
    else void elementOf(held)?.getScrollElement?.().then(follow)
  })
  watch(opening, () => {
    if (!area) {
      void elementOf(content.value)?.scrollToTop?.(0)
    } else if (!atTop) {
      area.scrollTop = 0
      atTop = true
    }
  })
  onBeforeUnmount(() => area?.removeEventListener('scroll', scrolled))
  return content
}

/**
 * A layout out of the start-up bundle: loading it gives a promise, and once loaded the component
 * itself, so that an opening needs no task of its own to wait for it.
 */
function lazyLayout(load: () => Promise<{ default: unknown }>): () => Component | Promise<Component> {
  let loaded: Component | undefined
  let loading: Promise<Component> | undefined
  return () => {
    if (loaded) return loaded
    loading ??= load().then(
      (m) => (loaded = markRaw(m.default as Component)),
      (error: unknown) => {
        loading = undefined
        throw error
      },
    )
    return loading
  }
}

/** The layout with the bar, needed only after sign-in. */
export const layoutWithBar = lazyLayout(() => import('./LayoutWithBar.vue'))
