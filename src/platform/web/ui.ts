import type { ActionSheetButton, ToastRequest, Ui } from '../ports'

// One import each, shared by every call: toasts asked for together then show in the order asked.
let toasts: Promise<typeof import('./toastHost')> | undefined
let dialogs: Promise<typeof import('./dialogs')> | undefined
// A failed load (the network was down) is tried again by the next call.
const loadToasts = () =>
  (toasts ??= import('./toastHost').catch((e: unknown) => {
    toasts = undefined
    throw e
  }))
const loadDialogs = () =>
  (dialogs ??= import('./dialogs').catch((e: unknown) => {
    dialogs = undefined
    throw e
  }))

/**
 * Toasts (the app's own, placed over no control) and message boxes and action sheets over Ionic's
 * overlay controllers. Messages are given as text; the app installs Ionic with
 * `innerHTMLTemplatesEnabled: false`, so service text in a message can never become markup.
 */
export const webUi: Ui = {
  toast(request: ToastRequest) {
    void loadToasts().then(({ showToast }) => showToast(request))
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
