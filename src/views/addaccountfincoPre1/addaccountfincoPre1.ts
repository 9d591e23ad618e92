import { ref } from 'vue'
import type { Screen } from '../../core/shell/screen'
import type { FieldName } from '../../core/state'
import { percentEncode } from '../../core/service/wire'
import { readValidStart } from '../shared/account'
import { fieldRefusals } from '../shared/refusal'

export const INSTALL_TYPE_CHOICES = ['Original', 'Service Call'] as const
export const YES_NO = ['Yes', 'No'] as const
export const YES_NO_NA = ['Yes', 'No', 'N/A'] as const

export const DEVICE_LOCATIONS = [
  'Driver Side Dash',
  'Passenger Side Dash',
  'Driver Side Engine Bay',
  'Passenger Side Engine Bay',
  'Other',
] as const
export const IGNITION_LOCATIONS = [
  'Ignition Switch',
  'OBDII Harness',
  'Driver Side Wire Harness',
  'Engine Fuse Box',
  'Other',
  'N/A',
] as const
export const INTERRUPT_LOCATIONS = [
  'Ignition Switch',
  'Engine Fuse Box',
  'Starter Solenoid',
  'Brake Switch',
  'Other',
  'N/A',
] as const

/** The comments' length limit. */
export const NOTES_MAX = 50

/** The install record's answers as they stand before the installer changes any. */
const DEFAULTS: readonly [FieldName, string][] = [
  ['PreInstallType', 'Original'],
  ['PreGPS', 'No'],
  ['PreDE', 'No'],
  ['Pre5T', 'No'],
  ['PreVS', 'No'],
  ['PreDT', 'No'],
]
const NOTE_FIELDS: readonly FieldName[] = ['PreNotesDL', 'PreNotesIL', 'PreNotesIRL']

/**
 * The finance company's install confirmation: the kind of install, the three places (device,
 * ignition, starter interrupt) with comments for "Other", and what the installer verified. The
 * comments are kept percent-encoded, as they will travel.
 */
