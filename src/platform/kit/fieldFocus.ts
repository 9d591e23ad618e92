import { nextTick, onMounted, ref, watch, type Directive, type Ref } from 'vue'

type Focusable = HTMLElement & { setFocus?: () => Promise<void> }

/** Puts the focus on the control named `field` (`data-field`) in `scope`: Ionic's through its own call. */
export async function focusField(scope: ParentNode | undefined, field: string): Promise<void> {
  const control = scope?.querySelector<Focusable>(`[data-field="${CSS.escape(field)}"]`)
  if (!control) return
  if (control.localName.includes('-')) await customElements.whenDefined(control.localName)
  if (typeof control.setFocus === 'function') await control.setFocus()
  // A row that opens a list (an ion-item button): its native button.
  else (control.shadowRoot?.querySelector<HTMLElement>('button, a[href]') ?? control).focus()
}

/**
 * Moves the focus to the field that the form's last refusal names, each time one does. Returns the
 * ref to put on the form's root element.
 */
export function useRefusalFocus(refused: () => { field: string } | undefined): Ref<HTMLElement | undefined> {
  const root = ref<HTMLElement>()
  onMounted(() =>
    watch(refused, (next) => {
      if (next) void nextTick(() => focusField(root.value, next.field))
    }),
  )
  return root
}

function markInvalid(el: HTMLElement, invalid: boolean): void {
  el.classList.toggle('ion-invalid', invalid)
  el.classList.toggle('ion-touched', invalid)
}

/**
 * `v-invalid`: marks one of Ionic's fields invalid as Ionic reads it (`ion-invalid` with
 * `ion-touched`: its error text shows). Set on the element's own classes, which a bound class
 * would overwrite.
 */
export const vInvalid: Directive<HTMLElement, boolean> = {
  mounted: (el, { value }) => markInvalid(el, value),
  updated: (el, { value }) => markInvalid(el, value),
}
