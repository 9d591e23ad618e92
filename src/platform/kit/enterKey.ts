/**
 * The keyboard's Enter key on the screens' forms. In a text box it moves on to the next text box of
 * the shown screen, in page order; in the screen's last box it presses the screen's send control
 * (the button marked `data-submit`), or, on a screen without one, lets go of the box, which closes
 * the keyboard and commits the box's value. A text area keeps Enter for a new line.
 */
import { onBeforeUnmount, onMounted } from 'vue'

type TextBox = HTMLInputElement | HTMLTextAreaElement

/** Input types that take typed text (check boxes, radios, ranges and buttons do not). */
const TEXT_TYPES = new Set(['text', 'search', 'tel', 'url', 'email', 'password', 'number'])

function isTextInput(el: Element): el is HTMLInputElement {
  return el instanceof HTMLInputElement && TEXT_TYPES.has(el.type)
}

function isShown(el: Element): boolean {
  return typeof el.checkVisibility === 'function'
    ? el.checkVisibility({ visibilityProperty: true })
    : el.getClientRects().length > 0
}

/**
 * A box the installer can type into now. Ionic's iOS scroll assist briefly puts an inert copy of a
 * box (`cloned-input`, out of the tab order) beside it; that copy is never a target.
 */
function isUsable(box: TextBox): boolean {
  return (
    !box.disabled &&
    !box.readOnly &&
    box.tabIndex >= 0 &&
    !box.classList.contains('cloned-input') &&
    isShown(box)
  )
}

/** The text boxes of a screen that take input now, in page order. */
export function textBoxes(scope: ParentNode): TextBox[] {
  return [...scope.querySelectorAll('input, textarea')].filter(
    (el): el is TextBox => (el instanceof HTMLTextAreaElement || isTextInput(el)) && isUsable(el),
  )
}

function isDisabled(el: HTMLElement): boolean {
  return (
    ('disabled' in el && el.disabled === true) ||
    el.hasAttribute('disabled') ||
    el.getAttribute('aria-disabled') === 'true'
  )
}

/** The screen's send control: the first shown, active button marked `data-submit`. */
export function sendControl(scope: ParentNode): HTMLElement | undefined {
  return [...scope.querySelectorAll<HTMLElement>('[data-submit]')].find(
    (el) => isShown(el) && !isDisabled(el),
  )
}

/** Puts the focus in a box: through Ionic's own call when the box is an `ion-input`'s native input. */
function focusBox(box: TextBox): void {
  const ionic = box.closest('ion-input') as (HTMLElement & { setFocus?: () => Promise<void> }) | null
  if (typeof ionic?.setFocus === 'function') void ionic.setFocus()
  else box.focus()
}

/** Handles one key press; does nothing unless it is a plain Enter in a text box of a screen. */
export function onEnterKey(event: KeyboardEvent): void {
  if (event.key !== 'Enter' || event.defaultPrevented || event.isComposing) return
  if (event.shiftKey || event.altKey || event.ctrlKey || event.metaKey) return
  const box = event.composedPath()[0] ?? event.target
  if (!(box instanceof Element) || !isTextInput(box)) return
  const scope = box.closest('[data-screen]')
  if (!scope) return
  const boxes = textBoxes(scope)
  const at = boxes.indexOf(box)
  if (at < 0) return
  event.preventDefault()
  const next = boxes[at + 1]
  if (next) {
    focusBox(next)
    return
  }
  box.blur()
  sendControl(scope)?.click()
}

/** Listens for Enter on the whole page while the calling component is mounted. */
export function useEnterKey(): void {
  onMounted(() => document.addEventListener('keydown', onEnterKey))
  onBeforeUnmount(() => document.removeEventListener('keydown', onEnterKey))
}
