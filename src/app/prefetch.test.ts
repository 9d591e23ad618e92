// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { afterFirstContentfulPaint, nextIdle, QUIET_MS, whenQuiet } from './prefetch'

/** A stand-in for the browser's paint timing: `paint(name)` reports one paint entry. */
function fakePaintTiming() {
  const observers: { callback: PerformanceObserverCallback; connected: boolean }[] = []
  class FakeObserver {
    static supportedEntryTypes = ['paint']
    private readonly entry: { callback: PerformanceObserverCallback; connected: boolean }
    constructor(callback: PerformanceObserverCallback) {
      this.entry = { callback, connected: false }
      observers.push(this.entry)
    }
    observe() {
      this.entry.connected = true
    }
    disconnect() {
      this.entry.connected = false
    }
  }
  vi.stubGlobal('PerformanceObserver', FakeObserver)
  return {
    paint(name: string) {
      const list = { getEntriesByName: (n: string) => (n === name ? [{ name }] : []) }
      for (const o of observers)
        if (o.connected)
          o.callback(list as unknown as PerformanceObserverEntryList, {} as PerformanceObserver)
    },
    connected: () => observers.filter((o) => o.connected).length,
  }
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('afterFirstContentfulPaint', () => {
  it('waits for the first contentful paint, not the first paint, and then stops listening', async () => {
    vi.useFakeTimers()
    const timing = fakePaintTiming()
    let done = false
    const waiting = afterFirstContentfulPaint(3000).then(() => (done = true))
    timing.paint('first-paint')
    await vi.advanceTimersByTimeAsync(100)
    expect(done).toBe(false)
    timing.paint('first-contentful-paint')
    await waiting
    expect(timing.connected()).toBe(0)
  })

  it.each([
    ['the browser never reports the paint', true],
    ['the browser has no paint timing', false],
  ])('goes on after the fallback time when %s', async (_, supported) => {
    vi.useFakeTimers()
    if (supported) fakePaintTiming()
    else vi.stubGlobal('PerformanceObserver', undefined)
    let done = false
    void afterFirstContentfulPaint(3000).then(() => (done = true))
    await vi.advanceTimersByTimeAsync(supported ? 2999 : 0)
    expect(done).toBe(!supported)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
  })
})

describe('idle work without an idle callback', () => {
  const press = (type: string) => document.body.dispatchEvent(new Event(type, { bubbles: true }))
  // Each case starts an hour after the last key of the one before.
  let clock = Date.now()
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime((clock += 3_600_000))
  })

  it('runs at once while nobody types', async () => {
    const ran = vi.fn()
    whenQuiet(ran)
    await vi.advanceTimersByTimeAsync(0)
    expect(ran).toHaveBeenCalledTimes(1)
  })

  it.each(['keydown', 'pointerdown', 'input'])(
    'waits %s-free for the quiet time, however long the typing',
    async (type) => {
      const ran = vi.fn()
      press(type)
      whenQuiet(ran)
      // A key or tap every 300 ms for three seconds keeps the work waiting.
      for (let i = 0; i < 10; i++) {
        await vi.advanceTimersByTimeAsync(300)
        press(type)
      }
      expect(ran).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(QUIET_MS - 1)
      expect(ran).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1)
      expect(ran).toHaveBeenCalledTimes(1)
    },
  )

  it('is how nextIdle waits where the browser has no requestIdleCallback', async () => {
    vi.stubGlobal('requestIdleCallback', undefined)
    let idle = false
    press('keydown')
    void nextIdle().then(() => (idle = true))
    await vi.advanceTimersByTimeAsync(QUIET_MS - 1)
    expect(idle).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(idle).toBe(true)
  })
})
