/*
 * Pins down how absence is represented in the two stores that screens use. `AppState` must tell a
 * field never assigned from one emptied and from one holding null, while `PreferenceStore` turns
 * values into texts and must tell a missing key from the text "null". The logout list is checked
 * as data only; no logout is run here.
 */
import { describe, expect, it } from 'vitest'
import { PreferenceStore } from './prefs'
import { AppState, FIELD_NAMES, LOGOUT_CLEARED_FIELDS } from './state'
import { MemoryStorage } from './testing/fakes'

describe('application state', () => {
  it('keeps unset, empty and values apart', () => {
    const s = new AppState()
    expect([s.isUnset('SN'), s.isEmpty('SN'), s.hasValue('SN')]).toEqual([true, false, false])
    // `get` answers undefined for both an unset and an empty field, so only `isUnset` and
    // `isEmpty` can separate them.
    s.makeEmpty('SN')
    expect([s.isUnset('SN'), s.isEmpty('SN'), s.hasValue('SN'), s.get('SN')]).toEqual([
      false,
      true,
      false,
      undefined,
    ])
    s.set('SN', '1234567')
    expect([s.isUnset('SN'), s.isEmpty('SN'), s.hasValue('SN'), s.get('SN')]).toEqual([
      false,
      false,
      true,
      '1234567',
    ])
    s.clear('SN')
    expect(s.isUnset('SN')).toBe(true)
  })

  it('keeps reply values in their kind', () => {
    const s = new AppState()
    s.set('AnnouncementOn', 1)
    s.set('Franchise', '1')
    s.set('MobileInstallerFinco', true)
    // `toBe` compares strictly, so turning the number 1 into the text '1' on the way in would fail
    // here.
    expect(s.get('AnnouncementOn')).toBe(1)
    expect(s.get('Franchise')).toBe('1')
    expect(s.get('MobileInstallerFinco')).toBe(true)
    expect(s.text('MobileInstallerFinco')).toBe('true')
  })

  it('treats an empty text as a value and a reply null as no value', () => {
    const s = new AppState()
    s.set('VIN', '')
    expect(s.hasValue('VIN')).toBe(true)
    s.set('Vimage1', null)
    // A stored null occupies the field: it is not unset, yet `hasValue` is false and `get` returns
    // null rather than undefined.
    expect([s.hasValue('Vimage1'), s.isUnset('Vimage1'), s.get('Vimage1')]).toEqual([false, false, null])
  })

  it('lists logout fields that all exist, once each', () => {
    // A Set drops duplicates, so a field listed twice would make its size smaller than the list's
    // length.
    expect(new Set(LOGOUT_CLEARED_FIELDS).size).toBe(LOGOUT_CLEARED_FIELDS.length)
    for (const f of LOGOUT_CLEARED_FIELDS) expect(FIELD_NAMES).toContain(f)
    // These fields must stay off the logout list. The check is not exhaustive: `Totalmiles` and
    // `DeleteIndex` are also off it but are not tested here.
    for (const kept of [
      'TZ',
      'DLS',
      'CountryCode',
      'Franchise',
      'Statecode',
      'PWExpired',
      'DeviceID',
      'nID',
      'removeSN',
      'searchstr',
      'searchtype',
    ] as const) {
      expect(LOGOUT_CLEARED_FIELDS).not.toContain(kept)
    }
  })
})

describe('preference store', () => {
  it('stores texts, "null" for no value, and tells absent from "null"', () => {
    const storage = new MemoryStorage()
    const p = new PreferenceStore(storage)
    p.set('ZoomSetting', 17)
    p.set('MapControl', true)
    p.set('DefaultVIN', null)
    expect(storage.data).toEqual(
      new Map([
        ['ZoomSetting', '17'],
        ['MapControl', 'true'],
        ['DefaultVIN', 'null'],
      ]),
    )
    expect(p.get('DefaultVIN')).toBe('null')
    expect(p.get('DefaultFN')).toBeUndefined()
    expect(p.has('DefaultFN')).toBe(false)
    // An empty text counts as stored, so `has` must test for presence, not for a truthy value.
    p.set('DefaultFN', '')
    expect([p.has('DefaultFN'), p.get('DefaultFN')]).toEqual([true, ''])
    p.remove('DefaultFN')
    expect(p.has('DefaultFN')).toBe(false)
  })
})
