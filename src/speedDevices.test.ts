/*
 * Pins how a comma-separated list of names becomes an on/off record: blanks and empty entries are
 * dropped, and an unknown name throws.
 */
import { describe, expect, it } from 'vitest'
import { SPEED_DEVICES, speedDevicesFrom } from './speedDevices'

describe('speedDevicesFrom', () => {
  it.each([
    ['unset', undefined, []],
    ['empty', '', []],
    ['one name', 'warmup', ['warmup']],
    ['names with blanks and an empty entry', ' prefetch , ionElement,,', ['prefetch', 'ionElement']],
  ])('turns off exactly the devices named (%s)', (_, off, named) => {
    const on = speedDevicesFrom(off)
    // Comparing the sorted keys also catches a surplus key, which the loop below would pass over.
    expect(Object.keys(on).sort()).toEqual([...SPEED_DEVICES].sort())
    for (const device of SPEED_DEVICES) expect(on[device]).toBe(!(named as string[]).includes(device))
  })

  it('stops the build on a name it does not know, so that a measurement never runs on a typo', () => {
    expect(() => speedDevicesFrom('warmup,keptLayout')).toThrow(/no speed device "keptLayout"/)
  })
})
