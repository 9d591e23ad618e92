import { ref } from 'vue'
import type { Screen } from '../../core/shell/screen'
import { isLooselyTrue } from '../../core/service/values'
import type { AppState } from '../../core/state'
import { busyAction, type BusyAction } from '../shared/busy'
import { createScanPopup, runScan, serialTarget } from '../shared/scan'
import { readSerialAnswer, serialProblem } from '../shared/serial'

const NOT_ALLOWED = 'Uninstall Not Allowed for this Login'

/**
 * The removal under way, one per run of the app (its state): a removal sent from an earlier
 * opening of this screen still blocks the next one. Otherwise a second removal could answer
 * "Unit is not installed" on top of the first one's confirmation.
 */
const removals = new WeakMap<AppState, BusyAction<[() => Promise<void>]>>()

function removalGuard(state: AppState): BusyAction<[() => Promise<void>]> {
  let guard = removals.get(state)
  if (!guard) {
    guard = busyAction((send: () => Promise<void>) => send())
    removals.set(state, guard)
  }
  return guard
}

/** Removes a unit from its vehicle and returns it to the dealer's inventory, at once. */
export const Uninstall = (({ state, prefs, ops, shell, toast, scanner, phone, screen }) => {
  const SN = ref('')
  const popup = createScanPopup({ phone, screen })
  const target = serialTarget('removeSN')
  const NoUninstallText = ref('')
  const allowed = () => !isLooselyTrue(state.get('MobileInstallerCannotRemove'))
  const mainVisible = ref(allowed())
  const error = toast.error

  function valid(text: string): boolean {
    const problem = serialProblem(text)
    if (problem !== undefined) error(problem)
    return problem === undefined
  }

  const removal = removalGuard(state)

  // The reply acts even after the screen was left.
  function removeSerial(): Promise<void> {
    return ops
      .RemoveSerial({
        Serialnumber: state.get('removeSN'),
        dealernumber: prefs.get('LoginDN'),
        API: state.get('API'),
        login: prefs.get('LoginID'),
      })
      .then(
        (reply) => {
          const answer = readSerialAnswer(reply)
          if (answer.ok) shell.push('Uninstall2')
          else error(answer.message)
        },
        () => error('Error getting serial information'),
      )
  }

  return {
    /** "Account " + dealer number + " - Uninstall". */
    title: shell.title('Uninstall'),
    /** The "Serial Number" box: the serial number of the unit to remove. */
    SN,
    /** The scan result popup. */
    ...popup,
    /** The red "Uninstall Not Allowed for this Login", for a login that may not uninstall. */
    NoUninstallText,
    /** Shows the scan and entry controls (not for a login that may not uninstall). */
    mainVisible,
    /** "Accept" and "Uninstall" are busy: `RemoveSerial` is under way. */
    removing: removal.busy,
    /** "Scan Morvane Serial Number": opens the barcode scanner; its outcome sets the popup. */
    startscan: () => runScan(scanner, popup, state, target),
    /**
     * The scan popup's "Accept": checks the scanned serial number and sends `RemoveSerial`. It
     * shares its guard with "Uninstall": while a removal runs, neither sends another.
     */
    gotoInstall2: () =>
      removal.run(async () => {
        popup.popupVisible.value = false
        if (valid(state.text('removeSN'))) await removeSerial()
      }),
    /** The scan popup's "Cancel": hides the popup; the scanned serial number stays held. */
    closepopup() {
      popup.popupVisible.value = false
    },
    /** "Uninstall": checks the typed serial number, holds it as `removeSN` and sends `RemoveSerial`. */
    gotoUninstall2a: () =>
      removal.run(async () => {
        if (!valid(SN.value)) return
        state.set('removeSN', SN.value)
        await removeSerial()
      }),
    /** "Clear": empties the box only. */
    clearSN() {
      SN.value = ''
    },
    /** Hides the controls, with the reason, for a login that may not uninstall. */
    shown() {
      mainVisible.value = allowed()
      NoUninstallText.value = mainVisible.value ? '' : NOT_ALLOWED
    },
  }
}) satisfies Screen
