import { ref } from 'vue'
import type { Screen } from '../../core/shell/screen'
import type { FieldName } from '../../core/state'
import { isLooselyTrue } from '../../core/service/values'
import { isQuilex } from '../shared/devices'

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
  // Read before showing clears it.
  const deviceType = state.get('DeviceType')

  const SN = ref('')
  const VIN = ref('')
  const vehicle = ref('')
  const color = ref('')
  const FN = ref('')
  const LN = ref('')
  const Accountnum = ref('')
  const Stocknum = ref('')
  const Totalmiles = ref('')
  const QT = ref('')
  const EngineHoursTotal = ref('')
  const InstallLocation = ref('')
  const QTVisible = ref(false)
  const engineHoursVisible = ref(false)

  function shown() {
    const t = (f: FieldName) => state.text(f)
    SN.value = `Serial Number: ${t('SN')}`
    VIN.value = `VIN: ${t('VIN')}`
    vehicle.value = `Vehicle: ${t('Year')} ${t('Make')} ${t('Model')}`
    color.value = `Color: ${t('Color')}`
    FN.value = `First Name: ${t('FN')}`
    LN.value = `Last Name: ${t('LN')}`
    Accountnum.value = `Account: ${t('Accountnum')}`
    Stocknum.value = `Stock Number: ${t('Stocknum')}`
    Totalmiles.value = `Mileage: ${t('Totalmiles')}`
    QT.value = `Quilex Type: ${t('QT')}`
    EngineHoursTotal.value = `Engine Hours: ${t('EngineHoursTotal')}`
    InstallLocation.value = `Unit Location: ${t('InstallLocation')}`
    QTVisible.value = isQuilex(deviceType)
    engineHoursVisible.value = isLooselyTrue(state.get('EngineHours'))
    for (const f of ADDACCOUNT2_CLEARED_FIELDS) state.clear(f)
  }

  return {
    title: shell.title('Account Added'),
    SN,
    VIN,
    vehicle,
    color,
    FN,
    LN,
    Accountnum,
    Stocknum,
    Totalmiles,
    QT,
    EngineHoursTotal,
    InstallLocation,
    QTVisible,
    engineHoursVisible,
    gotoPhotos: () => shell.newRoot('photos'),
    shown,
  }
}) satisfies Screen

export type AddAccount2Model = ReturnType<typeof addaccount2>
