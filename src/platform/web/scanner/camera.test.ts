/*
 * Checks how errors from opening a camera are sorted into the scanner's faults: by the error's
 * name alone, with other names and thrown non-errors falling back to 'camera error'.
 */
import { describe, expect, it } from 'vitest'
import { faultOf } from './camera'

describe('faultOf', () => {
  it.each([
    ['NotAllowedError', 'permission refused'],
    ['SecurityError', 'permission refused'],
    ['NotFoundError', 'no camera'],
    ['OverconstrainedError', 'no camera'],
    ['NotReadableError', 'camera busy'],
    ['TrackStartError', 'camera busy'],
    ['AbortError', 'camera error'],
  ])('%s is "%s"', (name, fault) => {
    expect(faultOf(new DOMException('camera', name))).toBe(fault)
  })

  it('anything else is a camera error', () => {
    expect(faultOf('gone')).toBe('camera error')
  })
})
