import { markRaw, shallowRef, watch, type Component, type ShallowRef } from 'vue'

type ContentElement = HTMLElement & { scrollToTop?: (duration?: number) => Promise<void> }

/** A layout's scroll area: Ionic's IonContent (its component), or a plain element that scrolls. */
export type ScrollArea = { $el: ContentElement } | HTMLElement

/**
 * For a layout kept across openings: the ref for its scroll area, scrolled back to the top when
 * `opening` changes, so that every screen starts at its top as a newly made one would.
 *
 * The watcher runs before the layout renders the next screen. An IonContent's scroll area (its
 * shadow part "scroll") is set right then, and only when it is not at the top already: setting it
 * once the next screen's elements are in would make the browser lay out that half-built screen
 * at once, only to lay it out again for the frame.
 */
export function useScrollToTop(opening: () => number): ShallowRef<ScrollArea | undefined> {
  const content = shallowRef<ScrollArea>()
  watch(opening, () => {
    const held = content.value
    if (held instanceof HTMLElement) {
      if (held.scrollTop !== 0) held.scrollTop = 0
      return
    }
    const el = held?.$el
    const area = el?.shadowRoot?.querySelector<HTMLElement>('[part="scroll"]')
    if (area) {
      if (area.scrollTop !== 0) area.scrollTop = 0
    } else void el?.scrollToTop?.(0)
  })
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

/** The layout without the bar for pages drawn with Ionic's elements. */
export const layoutWithoutBar = lazyLayout(() => import('./LayoutWithoutBar.vue'))
