import { ref } from 'vue'
import type { Screen } from '../../core/shell/screen'
import { storeDeviceRecord } from '../../core/deviceRecord'
import { lastValue } from '../../core/service/reply'
import { isText } from '../../core/service/values'
import { isHalvo } from '../shared/devices'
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
    let reply
    try {
      reply = await ops.GetDevice({ Serialnumber: state.get('SN'), API: state.get('API') })
    } catch {
      reading.value = false
      toast.error('Error connecting to the server. Please retry.')
      return
    }
    reading.value = false
    if (reply.length === 0) {
      toast.error('Unit not found. Please contact Morvane')
    } else {
      storeDeviceRecord(state, reply)
      if (isHalvo(lastValue(reply, 'DeviceType'))) locatetext.value = 'Verify / Locate Halvo'
    }
    applyVisibility()
  }

  return {
    title: shell.title('Verify Install'),
    SN,
    VIN,
    vehicle,
    Comm,
    locatetext,
    button4visible,
    /** True while the unit's device record is being read: the page shows it is reading. */
    reading,
    quilexInfoVisible,
    halvoInfoVisible,
    gotoLocate() {
      // A fresh locate, not the result of the last one.
      state.set('UpdateComplete', false)
      if (isHalvo(state.get('DeviceType'))) shell.push('locateHalvo')
      else shell.newRoot('locate')
    },
    gotoVerifyStarter2() {
      shell.newRoot('verifyrelay')
    },
    gotoAddaccount() {
      shell.newRoot(accountScreen(state))
    },
    back() {
      shell.newRoot('install3')
    },
    shown() {
      SN.value = `Serial Number: ${state.text('SN')}`
      VIN.value = `VIN: ${state.text('VIN')}`
      vehicle.value = `Vehicle: ${state.text('Year')} ${state.text('Make')} ${state.text('Model')}`
      if (params.id === '1') Comm.value = 'Communication Verified, No GPS Signal'
      void readDevice()
    },
  }
}) satisfies Screen
