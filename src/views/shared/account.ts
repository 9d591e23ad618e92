import type { Ref } from 'vue'
import type { ScreenContext } from '../../core/shell/screen'
import type { Value } from '../../core/state'
import { emptyUnitAddress, storeDeviceRecord } from '../../core/deviceRecord'
import { walkReply, type Reply } from '../../core/service/reply'
import { readResult } from './resultText'
import { sendRequest } from './request'

/** What a text box holds: a text, or nothing at all (no default stored, nothing typed). */
export type BoxValue = string | number | null | undefined

/** The install types of the "Type: " box, by the number the service takes as `Itype`. */
export const INSTALL_TYPES = [
  { id: 0, name: 'New' },
  { id: 1, name: 'Used' },
  { id: 2, name: 'Loaner' },
  { id: 3, name: 'Demo' },
  { id: 4, name: 'Valet' },
] as const

export function hasText(v: BoxValue): boolean {
  return v !== null && v !== undefined && String(v) !== ''
}

export function boxText(v: BoxValue): string {
  return v === null || v === undefined ? '' : String(v)
}

/**
 * Reads the unit's device record for an account form: the device fields go into the state, and
 * `onDeviceType` sees each device type as it is written (it decides the package type). An empty
 * or failed read empties the unit's address fields and says so.
 */
export async function readAccountDevice(
  { state, ops, toast }: Pick<ScreenContext, 'state' | 'ops' | 'toast'>,
  onDeviceType: (deviceType: Value) => void,
): Promise<void> {
  const read = await sendRequest(
    toast,
    () => ops.GetDevice({ Serialnumber: state.get('SN'), API: state.get('API') }),
    { failed: 'Error getting Data. Please wait and retry.', empty: 'Unit not found. Please contact Morvane' },
  )
  if (!read.ok) {
    emptyUnitAddress(state)
    return
  }
  storeDeviceRecord(state, read.reply, {
    visit: (key, value) => {
      if (key === 'DeviceType') onDeviceType(value)
    },
  })
}

/**
 * Reads when the unit's valid start was confirmed into the "Valid Start: " text; `reading` is true
 * until the reply or the failure.
 */
export async function readValidStart(
  { state, ops, toast }: Pick<ScreenContext, 'state' | 'ops' | 'toast'>,
  VSret: Ref<string>,
  reading?: Ref<boolean>,
): Promise<void> {
  if (reading) reading.value = true
  const read = await sendRequest(
    toast,
    () => ops.GetValidStart({ SN: state.get('SN'), API: state.get('API') }),
    { failed: 'Error getting Data', empty: 'Unit not found' },
  )
  if (reading) reading.value = false
  if (!read.ok) return
  walkReply(read.reply, (key, value) => {
    if (key !== 'VS') return
    VSret.value =
      value !== null && String(value) !== ''
        ? `Confirmed on ${String(value)}`
        : 'Unconfirmed. Please contact Morvane support'
  })
}

/** The account form's button and load panel, which the account request drives. */
export interface AccountControls {
  buttonvisible: Ref<boolean>
  loadPanelVisible: Ref<boolean>
}

/**
 * Sends an account request under the load panel and acts on its `ACresponse`: "OK" opens the
 * confirmation as a new root; any other text is shown and the form stays; a failure hides the
 * button, since the outcome of the request is unknown. Settles when the reply has been handled.
 */
export async function submitAccount(
  { toast, shell }: Pick<ScreenContext, 'toast' | 'shell'>,
  { buttonvisible, loadPanelVisible }: AccountControls,
  request: () => Promise<Reply>,
  confirmation: 'addaccount2' | 'addaccountfinco2',
): Promise<void> {
  loadPanelVisible.value = true
  const sent = await sendRequest(toast, request, { failed: 'Error getting Data' })
  if (!sent.ok) {
    // The installer can only leave: the outcome of the request is unknown.
    buttonvisible.value = false
    loadPanelVisible.value = false
    return
  }
  // No records, or records without a result text: the unit is not known.
  const answer = readResult(sent.reply, 'ACresponse', 'Unit not found')
  if (answer.ok) {
    buttonvisible.value = false
    toast.info('Account added', 3000)
    loadPanelVisible.value = false
    shell.newRoot(confirmation)
    return
  }
  loadPanelVisible.value = false
  toast.error(answer.message)
}
