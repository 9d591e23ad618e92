import { ref } from 'vue'
import type { ScreenContext } from '../../core/shell/screen'
import type { FieldName } from '../../core/state'
import { isQuilex } from './devices'

/**
 * The lines that both account confirmations show, and the clearing that ends an install. The
 * device type is read when the screen is created, before its showing clears it.
 */
export function createConfirmation(state: ScreenContext['state']) {
  const deviceType = state.get('DeviceType')
  const t = (f: FieldName) => state.text(f)
  const lines = {
    /** The bold line "Serial Number: " + the unit's serial number. */
    SN: ref(''),
    /** The bold line "VIN: " + the vehicle's VIN. */
    VIN: ref(''),
    /** The bold line "Vehicle: " + year, make and model. */
    vehicle: ref(''),
    /** The bold line "Mileage: " + the mileage sent. */
    Totalmiles: ref(''),
    /** The bold line "Quilex Type: " + the package type sent. */
    QT: ref(''),
    /** Shows the "Quilex Type: " line: the unit is a Quilex unit. */
    QTVisible: ref(false),
  }
  return {
    lines,
    /** Fills the shared lines from the state. */
    fill() {
      lines.SN.value = `Serial Number: ${t('SN')}`
      lines.VIN.value = `VIN: ${t('VIN')}`
      lines.vehicle.value = `Vehicle: ${t('Year')} ${t('Make')} ${t('Model')}`
      lines.Totalmiles.value = `Mileage: ${t('Totalmiles')}`
      lines.QT.value = `Quilex Type: ${t('QT')}`
      lines.QTVisible.value = isQuilex(deviceType)
    },
    /** Unsets the install's fields once they are shown; `SN` stays for the photos. */
    clear(fields: readonly FieldName[]) {
      for (const f of fields) state.clear(f)
    },
  }
}
