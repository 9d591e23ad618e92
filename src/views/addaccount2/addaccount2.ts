import { ref } from 'vue'
import type { Screen } from '../../core/shell/screen'
import type { FieldName } from '../../core/state'
import { isLooselyTrue } from '../../core/service/values'
import { createConfirmation } from '../shared/confirmation'

/**
 * The vehicle and account fields of the finished install. `SN` stays so that the unit's photos can
 * be taken next; `EngineHoursTotal` stays too.
 */
export const ADDACCOUNT2_CLEARED_FIELDS: readonly FieldName[] = [
  'FN',
  'LN',
  'Accountnum',
  'VIN',
  'Year',
  'Make',
  'Model',
  'QT',
  'DeviceType',
  'Stocknum',
  'Color',
  'Totalmiles',
  'InstallLocation',
]

/** The confirmation of an accepted dealer account: what was recorded, then the way to the photos. */
export const addaccount2 = (({ state, shell }) => {
  const confirmation = createConfirmation(state)
  const t = (f: FieldName) => state.text(f)
  const color = ref('')
  const FN = ref('')
  const LN = ref('')
  const Accountnum = ref('')
  const Stocknum = ref('')
  const EngineHoursTotal = ref('')
  const InstallLocation = ref('')
  const engineHoursVisible = ref(false)

  function shown() {
    confirmation.fill()
    color.value = `Color: ${t('Color')}`
    FN.value = `First Name: ${t('FN')}`
    LN.value = `Last Name: ${t('LN')}`
    Accountnum.value = `Account: ${t('Accountnum')}`
    Stocknum.value = `Stock Number: ${t('Stocknum')}`
    EngineHoursTotal.value = `Engine Hours: ${t('EngineHoursTotal')}`
    InstallLocation.value = `Unit Location: ${t('InstallLocation')}`
    engineHoursVisible.value = isLooselyTrue(state.get('EngineHours'))
    confirmation.clear(ADDACCOUNT2_CLEARED_FIELDS)
  }

  return {
    /** "Account " + dealer number + " - Account Added". */
    title: shell.title('Account Added'),
    /** The serial number, VIN, vehicle, mileage and Quilex type lines. */
    ...confirmation.lines,
    /** The bold line "Color: " + the vehicle's colour. */
    color,
    /** The bold line "First Name: " + the customer's first name. */
    FN,
    /** The bold line "Last Name: " + the customer's last name. */
    LN,
    /** The bold line "Account: " + the customer's account number. */
    Accountnum,
    /** The bold line "Stock Number: " + the stock number. */
    Stocknum,
    /** The bold line "Engine Hours: " + the engine hours. */
    EngineHoursTotal,
    /** The bold line "Unit Location: " + where the unit sits. */
    InstallLocation,
    /** Shows the "Engine Hours: " line (when the login asks for engine hours). */
    engineHoursVisible,
    /** "View / Upload Photos": opens the unit's `photos`. */
    gotoPhotos: () => shell.newRoot('photos'),
    /** Fills the lines, then clears the finished install's fields (`SN` stays). */
    shown,
  }
}) satisfies Screen

export type AddAccount2Model = ReturnType<typeof addaccount2>
