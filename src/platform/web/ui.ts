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
          position: 'bottom',
        }),
      )
      .then((toast) => toast.present())
  },

  async messageBox(text: string, title?: string) {
    const { alertController } = await loadDialogs()
    const alert = await alertController.create({ header: title, message: text, buttons: ['OK'] })
    await alert.present()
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
