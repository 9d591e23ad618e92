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
    title: shell.title('Account Added'),
    ...confirmation.lines,
    color,
    FN,
    LN,
    Accountnum,
    Stocknum,
    EngineHoursTotal,
    InstallLocation,
    engineHoursVisible,
    gotoPhotos: () => shell.newRoot('photos'),
    shown,
  }
}) satisfies Screen

export type AddAccount2Model = ReturnType<typeof addaccount2>
