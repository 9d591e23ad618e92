import { ref, type Ref } from 'vue'
import type { Screen } from '../../core/shell/screen'
import type { FieldName } from '../../core/state'
import { ServiceFailure } from '../../core/service/reply'
import { isLooselyTrue, isText } from '../../core/service/values'
import { heldEncoded } from '../../core/service/wire'
import { busyAction } from '../shared/busy'
import { INSTALL_TYPES, boxText, readAccountDevice, submitAccount, type BoxValue } from '../shared/account'
import { isQuilex } from '../shared/devices'

export const QUILEX_TYPES = ['Pro', 'GPS'] as const

/**
 * The finance-company account form, a reduced twin of the dealer form: mileage, package type,
 * install type and the vehicle (editable only where it is "Unknown"). "Add Account" sends the
 * install record gathered on the screens before and the account, side by side.
 */
export const addaccountfinco = ((ctx) => {
  const { state, prefs, ops, shell, toast, ui } = ctx
  const box = (v: string): Ref<BoxValue> => ref<BoxValue>(v)

  const Totalmiles = box('0')
  const quilexType = ref<string>('Pro')
  const quilexTypeVisible = ref(false)
  const id = ref<number>(0)
  const mYear = box(state.text('Year'))
  const mMake = box(state.text('Make'))
  const mModel = box(state.text('Model'))
  const mYearDisabled = ref(true)
  const mMakeDisabled = ref(true)
  const mModelDisabled = ref(true)
  const SN = ref('')
  const VIN = ref('')
  const buttonvisible = ref(true)
  const loadPanelVisible = ref(false)

  function setQuilexType(value: string) {
    quilexType.value = value
    state.set('QT', value === 'Pro' ? 'Pro' : 'GPS')
  }

  function shown() {
    const quilex = isLooselyTrue(state.get('UseQuilex'))
    const gps = isLooselyTrue(state.get('UseGPS'))
    state.set('QT', !quilex && gps ? 'GPS' : 'Pro')
    quilexTypeVisible.value = quilex && gps

    mYearDisabled.value = !isText(state.get('Year'), 'Unknown')
    mMakeDisabled.value = !isText(state.get('Make'), 'Unknown')
    mModelDisabled.value = !isText(state.get('Model'), 'Unknown')

    void readAccountDevice(ctx, (deviceType) => {
      if (isQuilex(deviceType)) {
        // A Quilex unit is "Pro" unless the installer picks "GPS" on the row that stays shown.
        state.set('QT', 'Pro')
        quilexType.value = 'Pro'
      } else {
        state.makeEmpty('QT')
        quilexTypeVisible.value = false
      }
    })

    SN.value = `Serial Number: ${state.text('SN')}`
    VIN.value = `VIN: ${state.text('VIN')}`
  }

  /** A failed install record: its reply body as text, then the toast, whatever the account did. */
  async function installRecordFailed(e: unknown) {
    await ui.messageBox(e instanceof ServiceFailure ? e.body : '')
    toast.error('Error getting Data')
  }

  async function addAccount() {
    // No field is tested: the mileage goes out as typed.
    const copied: [FieldName, BoxValue][] = [
      ['Totalmiles', Totalmiles.value],
      ['Year', mYear.value],
      ['Make', mMake.value],
      ['Model', mModel.value],
    ]
    for (const [field, value] of copied) state.set(field, boxText(value))
    const f = (name: FieldName) => state.get(name)

    await submitAccount(
      ctx,
      { buttonvisible, loadPanelVisible },
      () => {
        // The install record first; the account goes at once, without waiting for it.
        ops
          .AddFincoInstallInfo({
            userID: prefs.get('LoginID'),
            SN: f('SN'),
            IT: f('PreInstallType'),
            DL: f('PreDevLoc'),
            IgnL: f('PreIgnLoc'),
            DN: f('FincoDealer'),
            IntL: f('PreIntLoc'),
            GPSV: f('PreGPS'),
            API: f('API'),
            DEV: f('PreDE'),
            S5V: f('Pre5T'),
            VS: f('PreVS'),
            DTW: f('PreDT'),
            // Held percent-encoded already: sent as held, so encoded once in all.
            Com: heldEncoded(f('PreNotesDL')),
            VIN: f('VIN'),
            year: f('Year'),
            make: f('Make'),
            model: f('Model'),
            Com2: heldEncoded(f('PreNotesIL')),
            Com3: heldEncoded(f('PreNotesIRL')),
            DLPhoto: f('InstallPhoto1'),
            IgnPhoto: f('InstallPhoto2'),
            IntPhoto: f('InstallPhoto3'),
          })
          .catch(installRecordFailed)
        return ops.AddAccountFinco({
          userID: f('PID'),
          SN: f('SN'),
          make: boxText(mMake.value),
          model: boxText(mModel.value),
          VIN: f('VIN'),
          DN: f('FincoDealer'),
          year: boxText(mYear.value),
          DivID: f('FincoDivision'),
          API: f('API'),
          PKG: f('QT'),
          Itype: id.value,
          Totalmiles: boxText(Totalmiles.value),
        })
      },
      'addaccountfinco2',
    )
  }

  const adding = busyAction(addAccount)

  return {
    /** "Account " + dealer number + " - Details / Create Account". */
    title: shell.title('Details / Create Account'),
    /** "Mileage: ": the vehicle's mileage, sent as typed. */
    Totalmiles,
    /** "Quilex Type: ": the package chosen, "Pro" or "GPS". */
    quilexType,
    /** Shows "Quilex Type: " (both package flags on; hidden for a unit that is not a Quilex unit). */
    quilexTypeVisible,
    /** The choices of "Quilex Type: ". */
    quilexTypes: QUILEX_TYPES,
    /** "Type: ": the install type chosen, by its number (0 "New" to 4 "Valet"). */
    id,
    /** The choices of "Type: ". */
    installTypes: INSTALL_TYPES,
    /** "Year: ": the vehicle's year, from the VIN check. */
    mYear,
    /** "Make: ": the vehicle's make, from the VIN check. */
    mMake,
    /** "Model: ": the vehicle's model, from the VIN check. */
    mModel,
    /** Disables "Year: ", unless the VIN check left it "Unknown". */
    mYearDisabled,
    /** Disables "Make: ", unless the VIN check left it "Unknown". */
    mMakeDisabled,
    /** Disables "Model: ", unless the VIN check left it "Unknown". */
    mModelDisabled,
    /** The bold line "Serial Number: " + the unit's serial number. */
    SN,
    /** The bold line "VIN: " + the vehicle's VIN. */
    VIN,
    /** Shows "Add Account" (hidden once the account is added, or after a failed request). */
    buttonvisible,
    /** Shows the load panel "Adding Account..." over the form. */
    loadPanelVisible,
    /** "Add Account" is busy: `AddAccountFinco` is under way. */
    adding: adding.busy,
    /** A package chosen on "Quilex Type: ": holds it as `QT`. */
    setQuilexType,
    /** "Add Account": sends the install record (`AddFincoInstallInfo`) and `AddAccountFinco`. */
    addAccount: () => adding.run(),
    /** Back: to `verify`. */
    back: () => shell.newRoot('verify'),
    /** Sets the package type from the login's flags and sends `GetDevice`. */
    shown,
  }
}) satisfies Screen

export type AddaccountfincoModel = ReturnType<typeof addaccountfinco>
