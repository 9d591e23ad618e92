import type { ToastKind, Ui } from '../../platform/ports'

/** How long an error toast shows unless its screen says otherwise. */
export const ERROR_TOAST_MS = 3000

/** The toasts screens show, by kind, over the Ui port. */
export interface Toasts {
  error(message: string, durationMs?: number): void
  success(message: string, durationMs: number): void
  info(message: string, durationMs: number): void
}

export function toastsOver(ui: Ui): Toasts {
  const show = (kind: ToastKind) => (message: string, durationMs: number) =>
    ui.toast({ message, kind, durationMs })
  const error = show('error')
  return {
    error: (message, durationMs = ERROR_TOAST_MS) => error(message, durationMs),
    success: show('success'),
    info: show('info'),
  }
}
