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
    /** "Account " + dealer number + " - Account Added". */
    title: shell.title('Account Added'),
    /** The serial number, VIN, vehicle, mileage and Quilex type lines. */
    ...confirmation.lines,
    /** "View / Upload Photos": opens the unit's `photos`. */
    gotoPhotos: () => shell.newRoot('photos'),
    /** Fills the lines, then clears the finished install's fields (`SN` stays). */
    shown() {
      confirmation.fill()
      confirmation.clear(ADDACCOUNTFINCO2_CLEARED_FIELDS)
    },
  }
}) satisfies Screen

export type AddAccountfinco2Model = ReturnType<typeof addaccountfinco2>
