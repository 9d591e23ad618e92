import { defineComponent, h, markRaw, shallowRef, watch, type Component, type ShallowRef } from 'vue'

// Ionic's modal (its element, animations, gestures) is needed only once a popup opens, so its
// code is fetched then rather than with the screen that holds the popup.
let modal: Component | undefined
let loading: Promise<Component> | undefined
function loadModal(): Promise<Component> {
  loading ??= import('./ionModal').then(
    (m) => (modal = markRaw(m.IonModal as Component)),
    (error: unknown) => {
      loading = undefined // the next opening tries again
      throw error
    },
  )
  return loading
}

/**
 * IonModal, with the same props, events and slots, whose code loads when `isOpen` first turns
 * true. Until then it renders nothing (a closed modal shows nothing either).
 */
export const LazyIonModal = defineComponent({
  name: 'LazyIonModal',
  inheritAttrs: false,
  props: { isOpen: { type: Boolean, default: false } },
  setup(props, { attrs, slots }) {
    const loaded: ShallowRef<Component | undefined> = shallowRef(modal)
    watch(
      () => props.isOpen,
      (open) => {
        if (open && !loaded.value)
          loadModal().then(
            (m) => {
              loaded.value = m
            },
            () => undefined, // left closed; the next opening loads again
          )
      },
      { immediate: true },
    )
    return () => (loaded.value ? h(loaded.value, { ...attrs, isOpen: props.isOpen }, slots) : null)
  },
})
