import { ref } from 'vue'
import type { Screen } from '../../core/shell/screen'
import { storeDeviceRecord } from '../../core/deviceRecord'
import { lastValue } from '../../core/service/reply'
import { isText } from '../../core/service/values'
import { isHalvo } from '../shared/devices'
import { sendRequest } from '../shared/request'
import { accountScreen } from '../shared/finalStep'

/**
 * The verification hub: reads the unit's device record on every showing and offers the tests
 * of its family and the final step. Every button works before the record has arrived.
 */
export const verify = (({ params, state, ops, shell, toast }) => {
  const SN = ref('')
  const VIN = ref('')
  const vehicle = ref('')
  const Comm = ref('')
  const locatetext = ref('Locate Unit')
  const button4visible = ref(false)
  // While the device record is being read (each showing), until its reply or failure.
  const reading = ref(false)
  // Until a record has been read, both families' instructions show.
  const quilexInfoVisible = ref(true)
  const halvoInfoVisible = ref(true)

  function applyVisibility() {
    const halvo = isHalvo(state.get('DeviceType'))
    button4visible.value = !isText(state.get('Franchise'), 'true') && !halvo
    quilexInfoVisible.value = !halvo
    halvoInfoVisible.value = halvo
  }

  async function readDevice() {
    reading.value = true
    const read = await sendRequest(
      toast,
      () => ops.GetDevice({ Serialnumber: state.get('SN'), API: state.get('API') }),
      {
        failed: 'Error connecting to the server. Please retry.',
        empty: 'Unit not found. Please contact Morvane',
      },
    )
    reading.value = false
    // A failure leaves the screen as it was; an empty reply still runs the rules on the type held.
    if (!read.ok && read.why === 'failed') return
    if (read.ok) {
      storeDeviceRecord(state, read.reply)
      if (isHalvo(lastValue(read.reply, 'DeviceType'))) locatetext.value = 'Verify / Locate Halvo'
    }
    applyVisibility()
  }

  return {
    /** "Account " + dealer number + " - Verify Install". */
    title: shell.title('Verify Install'),
    /** The bold line "Serial Number: " + the unit's serial number. */
    SN,
    /** The bold line "VIN: " + the vehicle's VIN. */
    VIN,
    /** The bold line "Vehicle: " + year, make and model. */
    vehicle,
    /** The red line "Communication Verified, No GPS Signal" (opened as `verify/1`). */
    Comm,
    /** The locate button's text: "Locate Unit", or "Verify / Locate Halvo" for a Halvo unit. */
    locatetext,
    /** Shows "Verify Enable / Disable" (not for a franchise login, nor a Halvo unit). */
    button4visible,
    /** True while the unit's device record is being read: the page shows it is reading. */
    reading,
    /** Shows the Quilex / KOVA instructions. */
    quilexInfoVisible,
    /** Shows the Halvo instructions. */
    halvoInfoVisible,
    /** The locate button: a fresh locate, through `locateHalvo` for a Halvo unit, else `locate`. */
    gotoLocate() {
      // A fresh locate, not the result of the last one.
      state.set('UpdateComplete', false)
      if (isHalvo(state.get('DeviceType'))) shell.push('locateHalvo')
      else shell.newRoot('locate')
    },
    /** "Verify Enable / Disable": opens the starter test `verifyrelay`. */
    gotoVerifyStarter2() {
      shell.newRoot('verifyrelay')
    },
    /** "Proceed to Final Step": the account form, `addaccount` or (finance company) `addacctfinco`. */
    gotoAddaccount() {
      shell.newRoot(accountScreen(state))
    },
    /** Back: to `install3`. */
    back() {
      shell.newRoot('install3')
    },
    /** Fills the three lines (and `Comm` on `verify/1`) and sends `GetDevice`. */
    shown() {
      SN.value = `Serial Number: ${state.text('SN')}`
      VIN.value = `VIN: ${state.text('VIN')}`
      vehicle.value = `Vehicle: ${state.text('Year')} ${state.text('Make')} ${state.text('Model')}`
      if (params.id === '1') Comm.value = 'Communication Verified, No GPS Signal'
      void readDevice()
    },
  }
}) satisfies Screen
