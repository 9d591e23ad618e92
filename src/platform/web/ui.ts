import { toastTop } from '../kit/placement'
import type { ActionSheetButton, ToastKind, ToastRequest, Ui } from '../ports'

const COLOURS: Record<ToastKind, string> = { error: 'danger', success: 'success', info: 'primary' }

// One import each, shared by every call: toasts asked for together then show in the order asked.
let toasts: Promise<typeof import('./toasts')> | undefined
let dialogs: Promise<typeof import('./dialogs')> | undefined
// A failed load (the network was down) is tried again by the next call.
const loadToasts = () =>
  (toasts ??= import('./toasts').catch((e: unknown) => {
    toasts = undefined
    throw e
  }))
const loadDialogs = () =>
  (dialogs ??= import('./dialogs').catch((e: unknown) => {
    dialogs = undefined
    throw e
  }))

/** An estimate of a toast's height for its text: up to three lines are shown. */
function toastHeight(message: string): number {
  const width = Math.min(window.innerWidth - 16, 700) - 32
  const context = document.createElement('canvas').getContext('2d')
  if (context) context.font = '14px sans-serif'
  const textWidth = context?.measureText(message).width ?? message.length * 8
  const lines = Math.min(3, Math.max(1, Math.ceil(textWidth / Math.max(width, 1))))
  return lines * 20 + 28
}

/**
 * An element whose bottom edge is where a toast's top may go without covering a control or the
 * bar: toasts sit below it. Undefined when the top of the window is that place.
 */
function toastAnchor(message: string): HTMLElement | undefined {
  const height = toastHeight(message)
  const top = toastTop(height, window.innerHeight - height - 8)
  let anchor = document.getElementById('toast-anchor')
  if (top < 1) return undefined
  if (!anchor) {
    anchor = document.createElement('div')
    anchor.id = 'toast-anchor'
    anchor.setAttribute('aria-hidden', 'true')
    anchor.style.cssText = 'position:fixed;left:0;top:0;width:1px;opacity:0;pointer-events:none'
    document.body.append(anchor)
  }
  anchor.style.height = `${top}px`
  return anchor
}

/**
 * Toasts, message boxes and action sheets over Ionic's overlay controllers. Messages are given to
 * Ionic as text; the app installs Ionic with `innerHTMLTemplatesEnabled: false`, so service text
 * in a message can never become markup.
 */
export const webUi: Ui = {
  toast(request: ToastRequest) {
    void loadToasts()
      .then(({ toastController }) =>
        toastController.create({
          message: request.message,
          color: COLOURS[request.kind],
          duration: request.durationMs,
          // Over no control and never over the bar: below an anchor at the free place.
          position: 'top',
          positionAnchor: toastAnchor(request.message),
          // Three lines at most (toast.css), as the placement counts: a long text ends in an ellipsis.
          cssClass: 'app-toast',
        }),
      )
      .then((toast) => toast.present())
  },

  async messageBox(text: string, title?: string) {
    const { alertController } = await loadDialogs()
    const alert = await alertController.create({ header: title, message: text, buttons: ['OK'] })
    await alert.present()
    // A box without a title is named by its message, so that a screen reader says what it is.
    const message = alert.querySelector('.alert-message')
    if (title === undefined && message?.id) {
      alert.querySelector('.alert-wrapper')?.setAttribute('aria-labelledby', message.id)
    }
    await alert.onDidDismiss()
  },

  async actionSheet(header: string, buttons: ActionSheetButton[]) {
    const { actionSheetController } = await loadDialogs()
    const sheet = await actionSheetController.create({
      header,
      buttons: buttons.map((b) => ({ text: b.text, role: b.role, data: b.text })),
    })
    await sheet.present()
    const { data } = await sheet.onDidDismiss<string>()
    return typeof data === 'string' ? data : undefined
  },
}
