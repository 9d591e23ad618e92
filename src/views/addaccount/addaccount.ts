import { ref, type Ref } from 'vue'
import type { Screen } from '../../core/shell/screen'
import type { FieldName } from '../../core/state'
import { isLooselyTrue, isText, readDecimal } from '../../core/service/values'
import {
  INSTALL_TYPES,
  boxText,
  hasText,
  readAccountDevice,
  readValidStart,
  submitAccount,
  type BoxValue,
} from '../shared/account'
import { busyAction } from '../shared/busy'
import { isHalvo, isQuilex } from '../shared/devices'
import { fieldRefusals } from '../shared/refusal'

export { INSTALL_TYPES, type BoxValue }

/**
 * Mileage and engine hours: a decimal number once white space at the ends is ignored (sign,
 * fraction and exponent allowed). White space alone passes, as the back office has always taken it;
 * a box left empty does not.
 */
export function isNumericEntry(v: BoxValue): boolean {
  const t = boxText(v)
  return t !== '' && readDecimal(t) !== undefined
}

/** The default account number: the last 6 or 8 characters of the VIN, by the stored `DefaultVIN`. */
export function defaultAccountNumber(defaultVIN: string | undefined, vin: string): string {
  const n = defaultVIN === '6' ? 6 : defaultVIN === '8' ? 8 : 0
  if (n === 0) return ''
  return vin.length <= n ? vin : vin.slice(-n)
}

/**
 * The dealer account form: ties the verified unit to the customer's account. Which rows show
 * follows the signed-in user's flags and the unit's device type.
 */
