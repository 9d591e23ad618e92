/*
 * Runs the confirmation screen through one showing: SN stays blank until shown() copies removeSN
 * into its text and empties that field. Uninstall is made the root first, so that back() has a
 * screen to return to.
 */
import { describe, expect, it } from 'vitest'
import { createTestWorld } from '../../core/testing/fakes'
import { Uninstall2 } from './Uninstall2'

describe('Uninstall2', () => {
  it('shows the removed serial number, then drops it; back returns to Uninstall', () => {
    const world = createTestWorld()
    world.state.set('PID', 42)
    world.state.set('removeSN', '1234567')
    world.navigator.newRoot('Uninstall')
    world.navigator.push('Uninstall2')
    const vm = Uninstall2(world.context('Uninstall2'))
    expect(vm.title).toBe('Uninstall Unit')
    expect(vm.SN.value).toBe('')
    vm.shown()
    expect(vm.SN.value).toBe('Serial Number: 1234567')
    expect(world.state.isEmpty('removeSN')).toBe(true)
    vm.back()
    expect(world.history()).toEqual(['Uninstall'])
  })
})