export const addaccountfincoPre1 = ((ctx) => {
  const { state, shell, toast } = ctx
  for (const [field, value] of DEFAULTS) state.set(field, value)
  for (const field of NOTE_FIELDS) state.makeEmpty(field)

  const installType = ref<string>('Original')
  const idRS1 = ref<string | undefined>()
  const idRS2 = ref<string | undefined>()
  const idRS3 = ref<string | undefined>()
  const strNotesDL = ref('')
  const strNotesIL = ref('')
  const strNotesIRL = ref('')
  const notesDLVisible = ref(false)
  const notesILVisible = ref(false)
  const notesIRLVisible = ref(false)
  const gpsVerified = ref<string>('No')
  const disableEnableVerified = ref<string>('No')
  const starterFiveTimes = ref<string>('No')
  const VSret = ref('')
  const VSreading = ref(false)
  const deviceTampered = ref<string>('No')
  const loadPanelVisible = ref(false)
  // Once "Next" has moved on, further taps on this instance do nothing.
  let movedOn = false

  const choice = (field: FieldName, box: { value: string }) => (value: string) => {
    box.value = value
    state.set(field, value)
  }

  const location =
    (box: { value: string | undefined }, notesVisible: { value: boolean }) => (value: string) => {
      box.value = value
      // Hiding the row keeps what was typed in it.
      notesVisible.value = value === 'Other'
    }

  // Each refusal names the place to choose.
  const refusals = fieldRefusals(toast, { idRS1, idRS2, idRS3 })

  function rcdInfo() {
    if (movedOn) return
    refusals.clear()
    if (idRS1.value === undefined) {
      refusals.refuse('idRS1', 'Please select Device Location')
      return
    }
    if (idRS2.value === undefined) {
      refusals.refuse('idRS2', 'Please select Ignition Location')
      return
    }
    if (idRS3.value === undefined) {
      refusals.refuse('idRS3', 'Please select Interrupt Location')
      return
    }
    loadPanelVisible.value = true
    state.set('PreDevLoc', idRS1.value)
    state.set('PreIgnLoc', idRS2.value)
    state.set('PreIntLoc', idRS3.value)
    // Kept also when the row is hidden because the place is no longer "Other".
    const notes: [FieldName, string][] = [
      ['PreNotesDL', strNotesDL.value],
      ['PreNotesIL', strNotesIL.value],
      ['PreNotesIRL', strNotesIRL.value],
    ]
    for (const [field, text] of notes) if (text !== '') state.set(field, percentEncode(text))
    movedOn = true
    shell.push('addaccountfincoPre3')
    loadPanelVisible.value = false
  }

  return {
    /** "Account " + dealer number + " - Install Confirmation". */
    title: shell.title('Install Confirmation'),
    /** "Install Type: ": "Original" or "Service Call". */
    installType,
    /** "Device Location: ": where the device was placed. */
    idRS1,
    /** "Ignition Location: ": where the ignition was connected. */
    idRS2,
    /** "Interrupt Location: ": where the starter interrupt was placed. */
    idRS3,
    /** "Device Location Comments: " (for the location "Other"). */
    strNotesDL,
    /** "Ignition Location Comments: " (for the location "Other"). */
    strNotesIL,
    /** "Interrupt Location Comments: " (for the location "Other"). */
    strNotesIRL,
    /** Shows "Device Location Comments: ": the device location is "Other". */
    notesDLVisible,
    /** Shows "Ignition Location Comments: ": the ignition location is "Other". */
    notesILVisible,
    /** Shows "Interrupt Location Comments: ": the interrupt location is "Other". */
    notesIRLVisible,
    /** "GPS Verified: ": "Yes" or "No". */
    gpsVerified,
    /** "Disable / Enable Verified: ": "Yes", "No" or "N/A". */
    disableEnableVerified,
    /** "Starter Five Times: ": "Yes", "No" or "N/A". */
    starterFiveTimes,
    /** "Valid Start: ": when the unit's valid start was confirmed, or that it is unconfirmed. */
    VSret,
    /** True while the valid start is being read: the page shows it is reading. */
    VSreading,
    /** "Device Tampered With: ": "Yes" or "No". */
    deviceTampered,
    /** Shows the load panel "Loading...". */
    loadPanelVisible,
    /** The place the last refusal names, with its text: marked invalid and given the focus. */
    refused: refusals.refused,
    /** "Install Type: " changed: holds it as `PreInstallType`. */
    setInstallType: choice('PreInstallType', installType),
    /** "GPS Verified: " changed: holds it as `PreGPS`. */
    setGPS: choice('PreGPS', gpsVerified),
    /** "Disable / Enable Verified: " changed: holds it as `PreDE`. */
    setDE: choice('PreDE', disableEnableVerified),
    /** "Starter Five Times: " changed: holds it as `Pre5T`. */
    set5times: choice('Pre5T', starterFiveTimes),
    /** "Device Tampered With: " changed: holds it as `PreDT`. */
    setDT: choice('PreDT', deviceTampered),
    /** "Device Location: " changed: its comments row shows for "Other". */
    chkDevice: location(idRS1, notesDLVisible),
    /** "Ignition Location: " changed: its comments row shows for "Other". */
    chkIgn: location(idRS2, notesILVisible),
    /** "Interrupt Location: " changed: its comments row shows for "Other". */
    chkInt: location(idRS3, notesIRLVisible),
    /** "Next   ": checks the three locations, holds them and the comments, on to `addaccountfincoPre3`. */
    rcdInfo,
    /** Back (the kit's behaviour): to the screen below, when there is one. */
    ...(shell.canGoBack() ? { back: () => shell.back() } : {}),
    /** Sends `GetValidStart`. */
    shown() {
      void readValidStart(ctx, VSret, VSreading)
    },
  }
}) satisfies Screen

export type AddaccountfincoPre1Model = ReturnType<typeof addaccountfincoPre1>
