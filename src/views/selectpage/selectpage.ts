import { ref } from 'vue'
import type { Screen } from '../../core/shell/screen'
import { storeDeviceRecord } from '../../core/deviceRecord'
import { busyAction } from '../shared/busy'
import { sendRequest } from '../shared/request'
import { isKova, QUILEX_STARTER_TYPES } from '../shared/devices'
import { sendStarterCommand, type StarterFamily } from '../shared/starter'

/**
 * Which "Send Enable" a device type is offered, named by the command path it sends: "SI" for the
 * KOVA family (the first button), "DD" for the Quilex types that take it (the second); none for
 * every other type, the Halvo family included.
 */
export function enableButton(deviceType: unknown): StarterFamily | undefined {
  if (isKova(deviceType)) return 'SI'
  if (typeof deviceType === 'string' && QUILEX_STARTER_TYPES.has(deviceType)) return 'DD'
  return undefined
}

/**
 * What the installer can do with an installed unit picked from the vehicle list: locate it, see
 * its photos, or (KOVA and Quilex units) send it a starter enable command. Reads the unit's device
 * record on every showing; every button but the commands works before the record has arrived.
 */
export const selectpage = ((ctx) => {
  const { state, ops, shell, toast } = ctx
  const buttonvisible = ref(false)
  const buttonvisible2 = ref(false)

  async function readDevice() {
    const read = await sendRequest(
      toast,
      () => ops.GetDevice({ Serialnumber: state.get('SN'), API: state.get('API') }),
      {
        failed: 'Error connection to the server. Please retry.',
        empty: 'Unit not found. Please contact Morvane',
      },
    )
    if (!read.ok) return
    storeDeviceRecord(state, read.reply, {
      visit(key, value) {
        if (key !== 'DeviceType') return
        // A button once shown stays shown.
        const button = enableButton(value)
        if (button === 'SI') buttonvisible.value = true
        else if (button === 'DD') buttonvisible2.value = true
      },
    })
  }

  /** The enable command alone: no test record goes with it, and the screen stays as it is. */
  const enable = (DT: StarterFamily) =>
    busyAction(async () => {
      if (await sendStarterCommand(ctx, 'enable', DT)) toast.success('Enable Command Sent', 3000)
    })
  const enableSI = enable('SI')
  const enableDD = enable('DD')

  return {
    title: shell.title('Select One'),
    buttonvisible,
    buttonvisible2,
    gotoLocate() {
      // A fresh locate run, not the last result.
      state.set('UpdateComplete', false)
      shell.push('locate2')
    },
    gotoPhotos() {
      shell.push('photos')
    },
    sendEnable: enableSI.run,
    sendEnableBusy: enableSI.busy,
    sendEnable2: enableDD.run,
    sendEnable2Busy: enableDD.busy,
    back() {
      shell.newRoot('vehicles')
    },
    shown() {
      void readDevice()
    },
  }
}) satisfies Screen
