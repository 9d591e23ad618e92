import { ref } from 'vue'
import type { Screen } from '../../core/shell/screen'
import type { Reply } from '../../core/service/reply'
import { walkReply } from '../../core/service/reply'
import { isExactlyFalse, isExactlyTrue, isText } from '../../core/service/values'
import type { FieldName } from '../../core/state'
import { busyAction } from '../shared/busy'
import { createScanPopup, runScan, type ScanTarget } from '../shared/scan'

const VIN_LENGTH = 17

/** Reply keys of GetVIN and the fields they fill (a map: a key such as "constructor" is no key of ours). */
const VIN_FIELDS: ReadonlyMap<string, FieldName> = new Map<string, FieldName>([
  ['Make', 'Make'],
  ['Model', 'Model'],
  ['Year', 'Year'],
  ['VImg1', 'Vimage1'],
  ['VImg2', 'Vimage2'],
  ['VImg3', 'Vimage3'],
  ['InUse', 'InUse'],
  ['ValidVIN', 'ValidVIN'],
])

/** Door-jamb labels often carry a leading extra character; a VIN is the last 17. */
export function vinFromScan(text: string): string {
  const chars = Array.from(text)
  return chars.length > VIN_LENGTH ? chars.slice(-VIN_LENGTH).join('') : text
}

/** A scanned VIN: the popup line shows it as scanned, the state holds it upper-cased. */
const vinTarget: ScanTarget = {
  field: 'VIN',
  read(text) {
    const vin = vinFromScan(text)
    return { line: `VIN: ${vin}`, value: vin.toUpperCase() }
  },
}

/** VIN entry: scanned or typed, decoded by the service, then confirmed on install3. */
export const install2 = (({ state, ops, shell, toast, scanner, phone, screen }) => {
  // Pictures belong to the VIN decoded on this visit only.
  state.clear('Vimage1')
  state.clear('Vimage2')
  state.clear('Vimage3')

  const SN = ref('')
  const VIN = ref('')
  // Both popups share the height the rule gives.
  const popup = createScanPopup({ phone, screen })
  const { popupVisible } = popup
  const popupVisible2 = ref(false)
  const VINtitle = ref('')
  const VINresult = ref('')
  const loadPanelVisible = ref(false)

  function onReply(reply: Reply, scanned: boolean) {
    if (reply.length === 0) {
      loadPanelVisible.value = false
      toast.error('VIN not found')
      return
    }
    walkReply(reply, (key, value) => {
      const field = VIN_FIELDS.get(key)
      if (field !== undefined) state.set(field, value)
    })
    loadPanelVisible.value = false
    if (isExactlyFalse(state.get('ValidVIN')) && isExactlyTrue(state.get('EnforceVIN'))) {
      toast.error('Invalid VIN Entered')
    } else if (isText(state.get('InUse'), 'True')) {
      VINtitle.value = 'WARNING'
      VINresult.value = scanned
        ? 'This VIN shows a Morvane unit is already installed.'
        : 'This VIN shows a Morvane unit is already installed'
      popupVisible2.value = true
    } else {
      shell.push('install3')
    }
  }

  /** The VIN check; `typed` is the text box's text, or undefined for the scanned VIN held. */
  function check(typed: string | undefined): Promise<void> | undefined {
    popupVisible.value = false
    const given = typed ?? state.text('VIN')
    // A VIN of blanks only is no VIN either: it would be recorded as the vehicle's VIN.
    if (given.trim() === '') {
      toast.error('VIN is required')
      return
    }
    if (typed !== undefined) state.set('VIN', typed.toUpperCase())
    const vin = state.text('VIN')
    if (Array.from(vin).length < VIN_LENGTH && isExactlyFalse(state.get('EnforceVIN'))) {
      state.set('Make', 'Unknown')
      state.set('Model', 'Unknown')
      state.set('Year', 'Unknown')
      shell.push('install3')
      return
    }
    loadPanelVisible.value = true
    const request =
      typed !== undefined
        ? ops.GetVIN({ VIN: vin, CountryCode: state.get('CountryCode'), API: state.get('API') })
        : ops.GetVIN({ VIN: vin, API: state.get('API') })
    return request.then(
      (reply) => onReply(reply, typed === undefined),
      () => {
        loadPanelVisible.value = false
        toast.error('Error getting Vehicle Information')
      },
    )
  }

  // "Accept" (the scanned VIN) and "Continue" (the typed one) share one check: while it runs,
  // neither sends another.
  const vinCheck = busyAction(check)

  return {
    /** "Account " + dealer number + " - Enter VIN". */
    title: shell.title('Enter VIN'),
    /** The bold line "Serial Number: " + the unit's serial number. */
    SN,
    /** The "VIN" box: the VIN typed, or the one held from before. */
    VIN,
    /** The scan result popup (its height is the warning popup's too). */
    ...popup,
    /** Shows the warning popup: a unit is already installed in this vehicle. */
    popupVisible2,
    /** The warning popup's title, "WARNING". */
    VINtitle,
    /** The warning popup's line, "This VIN shows a Morvane unit is already installed". */
    VINresult,
    /** Shows the load panel "Getting Vehicle Information, please wait...". */
    loadPanelVisible,
    /** "Accept" and "Continue" are busy: `GetVIN` is under way. */
    checking: vinCheck.busy,
    /** "Scan Vehicle VIN": opens the barcode scanner; its outcome sets the popup. */
    startscan: () => runScan(scanner, popup, state, vinTarget),
    /** The scan popup's "Accept": checks the scanned VIN and sends `GetVIN` (without `CountryCode`). */
    gotoVINcheck2: () => vinCheck.run(undefined),
    /** "Continue": checks the typed VIN, holds it upper-cased and sends `GetVIN` (with `CountryCode`). */
    gotoVINcheck: () => vinCheck.run(VIN.value),
    /** The scan popup's "Cancel": forgets the scanned VIN and hides the popup. */
    closepopup() {
      state.makeEmpty('VIN')
      popupVisible.value = false
    },
    /** "Clear": empties the box and the held VIN. */
    clearVIN() {
      VIN.value = ''
      state.makeEmpty('VIN')
    },
    /** The warning popup's "Continue": goes on to `install3` all the same. */
    gotoinstall3() {
      popupVisible2.value = false
      shell.push('install3')
    },
    /** The warning popup's "Cancel": stays on this screen. */
    closepopup2() {
      popupVisible2.value = false
    },
    /** Back: to `install`. */
    back() {
      shell.newRoot('install')
    },
    /** Fills the serial number line, and the box with the VIN held from before, if any. */
    shown() {
      SN.value = `Serial Number: ${state.text('SN')}`
      if (state.hasValue('VIN')) VIN.value = state.text('VIN')
    },
  }
}) satisfies Screen
