import type { ScanOutcome, Scanner, Ui } from '../ports'

/** The calls of Capacitor's screen-orientation plugin that the scanner uses (a fake in tests). */
export interface OrientationPlugin {
  lock(options: { orientation: 'landscape' | 'portrait' }): Promise<void>
  unlock(): Promise<void>
}

/** Shown when the operating system refuses the camera to the app. */
export const CAMERA_REFUSED_TOAST = {
  message: "The camera is not allowed for Installer. Allow it in the device's settings to scan.",
  kind: 'error',
  durationMs: 5000,
} as const

/**
 * The web view's camera scanner, with what only the device can do: the screen is turned to the
 * scanner's orientation while it is open (the web view's own orientation lock works only in full
 * screen), and a camera refused by the operating system is explained, since the screens show a
 * failed scan without its reason.
 */
export function nativeScanner(web: Scanner, orientation: OrientationPlugin, ui: Ui): Scanner {
  return {
    async scan(settings) {
      // The web scanner starts first: its beep must be made within the tap's gesture.
      const pending = web.scan(settings)
      const locked = orientation.lock({ orientation: settings.orientation }).then(
        () => true,
        () => false,
      )
      let outcome: ScanOutcome
      try {
        outcome = await pending
      } finally {
        if (await locked) await orientation.unlock().catch(() => undefined)
      }
      if (outcome.kind === 'failure' && outcome.reason === 'permission refused')
        ui.toast({ ...CAMERA_REFUSED_TOAST })
      return outcome
    },
  }
}
