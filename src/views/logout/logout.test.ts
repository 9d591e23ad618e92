import { describe, expect, it } from 'vitest'
import { LOGOUT_REMOVED_KEYS, PREF_KEYS } from '../../core/prefs'
import { createTestWorld, fakeEncrypted } from '../../core/testing/fakes'
import { FIELD_NAMES, LOGOUT_CLEARED_FIELDS, type FieldName } from '../../core/state'
import { login } from '../login/login'
import { logout } from './logout'

/** What logout forgets and what it keeps, field by field and key by key. */
const CLEARED = [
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
const KEPT = [
  'TZ',
  'DLS',
  'CountryCode',
  'Franchise',
  'Statecode',
  'PWExpired',
  'DeviceID',
  'nID',
  'Totalmiles',
  'EngineHoursTotal',
  'PreIgnLoc',
  'InstallPhoto1',
  'InstallPhoto2',
  'InstallPhoto3',
  'DeleteIndex',
  'RElogin',
  'REdealer',
  'REemail',
  'removeSN',
  'searchstr',
  'searchtype',
]
const REMOVED_KEYS = [
  'LoginID',
  'LoginPW',
  'LoginDN',
  'InstallerFN',
  'InstallerLN',
  'DefaultFN',
  'DefaultLN',
  'AnnouncementCountLocal',
]
const KEPT_KEYS = ['DefaultVIN', 'MapType', 'ZoomSetting', 'MapControl']

/** A world in which every field and every key holds something of its own. */
function signedInWorld() {
  const prefs = Object.fromEntries(PREF_KEYS.map((k) => [k, `${k}-text`]))
  const w = createTestWorld({ prefs })
  const kinds = [(i: number) => `v${i}`, (i: number) => i, (i: number) => i % 2 === 0, () => null]
  FIELD_NAMES.forEach((f, i) => w.state.set(f, kinds[i % kinds.length]!(i)))
  w.state.makeEmpty('DivisionID')
  w.state.makeEmpty('removeSN')
  const before = new Map(FIELD_NAMES.map((f) => [f, [w.state.isEmpty(f), w.state.get(f)] as const]))
  return { ...w, prefsBefore: prefs, before }
}

describe('logout', () => {
  it('uses the lists of what it forgets and keeps', () => {
    expect([...LOGOUT_CLEARED_FIELDS].sort()).toEqual([...CLEARED].sort())
    expect([...LOGOUT_REMOVED_KEYS].sort()).toEqual([...REMOVED_KEYS].sort())
    expect([...CLEARED, ...KEPT].sort()).toEqual([...FIELD_NAMES].sort())
    expect([...REMOVED_KEYS, ...KEPT_KEYS].sort()).toEqual([...PREF_KEYS].sort())
  })

  it('clears exactly the listed fields and keys; every other one survives as it was', () => {
    const w = signedInWorld()
    w.navigator.newRoot('install')
    w.navigator.push('settings')
    w.open(logout, 'logout')
    for (const f of FIELD_NAMES) {
      if (LOGOUT_CLEARED_FIELDS.includes(f)) expect(w.state.isUnset(f), f).toBe(true)
      else expect([w.state.isEmpty(f), w.state.get(f)], f).toEqual(w.before.get(f))
    }
    for (const k of PREF_KEYS) {
      if (LOGOUT_REMOVED_KEYS.includes(k)) expect(w.prefs.has(k), k).toBe(false)
      else expect(w.prefs.get(k), k).toBe(w.prefsBefore[k])
    }
    expect(w.history()).toEqual(['login'])
  })

  it('is harmless twice in a row', () => {
    const w = signedInWorld()
    w.open(logout, 'logout')
    const fieldsAfterOnce = w.state.setNames().sort()
    const keysAfterOnce = Object.fromEntries(w.storage.data)
    w.open(logout, 'logout')
    expect(w.state.setNames().sort()).toEqual(fieldsAfterOnce)
    expect(Object.fromEntries(w.storage.data)).toEqual(keysAfterOnce)
    expect(w.history()).toEqual(['login'])
    expect(fieldsAfterOnce.filter((f) => LOGOUT_CLEARED_FIELDS.includes(f as FieldName))).toEqual([])
  })

  it('leaves login nothing to sign in with', () => {
    const w = createTestWorld({
      prefs: {
        LoginID: 'pat',
        LoginDN: '1001',
        LoginPW: fakeEncrypted('demo', createTestWorld().settings.RememberPassphrase),
      },
    })
    w.state.set('PID', 42)
    w.open(logout, 'logout')
    const vm = w.open(login, 'login')
    vm.shown()
    expect(w.http.to('Login')).toEqual([])
    expect([vm.dealernumber.value, vm.username.value, vm.password.value]).toEqual(['', '', ''])
    expect(w.state.isEmpty('PID')).toBe(true)
  })
})
