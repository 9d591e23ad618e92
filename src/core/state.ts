/**
 * The application state: one in-memory record of named fields shared by every screen.
 *
 * A field is in one of three conditions, which screens tell apart:
 * - unset: never assigned since start, or cleared;
 * - empty: explicitly assigned no value (a failed scan empties `SN`);
 * - a value, kept in the kind it was produced in (a reply's `1`, `"1"` and `true` stay different).
 */

/** A value as it arrives in a service reply or is produced by a screen. */
export type Value = string | number | boolean | null

/** Every field of the application state. */
export const FIELD_NAMES = [
  // Filled by the sign-in reply.
  'PID',
  'API',
  'TZ',
  'DLS',
  'Locatecount',
  'LocateEndcount',
  'GoogleiOSKey',
  'GoogleAndroidKey',
  'DivisionID',
  'Franchise',
  'RavloHybrid',
  'EngineHours',
  'CountryCode',
  'Statecode',
  'UseQuilex',
  'UseGPS',
  'MobileInstallerCannotRemove',
  'MobileInstallerFinco',
  'AnnouncementCount',
  'AnnouncementOn',
  'PWExpired',
  'EnforceVIN',
  'Dealernumber',
  // The unit and vehicle in work.
  'SN',
  'VIN',
  'Year',
  'Make',
  'Model',
  'Vimage1',
  'Vimage2',
  'Vimage3',
  'InUse',
  'ValidVIN',
  'DeviceID',
  'CNUM',
  'Carrier',
  'DeviceType',
  'UpdateComplete',
  'nID',
  'HalvoTrip',
  'HalvoFB',
  'HalvoMode2',
  'removeSN',
  'searchstr',
  'searchtype',
  // The customer account entry.
  'FN',
  'LN',
  'Accountnum',
  'Stocknum',
  'Color',
  'Totalmiles',
  'EngineHoursTotal',
  'InstallLocation',
  'QT',
  'FincoDealer',
  'FincoDivision',
  'PreInstallType',
  'PreGPS',
  'PreDE',
  'Pre5T',
  'PreVS',
  'PreDT',
  'PreDevLoc',
  'PreIgnLoc',
  'PreIntLoc',
  'PreNotesDL',
  'PreNotesIL',
  'PreNotesIRL',
  'InstallPhoto1',
  'InstallPhoto2',
  'InstallPhoto3',
  'DeleteIndex',
  // Password reset.
  'RElogin',
  'REdealer',
  'REemail',
] as const

export type FieldName = (typeof FIELD_NAMES)[number]

/** The fields that logout clears to unset; every other field survives logout. */
export const LOGOUT_CLEARED_FIELDS: readonly FieldName[] = [
  'PID',
  'SN',
  'API',
  'Locatecount',
  'LocateEndcount',
  'CNUM',
  'Carrier',
  'DeviceType',
  'FN',
  'LN',
  'Accountnum',
  'VIN',
  'Year',
  'Make',
  'Model',
  'DivisionID',
  'QT',
  'Stocknum',
  'Color',
  'GoogleiOSKey',
  'GoogleAndroidKey',
  'Vimage1',
  'Vimage2',
  'Vimage3',
  'MobileInstallerCannotRemove',
  'UseQuilex',
  'UseGPS',
  'MobileInstallerFinco',
  'FincoDivision',
  'FincoDealer',
  'PreInstallType',
  'PreDevLoc',
  'PreVS',
  'Pre5T',
  'PreDE',
  'PreGPS',
  'PreIntLoc',
  'PreDT',
  'PreNotesDL',
  'PreNotesIL',
  'PreNotesIRL',
  'AnnouncementCount',
  'AnnouncementOn',
  'InUse',
  'HalvoMode2',
  'HalvoTrip',
  'HalvoFB',
  'RavloHybrid',
  'EngineHours',
  'Dealernumber',
  'UpdateComplete',
  'InstallLocation',
  'EnforceVIN',
  'ValidVIN',
]

const EMPTY = Symbol('empty')
type Slot = Value | typeof EMPTY

export class AppState {
  private readonly fields = new Map<FieldName, Slot>()

  /** The field's value; undefined when it is unset or empty (a reply's null stays null). */
  get(name: FieldName): Value | undefined {
    const slot = this.fields.get(name)
    return slot === EMPTY ? undefined : slot
  }

  set(name: FieldName, value: Value): void {
    this.fields.set(name, value)
  }

  /** Assigns no value: the field is empty, which is not the same as unset. */
  makeEmpty(name: FieldName): void {
    this.fields.set(name, EMPTY)
  }

  /** Clears the field to unset. */
  clear(name: FieldName): void {
    this.fields.delete(name)
  }

  isUnset(name: FieldName): boolean {
    return !this.fields.has(name)
  }

  isEmpty(name: FieldName): boolean {
    return this.fields.get(name) === EMPTY
  }

  /** True when the field holds a value other than null: neither unset, empty nor a reply's null. */
  hasValue(name: FieldName): boolean {
    const slot = this.fields.get(name)
    return slot !== undefined && slot !== EMPTY && slot !== null
  }

  /**
   * The field as display text: a text unchanged, a number in decimal, a boolean as "true"/"false";
   * '' when the field has no value. (For what a request carries, see the service's wire text.)
   */
  text(name: FieldName): string {
    const v = this.get(name)
    return v === undefined || v === null ? '' : String(v)
  }

  /** Names of the fields that are not unset (for tests and diagnostics). */
  setNames(): FieldName[] {
    return [...this.fields.keys()]
  }
}
