import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterFirstContentfulPaint } from './prefetch'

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
