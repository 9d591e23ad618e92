import { ref } from 'vue'
import type { Screen } from '../../core/shell/screen'
import type { FieldName } from '../../core/state'
import { isQuilex } from '../shared/devices'

/**
 * The vehicle, package and finance-company choice of the finished install. `SN` stays so that the
 * unit's photos can be taken next; the install record's fields stay until its screens reset them.
 */
export const ADDACCOUNTFINCO2_CLEARED_FIELDS: readonly FieldName[] = [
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
  'FincoDivision',
  'FincoDealer',
]

/** The confirmation of an accepted finance-company account, and the way to the photos. */
export const addaccountfinco2 = (({ state, shell }) => {
  // Read before showing clears it.
  const deviceType = state.get('DeviceType')

  const SN = ref('')
  const VIN = ref('')
  const vehicle = ref('')
  const Totalmiles = ref('')
  const QT = ref('')
  const QTVisible = ref(false)

  function shown() {
    const t = (f: FieldName) => state.text(f)
    SN.value = `Serial Number: ${t('SN')}`
    VIN.value = `VIN: ${t('VIN')}`
    vehicle.value = `Vehicle: ${t('Year')} ${t('Make')} ${t('Model')}`
    Totalmiles.value = `Mileage: ${t('Totalmiles')}`
    QT.value = `Quilex Type: ${t('QT')}`
    QTVisible.value = isQuilex(deviceType)
    for (const f of ADDACCOUNTFINCO2_CLEARED_FIELDS) state.clear(f)
  }

  return {
    title: shell.title('Account Added'),
    SN,
    VIN,
    vehicle,
    Totalmiles,
    QT,
    QTVisible,
    gotoPhotos: () => shell.newRoot('photos'),
    shown,
  }
}) satisfies Screen

export type AddAccountfinco2Model = ReturnType<typeof addaccountfinco2>
