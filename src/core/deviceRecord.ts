import type { Reply } from './service/reply'
import { walkReply } from './service/reply'
import type { AppState, FieldName, Value } from './state'

/** The keys of a `GetDevice` record, each stored in the application-state field of the same name. */
export const DEVICE_KEYS = ['DeviceID', 'CNUM', 'Carrier', 'DeviceType'] as const
export type DeviceKey = (typeof DEVICE_KEYS)[number]

/** The fields a command needs to reach the unit; a failed read empties them. */
export const UNIT_ADDRESS_KEYS = ['DeviceID', 'CNUM', 'Carrier'] as const

/**
 * Writes a device record into the state: every record in order, every key in reply order, so a
 * later record overrides an earlier one. `keys` narrows the fields written (show mode of a locate
 * keeps the device type it has); `visit` sees each value as it is written.
 */
export function storeDeviceRecord(
  state: AppState,
  reply: Reply,
  options: { keys?: readonly DeviceKey[]; visit?: (key: DeviceKey, value: Value) => void } = {},
): void {
  const keys: ReadonlySet<string> = new Set<string>(options.keys ?? DEVICE_KEYS)
  walkReply(reply, (key, value) => {
    if (!keys.has(key)) return
    state.set(key as FieldName, value)
    options.visit?.(key as DeviceKey, value)
  })
}

/** Makes the unit's address fields empty, as a failed or empty device read does on some screens. */
export function emptyUnitAddress(state: AppState): void {
  for (const key of UNIT_ADDRESS_KEYS) state.makeEmpty(key)
}
