import { ref, watch, type Ref } from 'vue'
import type { ScreenContext } from '../../core/shell/screen'

/** A refusal of the form that is about one field: the page marks that field and puts the focus there. */
export interface FieldRefusal {
  /** The field, by the name its page gives its control (`data-field`). */
  field: string
  /** The refusal's text, shown as the toast and under the field. */
  message: string
}

/**
 * The refusals of a form that each name one field. A refusal shows its toast as before and names
 * its field until that field's value changes or the form is sent again (`clear`).
 */
export function fieldRefusals(toast: ScreenContext['toast'], fields: Record<string, Ref<unknown>>) {
  const refused = ref<FieldRefusal>()
  for (const [field, value] of Object.entries(fields)) {
    // At once: an edit made just before a send must not take away that send's refusal.
    watch(
      value,
      () => {
        if (refused.value?.field === field) refused.value = undefined
      },
      { flush: 'sync' },
    )
  }
  return {
    refused,
    /** Shows the refusal's toast and names `field` as the one to correct. */
    refuse(field: string, message: string) {
      toast.error(message)
      refused.value = { field, message }
    },
    clear() {
      refused.value = undefined
    },
  }
}

/** The text under `field` while a refusal names it. */
export function refusalOf(refused: FieldRefusal | undefined, field: string): string | undefined {
  return refused?.field === field ? refused.message : undefined
}
