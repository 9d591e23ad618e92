import { markRaw, shallowRef, watch, type Component, type ShallowRef } from 'vue'

type ContentElement = HTMLElement & { scrollToTop?: (duration?: number) => Promise<void> }

/**
 * For a layout kept across openings: the ref for its IonContent, scrolled back to the top when
 * `opening` changes, so that every screen starts at its top as a newly made one would.
 *
 * The watcher runs before the layout renders the next screen. The content's scroll area (its
 * shadow part "scroll") is set right then, and only when it is not at the top already: setting it
 * once the next screen's elements are in would make the browser lay out that half-built screen
 * at once, only to lay it out again for the frame.
 */
export function useScrollToTop(opening: () => number): ShallowRef<{ $el: ContentElement } | undefined> {
  const content = shallowRef<{ $el: ContentElement }>()
  watch(opening, () => {
    const el = content.value?.$el
    const area = el?.shadowRoot?.querySelector<HTMLElement>('[part="scroll"]')
    if (area) {
      if (area.scrollTop !== 0) area.scrollTop = 0
    } else void el?.scrollToTop?.(0)
  })
  return content
}

let withBar: Component | undefined
let loadingWithBar: Promise<Component> | undefined

/**
 * The layout with the bar, needed only after sign-in and so out of the start-up bundle: loading
 * it gives a promise, and once loaded the component itself, so that an opening needs no task of
 * its own to wait for it.
 */
export function layoutWithBar(): Component | Promise<Component> {
  if (withBar) return withBar
  loadingWithBar ??= import('./LayoutWithBar.vue').then(
    (m) => (withBar = markRaw(m.default as Component)),
    (error: unknown) => {
      loadingWithBar = undefined
      throw error
    },
  )
  return loadingWithBar
}
