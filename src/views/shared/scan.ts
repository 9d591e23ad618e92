/**
 * The barcode scan request and its result popup, shared by the screens that scan a serial number
 * or a VIN. Each screen gives its target field and how the scanned text reads on the popup line.
 */
import { ref, type Ref } from 'vue'
import type { ScreenContext } from '../../core/shell/screen'
import type { AppState, FieldName, Value } from '../../core/state'
import type { ScanOutcome, ScanSettings, Scanner, WindowSize } from '../../platform/ports'

/** The scanner is always opened with these settings. */
export const SCAN_SETTINGS: Readonly<ScanSettings> = Object.freeze({
  preferFrontCamera: false,
  showFlipCameraButton: true,
  showTorchButton: true,
  torchOn: false,
  saveHistory: false,
  prompt: 'Place a barcode inside the scan area',
  formats: [],
  resultDisplayDurationMs: 500,
  orientation: 'landscape',
  disableAnimations: true,
  beep: true,
})

/** The popup's height for a window: "35%" upright, "55%" sideways, no change for a square one. */
export function popupHeightFor(size: WindowSize): string | undefined {
  if (size.width < size.height) return '35%'
  if (size.width > size.height) return '55%'
  return undefined
}

/** The view-model fields of a scan result popup. */
export interface ScanPopup {
  /** Shows the scan result popup. */
  popupVisible: Ref<boolean>
  /** The popup's height: "35%" upright, "55%" sideways; empty (its own default) until the rule gives one. */
  popupheight: Ref<string>
  /** The popup's title: "Scan Complete" or "Scan Failed". */
  scantitle: Ref<string>
  /** The popup's bold line: the scanned text as it reads (for example "Serial Number: " + text). */
  scanresult: Ref<string>
  /** Under "Scan Failed": why the scanner failed, in the installer's words; empty otherwise. */
  scanreason: Ref<string>
  /** Disables the popup's "Accept": the scan failed and there is nothing to accept. */
  acceptDisabled: Ref<boolean>
}

/**
 * Keeps a popup height (any popup of the screen) by the rule: set now, and again on each resize
 * of the window until the screen is left.
 */
export function followPopupHeight(ctx: Pick<ScreenContext, 'phone' | 'screen'>, height: Ref<string>): void {
  const apply = (size: WindowSize) => {
    const h = popupHeightFor(size)
    if (h !== undefined) height.value = h
  }
  apply(ctx.phone.windowSize())
  if (ctx.screen.signal.aborted) return
  const stop = ctx.phone.onResize(apply)
  ctx.screen.signal.addEventListener('abort', stop, { once: true })
}

export function createScanPopup(ctx: Pick<ScreenContext, 'phone' | 'screen'>): ScanPopup {
  const popupheight = ref('')
  followPopupHeight(ctx, popupheight)
  return {
    popupVisible: ref(false),
    popupheight,
    scantitle: ref(''),
    scanresult: ref(''),
    scanreason: ref(''),
    acceptDisabled: ref(false),
  }
}

/** The line for a scanner failure whose reason the installer can act on; the others share one. */
const FAILURE_LINES: ReadonlyMap<string, string> = new Map([
  ['no camera', 'No camera was found on this device.'],
  ['permission refused', 'Camera permission was refused. Allow the camera in the device settings.'],
  ['camera busy', 'The camera is in use by another app.'],
])

/** For a camera that failed to start, a decoder or scanner that failed to load, or a reason not known. */
export const SCAN_FAILED_LINE = 'The scanner could not start. Try again, or type it in the box.'

/** The line shown under "Scan Failed" for the scanner's failure reason. */
export function scanFailureLine(reason: string): string {
  return FAILURE_LINES.get(reason) ?? SCAN_FAILED_LINE
}

/** Where a scanned text goes and how it reads on the popup line. */
export interface ScanTarget {
  field: FieldName
  read(text: string): { line: string; value: Value }
}

/** Applies a scanner outcome to the popup and the target field. */
export function applyScanOutcome(
  outcome: ScanOutcome,
  popup: ScanPopup,
  state: AppState,
  target: ScanTarget,
): void {
  switch (outcome.kind) {
    case 'cancelled':
      popup.popupVisible.value = false
      return
    case 'text': {
      const { line, value } = target.read(outcome.text)
      popup.scantitle.value = 'Scan Complete'
      popup.scanresult.value = line
      popup.scanreason.value = ''
      state.set(target.field, value)
      popup.acceptDisabled.value = false
      popup.popupVisible.value = true
      return
    }
    case 'failure':
      // The line of an earlier scan stays as it was.
      popup.scantitle.value = 'Scan Failed'
      popup.scanreason.value = scanFailureLine(outcome.reason)
      state.makeEmpty(target.field)
      popup.acceptDisabled.value = true
      popup.popupVisible.value = true
      return
  }
}

/**
 * Runs the scan request and applies its outcome. A scanner that cannot even start (its code
 * failed to load, say) counts as a failed scan.
 */
export async function runScan(
  scanner: Scanner,
  popup: ScanPopup,
  state: AppState,
  target: ScanTarget,
): Promise<void> {
  let outcome: ScanOutcome
  try {
    outcome = await scanner.scan({ ...SCAN_SETTINGS, formats: [] })
  } catch {
    outcome = { kind: 'failure', reason: 'scanner error' }
  }
  applyScanOutcome(outcome, popup, state, target)
}

/** The serial-number target of the install and uninstall screens. */
export function serialTarget(field: FieldName): ScanTarget {
  return { field, read: (text) => ({ line: `Serial Number: ${text}`, value: text }) }
}
