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
    /** "Account " + dealer number + " - Select One". */
    title: shell.title('Select One'),
    /** Shows the first "Send Enable" (a KOVA unit, `DT` "SI"). */
    buttonvisible,
    /** Shows the second "Send Enable" (a Quilex unit that takes it, `DT` "DD"). */
    buttonvisible2,
    /** "Locate the Device": a fresh locate of the unit on `locate2`. */
    gotoLocate() {
      // A fresh locate run, not the last result.
      state.set('UpdateComplete', false)
      shell.push('locate2')
    },
    /** "View / Upload Photos": the unit's `photos`. */
    gotoPhotos() {
      shell.push('photos')
    },
    /** The first "Send Enable": sends the enable command (`CodeSI`) with `DT` "SI". */
    sendEnable: enableSI.run,
    /** The first "Send Enable" is busy: its command is under way. */
    sendEnableBusy: enableSI.busy,
    /** The second "Send Enable": sends the enable command (`CodeSI`) with `DT` "DD". */
    sendEnable2: enableDD.run,
    /** The second "Send Enable" is busy: its command is under way. */
    sendEnable2Busy: enableDD.busy,
    /** Back: to the vehicle list `vehicles`, which searches again. */
    back() {
      shell.newRoot('vehicles')
    },
    /** Sends `GetDevice`, whose device type decides the "Send Enable" button. */
    shown() {
      void readDevice()
    },
  }
}) satisfies Screen