export const addaccount = ((ctx) => {
  const { state, prefs, ops, shell, toast } = ctx
  const box = (v: string | undefined): Ref<BoxValue> => ref<BoxValue>(v)

  const IFN = box('')
  const ILN = box('')
  const IFNPlace = ref('Optional')
  const ILNPlace = ref('Optional')
  const FN = box(prefs.get('DefaultFN'))
  const LN = box(prefs.get('DefaultLN'))
  const LNTitle = ref('Last Name: ')
  const LNPlace = ref('Required')
  const Accountnum = box(defaultAccountNumber(prefs.get('DefaultVIN'), state.text('VIN')))
  const Stocknum = box('')
  const SNPlace = ref('Optional')
  const Totalmiles = box('0')
  const Color = box('')
  const id = ref<number>(0)
  const VSret = ref('')
  const VSreading = ref(false)
  const mYear = box(state.text('Year'))
  const mMake = box(state.text('Make'))
  const mModel = box(state.text('Model'))
  const mYearDisabled = ref(false)
  const mMakeDisabled = ref(false)
  const mModelDisabled = ref(false)
  const EngineHoursTotal = box('0')
  const InstallLocation = box('')
  const SN = ref('')
  const VIN = ref('')
  const buttonvisible = ref(true)
  const loadPanelVisible = ref(false)

  // Rows that the showing steps hide.
  const installerVisible = ref(true)
  const FNVisible = ref(true)
  const VSVisible = ref(true)
  const engineHoursVisible = ref(true)

  // Each refusal names the box to correct: the first one the rule finds wanting.
  const refusals = fieldRefusals(toast, {
    FN,
    LN,
    Accountnum,
    IFN,
    ILN,
    Stocknum,
    Totalmiles,
    EngineHoursTotal,
  })
  const firstMissing = (boxes: [string, Ref<BoxValue>][]) => boxes.find(([, box]) => !hasText(box.value))?.[0]

  function shown() {
    if (isHalvo(state.get('DeviceType'))) VSVisible.value = false

    const quilex = isLooselyTrue(state.get('UseQuilex'))
    const gps = isLooselyTrue(state.get('UseGPS'))
    state.set('QT', !quilex && gps ? 'GPS' : 'Pro')

    if (!isLooselyTrue(state.get('EngineHours'))) engineHoursVisible.value = false

    const franchise = isText(state.get('Franchise'), 'true')
    if (franchise && isText(state.get('RavloHybrid'), 'false')) {
      // The vehicle's name stands in the last-name box; the service still wants a first name.
      FNVisible.value = false
      FN.value = '.'
      LNTitle.value = 'Vehicle: '
      LNPlace.value = 'Required'
    }
    if (franchise) SNPlace.value = 'Required'

    if (isText(state.get('Statecode'), 'NV')) {
      IFNPlace.value = 'Required'
      ILNPlace.value = 'Required'
    } else {
      installerVisible.value = false
    }

    IFN.value = prefs.get('InstallerFN')
    ILN.value = prefs.get('InstallerLN')

    // Side by side: neither waits for the other.
    // Only Quilex units carry a package.
    void readAccountDevice(ctx, (deviceType) => {
      if (!isQuilex(deviceType)) state.makeEmpty('QT')
    })
    void readValidStart(ctx, VSret, VSreading)

    SN.value = `Serial Number: ${state.text('SN')}`
    VIN.value = `VIN: ${state.text('VIN')}`
  }

  function send() {
    return submitAccount(
      ctx,
      { buttonvisible, loadPanelVisible },
      () =>
        ops.AddAccount({
          userID: state.get('PID'),
          SN: state.get('SN'),
          make: boxText(mMake.value),
          model: boxText(mModel.value),
          VIN: state.get('VIN'),
          DN: state.get('Dealernumber'),
          Accountnum: boxText(Accountnum.value),
          FN: boxText(FN.value),
          LN: boxText(LN.value),
          year: boxText(mYear.value),
          DivID: state.get('DivisionID'),
          API: state.get('API'),
          PKG: state.get('QT'),
          Stocknum: boxText(Stocknum.value),
          Color: boxText(Color.value),
          Itype: id.value,
          Totalmiles: boxText(Totalmiles.value),
          // A box with nothing stored and nothing typed goes out as "null".
          IFN: hasText(IFN.value) ? boxText(IFN.value) : null,
          ILN: hasText(ILN.value) ? boxText(ILN.value) : null,
          EngineHours: boxText(EngineHoursTotal.value),
          InstallLocation: boxText(InstallLocation.value),
        }),
      'addaccount2',
    )
  }

  function addAccountOnce() {
    refusals.clear()
    // The first name's row may be hidden (it then holds "."): its box is named only while shown.
    const missing = firstMissing([
      ['FN', FN],
      ['LN', LN],
      ['Accountnum', Accountnum],
    ])
    if (missing) {
      refusals.refuse(missing, 'Field is missing')
      return
    }
    const installer = firstMissing([
      ['IFN', IFN],
      ['ILN', ILN],
    ])
    if (isText(state.get('Statecode'), 'NV') && installer) {
      refusals.refuse(installer, 'Installer name required')
      return
    }
    if (isText(state.get('Franchise'), 'true') && !hasText(Stocknum.value)) {
      refusals.refuse('Stocknum', 'Stock Number required')
      return
    }
    const copied: [FieldName, BoxValue][] = [
      ['FN', FN.value],
      ['LN', LN.value],
      ['Accountnum', Accountnum.value],
      ['Stocknum', Stocknum.value],
      ['Color', Color.value],
      ['Totalmiles', Totalmiles.value],
      ['Year', mYear.value],
      ['Make', mMake.value],
      ['Model', mModel.value],
      ['EngineHoursTotal', EngineHoursTotal.value],
      ['InstallLocation', InstallLocation.value],
    ]
    for (const [field, value] of copied) state.set(field, boxText(value))
    if (!isNumericEntry(Totalmiles.value)) {
      refusals.refuse('Totalmiles', 'Mileage must be numeric')
      return
    }
    if (!isNumericEntry(EngineHoursTotal.value)) {
      refusals.refuse('EngineHoursTotal', 'Engine Hours must be numeric')
      return
    }
    if (hasText(IFN.value)) prefs.set('InstallerFN', boxText(IFN.value))
    if (hasText(ILN.value)) prefs.set('InstallerLN', boxText(ILN.value))
    return send()
  }

  // The load panel covers the form while the request runs; the guard makes sure of one send even
  // for a tap that reaches the button before the panel is drawn.
  const adding = busyAction(addAccountOnce)

  return {
    /** "Account " + dealer number + " - Create Account". */
    title: shell.title('Create Account'),
    /** "Installer Information", "First Name: ": the installer's first name, remembered once sent. */
    IFN,
    /** "Installer Information", "Last Name: ": the installer's last name, remembered once sent. */
    ILN,
    /** The placeholder of the installer's first name: "Optional", "Required" in Nevada. */
    IFNPlace,
    /** The placeholder of the installer's last name: "Optional", "Required" in Nevada. */
    ILNPlace,
    /** "Account Information", "First Name: ": the customer's first name (starts as the default name). */
    FN,
    /** The customer's last name (starts as the default name); the vehicle where `LNTitle` says so. */
    LN,
    /** The label of the `LN` box: "Last Name: ", or "Vehicle: " for a franchise without `RavloHybrid`. */
    LNTitle,
    /** The placeholder of the `LN` box, "Required". */
    LNPlace,
    /** "Account #: ": the customer's account number, by default from the VIN's end. */
    Accountnum,
    /** "Stock Number: ": the dealer's stock number of the vehicle. */
    Stocknum,
    /** The placeholder of the stock number: "Optional", "Required" for a franchise login. */
    SNPlace,
    /** "Mileage: ": the vehicle's mileage, numeric. */
    Totalmiles,
    /** "Color: ": the vehicle's colour. */
    Color,
    /** "Type: ": the install type chosen, by its number (0 "New" to 4 "Valet"). */
    id,
    /** The choices of "Type: ". */
    installTypes: INSTALL_TYPES,
    /** "Valid Start: ": when the unit's valid start was confirmed, or that it is unconfirmed. */
    VSret,
    /** True while the valid start is being read: the page shows it is reading. */
    VSreading,
    /** "Year: ": the vehicle's year, from the VIN check. */
    mYear,
    /** "Make: ": the vehicle's make, from the VIN check. */
    mMake,
    /** "Model: ": the vehicle's model, from the VIN check. */
    mModel,
    /** Disables "Year: " (never on this form). */
    mYearDisabled,
    /** Disables "Make: " (never on this form). */
    mMakeDisabled,
    /** Disables "Model: " (never on this form). */
    mModelDisabled,
    /** "Engine Hours: ": the vehicle's engine hours, numeric. */
    EngineHoursTotal,
    /** "Unit Location: ": where the unit sits in the vehicle ("i.e. Under Dash"). */
    InstallLocation,
    /** The bold line "Serial Number: " + the unit's serial number. */
    SN,
    /** The bold line "VIN: " + the vehicle's VIN. */
    VIN,
    /** Shows "Add Account" (hidden once the account is added, or after a failed request). */
    buttonvisible,
    /** Shows the load panel "Adding Account..." over the form. */
    loadPanelVisible,
    /** Shows the "Installer Information" group (Nevada only). */
    installerVisible,
    /** Shows the customer's "First Name: " row (hidden for a franchise without `RavloHybrid`). */
    FNVisible,
    /** Shows the "Valid Start: " row (not for a Halvo unit). */
    VSVisible,
    /** Shows the "Engine Hours: " row (when the login asks for engine hours). */
    engineHoursVisible,
    /** The box the last refusal names, with its text: marked invalid and given the focus. */
    refused: refusals.refused,
    /** "Add Account": checks the form, stores it and sends `AddAccount`. */
    addAccount: () => adding.run(),
    /** "Add Account" is busy: `AddAccount` is under way. */
    adding: adding.busy,
    /** Back: to `verify`. */
    back: () => shell.newRoot('verify'),
    /** Applies the login's rules to the form and sends `GetDevice` and `GetValidStart`. */
    shown,
  }
}) satisfies Screen

export type AddAccountModel = ReturnType<typeof addaccount>
