import type { Screen } from '../../core/shell/screen'
import type { FieldName } from '../../core/state'
import { createConfirmation } from '../shared/confirmation'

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
  const confirmation = createConfirmation(state)
  return {
    title: shell.title('Account Added'),
    ...confirmation.lines,
    gotoPhotos: () => shell.newRoot('photos'),
    shown() {
      confirmation.fill()
      confirmation.clear(ADDACCOUNTFINCO2_CLEARED_FIELDS)
    },
  }
}) satisfies Screen

export type AddAccountfinco2Model = ReturnType<typeof addaccountfinco2>
