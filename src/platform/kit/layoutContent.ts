import { shallowRef, watch, type ShallowRef } from 'vue'

type ContentElement = HTMLElement & { scrollToTop?: (duration?: number) => Promise<void> }

/**
 * For a layout kept across openings: the ref for its IonContent, scrolled back to the top when
 * `opening` changes, so that every screen starts at its top as a newly made one would.
 */
export function useScrollToTop(opening: () => number): ShallowRef<{ $el: ContentElement } | undefined> {
  const content = shallowRef<{ $el: ContentElement }>()
  watch(opening, () => void content.value?.$el.scrollToTop?.(0))
  return content
}
