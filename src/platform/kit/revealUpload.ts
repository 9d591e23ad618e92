import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

/** The upload control's states that bring new buttons (Upload and Cancel; Retry). */
const OFFERING = new Set(['chosen', 'failed'])

type Loading = Element & { componentOnReady?: () => Promise<unknown> }

/**
 * Scrolls a photo upload control of the page into view when it comes to offer its buttons (a photo
 * was chosen, an upload failed), so that they show above the bar without the installer scrolling.
 * Returns the ref to put on an element around the controls.
 */
export function useRevealUpload(): Ref<HTMLElement | undefined> {
  const root = ref<HTMLElement>()
  let watcher: MutationObserver | undefined

  async function reveal(control: HTMLElement) {
    // Ionic's buttons take their size once loaded: the scroll waits for them.
    const buttons = [...control.querySelectorAll<Loading>('ion-button')]
    await customElements.whenDefined('ion-button')
    await Promise.all(buttons.map((b) => b.componentOnReady?.()))
    requestAnimationFrame(() => {
      if (control.isConnected && OFFERING.has(control.dataset.phase ?? ''))
        control.scrollIntoView({ block: 'nearest' })
    })
  }

  onMounted(() => {
    watcher = new MutationObserver((records) => {
      for (const r of records) {
        const control = r.target as HTMLElement
        if (OFFERING.has(control.dataset.phase ?? '') && r.oldValue !== control.dataset.phase)
          void reveal(control)
      }
    })
    if (root.value)
      watcher.observe(root.value, {
        subtree: true,
        attributes: true,
        attributeFilter: ['data-phase'],
        attributeOldValue: true,
      })
  })
  onBeforeUnmount(() => watcher?.disconnect())
  return root
}
