/*
 * Checks that the wrapped handler picks its target at each press: the overlay registered last,
 * then the one below it, then the app. A second release of the same overlay is harmless, since it
 * is no longer listed.
 */
import { describe, expect, it, vi } from 'vitest'
import { routeBackPress, takeBackPresses } from './backPress'

describe('back presses', () => {
  it('reach the app unless an overlay has taken them, and the newest overlay first', () => {
    const app = vi.fn()
    const press = routeBackPress(app)
    press()
    expect(app).toHaveBeenCalledTimes(1)

    const scanner = vi.fn()
    const inner = vi.fn()
    const releaseScanner = takeBackPresses(scanner)
    const releaseInner = takeBackPresses(inner)
    press()
    expect([inner.mock.calls.length, scanner.mock.calls.length, app.mock.calls.length]).toEqual([1, 0, 1])
    releaseInner()
    press()
    expect(scanner).toHaveBeenCalledTimes(1)
    releaseScanner()
    releaseScanner()
    press()
    expect(app).toHaveBeenCalledTimes(2)
  })
})
