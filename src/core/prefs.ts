import type { Storage } from '../platform/ports'

/**
 * The preference store: named texts on the device that survive restarts. Writing no value stores
 * the four letters "null"; removing a key makes it absent, which reads as undefined.
 */

export const PREF_KEYS = [
  'LoginID',
  'LoginDN',
  'LoginPW',
  'AnnouncementCountLocal',
  'DefaultFN',
  'DefaultLN',
  'DefaultVIN',
  'InstallerFN',
  'InstallerLN',
  'MapType',
  'ZoomSetting',
  'MapControl',
] as const

export type PrefKey = (typeof PREF_KEYS)[number]

/** The keys that logout removes; `DefaultVIN`, `MapType`, `ZoomSetting` and `MapControl` survive. */
export const LOGOUT_REMOVED_KEYS: readonly PrefKey[] = [
  'LoginID',
  'LoginPW',
  'LoginDN',
  'InstallerFN',
  'InstallerLN',
  'DefaultFN',
  'DefaultLN',
  'AnnouncementCountLocal',
]

export class PreferenceStore {
  constructor(private readonly storage: Storage) {}

  get(key: PrefKey): string | undefined {
    return this.storage.getItem(key) ?? undefined
  }

  has(key: PrefKey): boolean {
    return this.storage.getItem(key) !== null
  }

  /** Stores the value's text form ("17", "true"); null or undefined store the text "null". */
  set(key: PrefKey, value: string | number | boolean | null | undefined): void {
    this.storage.setItem(key, value === null || value === undefined ? 'null' : String(value))
  }

  remove(key: PrefKey): void {
    this.storage.removeItem(key)
  }
}
