import { ref } from 'vue'
import type { Screen } from '../../core/shell/screen'
import { busyAction } from '../shared/busy'
import { createScanPopup, runScan, serialTarget } from '../shared/scan'
import { readSerialAnswer, serialProblem } from '../shared/serial'

/** The first step of a new install: the unit's serial number, scanned or typed, checked with the service. */
export const install = (({ state, prefs, ops, shell, toast, scanner, phone, screen }) => {
  const SN = ref('')
  const popup = createScanPopup({ phone, screen })
  const target = serialTarget('SN')
  const error = toast.error

  function valid(text: string): boolean {
    const problem = serialProblem(text)
    if (problem !== undefined) error(problem)
    return problem === undefined
  }

  // The reply acts even after the screen was left.
  function checkSerial(): Promise<void> {
    return ops
      .VerifySerial({
        Serialnumber: state.get('SN'),
        dealernumber: prefs.get('LoginDN'),
        API: state.get('API'),
        DivID: state.get('DivisionID'),
      })
      .then(
        (reply) => {
          const answer = readSerialAnswer(reply)
          if (answer.ok) shell.push('install2')
          else error(answer.message)
        },
        () => {
          // Opened afresh, the screen shows the serial number again.
          shell.newRoot('install')
          error('Error getting serial information')
        },
      )
  }

  // "Accept" (the scanned number) and "Continue" (the typed one) share one check: while it runs,
  // neither sends another.
  const serialCheck = busyAction((scanned: boolean) => {
    if (scanned) popup.popupVisible.value = false
    if (!valid(scanned ? state.text('SN') : SN.value)) return
    if (!scanned) state.set('SN', SN.value)
    return checkSerial()
  })

  return {
    /** "Account " + dealer number + " - Enter Serial Number". */
    title: shell.title('Enter Serial Number'),
    /** The "Serial Number" box: the serial number typed, or the one held from before. */
    SN,
    /** The scan result popup. */
    ...popup,
    /** "Accept" and "Continue" are busy: `VerifySerial` is under way. */
    checking: serialCheck.busy,
    /** "Scan Morvane Serial Number": opens the barcode scanner; its outcome sets the popup. */
    startscan: () => runScan(scanner, popup, state, target),
    /** The scan popup's "Accept": checks the scanned serial number and sends `VerifySerial`. */
    gotoInstall2: () => serialCheck.run(true),
    /** The scan popup's "Cancel": forgets the scanned serial number and hides the popup. */
    closepopup() {
      state.makeEmpty('SN')
      popup.popupVisible.value = false
    },
    /** "Continue": checks the typed serial number, holds it as `SN` and sends `VerifySerial`. */
    gotoInstall2a: () => serialCheck.run(false),
    /** "Clear": empties the box and the held serial number. */
    clearSN() {
      SN.value = ''
      state.makeEmpty('SN')
    },
    /** Fills the box with the serial number held from before, if any. */
    shown() {
      if (state.hasValue('SN')) SN.value = state.text('SN')
    },
  }
}) satisfies Screen
