import { describe, expect, it } from 'vitest'
import { PREF_KEYS, type PrefKey } from '../../core/prefs'
import { createTestWorld } from '../../core/testing/fakes'
import { settingsFrom } from '../../settings'
import { settings, type AccountDefaultChoice, type MapTypeChoice } from './settings'

function open(prefs: Record<string, string> = {}) {
  const w = createTestWorld({
    prefs,
    settings: { ...settingsFrom({}), SupportEmail: 'help@example.net', SupportPhone: '555-0199' },
  })
  w.state.set('PID', 42)
  w.state.set('Dealernumber', '1001')
  const vm = w.open(settings, 'settings')
  return { ...w, vm }
}

const shownValues = (vm: ReturnType<typeof settings>) => ({
  mapType: vm.mapType.value,
  zoom: vm.zoom.value,
  mapControls: vm.mapControls.value,
  accountDefault: vm.accountDefault.value,
  defaultFN: vm.defaultFN.value,
  defaultLN: vm.defaultLN.value,
})

describe('settings', () => {
  it('shows Satellite, 17, controls off, empty names and None before the store is read', () => {
    const { vm } = open({ MapType: 'roadmap', ZoomSetting: '5', MapControl: 'true', DefaultVIN: '6' })
    expect(vm.title).toBe('Account 1001 - Settings')
    expect(shownValues(vm)).toMatchObject({
      mapType: 'Satellite',
      zoom: 17,
      mapControls: false,
      accountDefault: 'None',
    })
  })

  it.each<[Record<string, string>, Partial<ReturnType<typeof shownValues>>]>([
    [
      {},
      {
        mapType: 'Satellite',
        zoom: 17,
        mapControls: false,
        accountDefault: 'None',
        defaultFN: '',
        defaultLN: '',
      },
    ],
    [
      {
        MapType: 'roadmap',
        ZoomSetting: '20',
        MapControl: 'true',
        DefaultVIN: '6',
        DefaultFN: 'Pat',
        DefaultLN: 'Lee',
      },
      {
        mapType: 'Road',
        zoom: 20,
        mapControls: true,
        accountDefault: 'Last 6 of VIN',
        defaultFN: 'Pat',
        defaultLN: 'Lee',
      },
    ],
    [
      { MapType: 'hybrid', ZoomSetting: '1', DefaultVIN: '8' },
      { mapType: 'Satellite', zoom: 1, accountDefault: 'Last 8 of VIN' },
    ],
    [
      { MapType: 'Roadmap', MapControl: 'True', DefaultVIN: 'null' },
      { mapType: 'Satellite', mapControls: false, accountDefault: 'None' },
    ],
    [
      { MapType: 'null', MapControl: 'false', DefaultVIN: '7' },
      { mapType: 'Satellite', mapControls: false, accountDefault: 'None' },
    ],
    [{ ZoomSetting: 'abc' }, { zoom: 17 }],
    [{ ZoomSetting: '' }, { zoom: 17 }],
    [{ ZoomSetting: 'null' }, { zoom: 17 }],
    [{ ZoomSetting: ' 12 ' }, { zoom: 12 }],
    [{ ZoomSetting: '12.7' }, { zoom: 12 }],
    [{ ZoomSetting: '25' }, { zoom: 20 }],
    [{ ZoomSetting: '0' }, { zoom: 1 }],
    [{ DefaultFN: '' }, { defaultFN: '' }],
  ])('shows the store %j as %j', (stored, expected) => {
    const { vm } = open(stored)
    vm.shown()
    expect(shownValues(vm)).toMatchObject(expected)
  })

  it('after the first sign-in shows the switch on and the defaults, and writes none of the keys', () => {
    const w = open({ MapControl: 'true' })
    w.vm.shown()
    w.vm.shown()
    expect(shownValues(w.vm)).toEqual({
      mapType: 'Satellite',
      zoom: 17,
      mapControls: true,
      accountDefault: 'None',
      defaultFN: '',
      defaultLN: '',
    })
    expect(Object.fromEntries(w.storage.data)).toEqual({ MapControl: 'true' })
  })

  it('leaves stored values it shows corrected as they are until the user changes the control', () => {
    const stored = {
      MapType: 'Roadmap',
      ZoomSetting: '25',
      MapControl: 'True',
      DefaultVIN: '7',
      DefaultFN: 'Pat',
    }
    const w = open(stored)
    w.vm.shown()
    expect(shownValues(w.vm)).toMatchObject({ mapType: 'Satellite', zoom: 20, accountDefault: 'None' })
    expect(Object.fromEntries(w.storage.data)).toEqual(stored)
  })

  it.each<[string, (vm: ReturnType<typeof settings>) => void, PrefKey, string]>([
    ['Road', (vm) => vm.mapTypeChanged('Road' satisfies MapTypeChoice), 'MapType', 'roadmap'],
    ['Satellite', (vm) => vm.mapTypeChanged('Satellite'), 'MapType', 'hybrid'],
    ['zoom 20', (vm) => vm.zoomChanged(20), 'ZoomSetting', '20'],
    ['zoom 1', (vm) => vm.zoomChanged(1), 'ZoomSetting', '1'],
    ['zoom released between steps', (vm) => vm.zoomChanged(7.6), 'ZoomSetting', '8'],
    ['controls on', (vm) => vm.mapControlsChanged(true), 'MapControl', 'true'],
    ['controls off', (vm) => vm.mapControlsChanged(false), 'MapControl', 'false'],
    ['first name', (vm) => vm.defaultFNChanged('Sam'), 'DefaultFN', 'Sam'],
    ['first name cleared', (vm) => vm.defaultFNChanged(''), 'DefaultFN', ''],
    ['last name', (vm) => vm.defaultLNChanged('Ortiz'), 'DefaultLN', 'Ortiz'],
    ['last name cleared', (vm) => vm.defaultLNChanged(''), 'DefaultLN', ''],
    [
      'Last 6',
      (vm) => vm.accountDefaultChanged('Last 6 of VIN' satisfies AccountDefaultChoice),
      'DefaultVIN',
      '6',
    ],
    ['Last 8', (vm) => vm.accountDefaultChanged('Last 8 of VIN'), 'DefaultVIN', '8'],
    ['None', (vm) => vm.accountDefaultChanged('None'), 'DefaultVIN', 'null'],
  ])('stores %s at once, and nothing else', (_, change, key, text) => {
    const w = open({ DefaultFN: 'Pat', DefaultLN: 'Lee', DefaultVIN: '6', MapType: 'roadmap' })
    w.vm.shown()
    const before = Object.fromEntries(w.storage.data)
    change(w.vm)
    expect(Object.fromEntries(w.storage.data)).toEqual({ ...before, [key]: text })
    for (const k of PREF_KEYS) if (k !== key) expect(w.prefs.get(k)).toBe(before[k])
  })

  it('follows the dragged knob in the label and stores only on release', () => {
    const w = open({ ZoomSetting: '5' })
    w.vm.shown()
    w.vm.zoomMoving(9)
    expect([w.vm.zoom.value, w.prefs.get('ZoomSetting')]).toEqual([9, '5'])
    w.vm.zoomChanged(11)
    expect([w.vm.zoom.value, w.prefs.get('ZoomSetting')]).toEqual([11, '11'])
  })

  it('shows a change it stored on the next opening', () => {
    const w = open()
    w.vm.shown()
    w.vm.mapTypeChanged('Road')
    w.vm.zoomChanged(20)
    w.vm.mapControlsChanged(false)
    w.vm.defaultFNChanged('Sam')
    w.vm.accountDefaultChanged('Last 8 of VIN')
    const again = w.open(settings, 'settings')
    again.shown()
    expect(shownValues(again)).toMatchObject({
      mapType: 'Road',
      zoom: 20,
      mapControls: false,
      accountDefault: 'Last 8 of VIN',
      defaultFN: 'Sam',
    })
  })

  it('offers the support contact as mail and dial links', () => {
    const { vm } = open()
    expect(vm.version).toBe('Version 1.54')
    expect([vm.supportEmail, vm.mailLink]).toEqual(['help@example.net', 'mailto:help@example.net'])
    expect([vm.supportPhone, vm.dialLink]).toEqual(['555-0199', 'tel:555-0199'])
    expect(vm.popupVisible.value).toBe(false)
    vm.support()
    expect(vm.popupVisible.value).toBe(true)
    vm.closeSupport()
    expect(vm.popupVisible.value).toBe(false)
  })

  it('opens logout as a new root', () => {
    const w = open()
    w.navigator.newRoot('install')
    w.navigator.push('settings')
    w.vm.logout()
    expect(w.history()).toEqual(['logout'])
  })
})

describe('the settings guard', () => {
  it('pushes login on top of settings when nobody is signed in', () => {
    const w = createTestWorld()
    w.navigator.newRoot('login')
    w.navigator.newRoot('settings')
    expect(w.history()).toEqual(['settings', 'login'])
  })
})
