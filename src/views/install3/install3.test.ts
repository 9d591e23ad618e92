/*
 * Checks the confirmation screen, which turns vehicle fields already held in state into display
 * text and a picture list. Each test fills state, creates the view model, calls shown() and reads
 * the refs; no service answers are needed. Further tests cover the fixed gallery height and the
 * commands that leave the screen.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestWorld, type TestWorld } from '../../core/testing/fakes'
import type { FieldName, Value } from '../../core/state'
import { install3 } from './install3'

let world: TestWorld

/**
 * The fields passed in are written after the defaults and can replace them. All state must be in
 * place before shown(), which copies it into the refs once per call.
 */
function openScreen(fields: Partial<Record<FieldName, Value>>) {
  world.state.set('PID', 42)
  world.state.set('Dealernumber', '1001')
  world.state.set('SN', '1234567')
  world.state.set('VIN', '1HGCM82633A004352')
  for (const [k, v] of Object.entries(fields)) world.state.set(k as FieldName, v)
  world.navigator.newRoot('install3')
  const vm = install3(world.context('install3'))
  vm.shown()
  return vm
}

beforeEach(() => {
  world = createTestWorld()
})

describe('install3', () => {
  it('shows the decoded vehicle and its three pictures in order', () => {
    const vm = openScreen({
      Year: '2003',
      Make: 'Honda',
      Model: 'Accord',
      Vimage1: 'http://p/1.jpg',
      Vimage2: 'http://p/2.jpg',
      Vimage3: 'http://p/3.jpg',
    })
    expect(vm.title).toBe('Account 1001 - Confirm Details')
    expect([vm.SN.value, vm.VIN.value, vm.vehicle.value]).toEqual([
      'Serial Number: 1234567',
      'VIN: 1HGCM82633A004352',
      'Vehicle: 2003 Honda Accord',
    ])
    // The order is that of the field names Vimage1 to Vimage3, not of arrival.
    expect(vm.galleryData.value).toEqual(['http://p/1.jpg', 'http://p/2.jpg', 'http://p/3.jpg'])
    expect(vm.Galleryvisible.value).toBe(true)
    expect(vm.NoImgText.value).toBe('')
  })

  it('after a skipped check shows "Vehicle: Unknown" and no pictures', () => {
    // Make alone decides the short line; Year and Model are set here because the skipped check
    // writes all three.
    const vm = openScreen({ Year: 'Unknown', Make: 'Unknown', Model: 'Unknown' })
    expect(vm.vehicle.value).toBe('Vehicle: Unknown')
    expect(vm.galleryData.value).toEqual([])
    expect(vm.Galleryvisible.value).toBe(false)
    expect(vm.NoImgText.value).toBe('No Vehicle Image Available')
  })

  // Unset, null and '' each count as no picture. The gaps close up, so a lone Vimage2 becomes the
  // first entry of the gallery.
  it.each`
    pictures                                                       | shown
    ${{ Vimage1: 'http://p/1.jpg' }}                               | ${['http://p/1.jpg']}
    ${{ Vimage1: null, Vimage2: 'http://p/2.jpg', Vimage3: null }} | ${['http://p/2.jpg']}
    ${{ Vimage1: '', Vimage3: 'http://p/3.jpg' }}                  | ${['http://p/3.jpg']}
    ${{ Vimage1: null, Vimage2: null, Vimage3: null }}             | ${[]}
  `('only pictures that hold an address: $pictures', ({ pictures, shown }) => {
    const vm = openScreen({ Make: 'Ford', ...pictures })
    expect(vm.galleryData.value).toEqual(shown)
    expect(vm.Galleryvisible.value).toBe(shown.length > 0)
    expect(vm.NoImgText.value).toBe(shown.length > 0 ? '' : 'No Vehicle Image Available')
  })

  it('shows unset parts as nothing', () => {
    const vm = openScreen({ Make: 'Honda' })
    // Unset Year and Model become empty text but the separating spaces remain, hence two spaces
    // before Honda and one after it.
    expect(vm.vehicle.value).toBe('Vehicle:  Honda ')
  })

  it('takes the gallery height once, from the window at creation', () => {
    world.phone.size = { width: 412, height: 915 }
    const vm = openScreen({ Make: 'Honda' })
    // Turned after creation: a height computed again would be 412 / 1.9, about 217, instead of
    // about 482.
    world.phone.resize({ width: 915, height: 412 })
    // Showing the screen again must not recompute the height either.
    vm.shown()
    expect(vm.gHeight).toBeCloseTo(915 / 1.9)
  })

  it.each`
    command          | history
    ${'gotoInstall'} | ${['install']}
    ${'startVerify'} | ${['verify']}
    ${'back'}        | ${['install2']}
  `('$command opens $history as a new root', ({ command, history }) => {
    // The cast to 'back' only lets the table's command name index the view model; the three
    // commands take no arguments.
    const vm = openScreen({ Make: 'Honda' })
    ;(vm[command as 'back'] as () => void)()
    expect(world.history()).toEqual(history)
  })
})
