// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, nextTick, type App } from 'vue'
import { FakeMapView } from '../../core/testing/fakes'
import type { MapHandle, MarkerOptions } from '../ports'
import { MAP_VIEW_KEY } from './keys'
import MapDisplay, { MAP_READY_TIMEOUT_MS } from './MapDisplay.vue'

const FAILED = 'The map could not be loaded. Check the connection and go back to retry.'
const MARKER: MarkerOptions = { position: { lat: 30.2672, lng: -97.7431 }, title: 'Address' }

let app: App | undefined
let root: HTMLElement

beforeEach(() => {
  // Faked before the map area is mounted, so that its readiness timeout can be stepped through by
  // the tests.
  vi.useFakeTimers()
  root = document.createElement('div')
  document.body.appendChild(root)
})
afterEach(() => {
  app?.unmount()
  app = undefined
  document.body.innerHTML = ''
  vi.useRealTimers()
})

/** The map area as a locate screen shows it, over the given adapter. */
function mount(mapView: FakeMapView, visible = true) {
  // Returned while still empty and filled as the component emits, so a test can look at it again
  // after each step.
  const ready: MapHandle[] = []
  app = createApp({
    render: () =>
      h(MapDisplay, {
        apiKey: 'key-android',
        center: { lat: 0, lng: -20 },
        zoom: 17,
        mapType: 'hybrid',
        controls: false,
        markers: [MARKER],
        height: '55%',
        visible,
        onReady: (map: MapHandle) => ready.push(map),
      }),
  })
  app.provide(MAP_VIEW_KEY, mapView)
  app.mount(root)
  return { ready }
}

/**
 * Three rounds of a microtask and a Vue tick let chained promises and the renders they cause
 * finish. It must not wait on setTimeout, which is faked here and would not fire by itself.
 */
async function settle() {
  for (let i = 0; i < 3; i++) {
    await Promise.resolve()
    await nextTick()
  }
}

/**
 * Queried afresh at each call, because the message comes and goes during a test.
 */
const failure = () => root.querySelector('[data-map-failed]')

describe('MapDisplay', () => {
  it('makes the map with the settings and key given, draws the markers and tells that it is ready', async () => {
    const view = new FakeMapView()
    const { ready } = mount(view)
    await settle()
    const map = view.maps[0]!
    expect(map.element).toBe(root.querySelector('[data-map]'))
    expect(map.options).toMatchObject({ mapType: 'hybrid', zoom: 17, showControls: false, autoFit: true })
    expect(map.apiKey).toBe('key-android')
    expect(map.markers).toEqual([MARKER])
    expect(ready).toEqual([map])
    // Going to twice the timeout shows that a map which got ready in time leaves no timer behind
    // that would still raise the message.
    await vi.advanceTimersByTimeAsync(MAP_READY_TIMEOUT_MS * 2)
    expect(failure()).toBeNull()
  })

  // Both cases expect the same message, so it has to be drawn independently of whether the map
  // area itself is visible.
  it.each([
    ['is shown', true],
    ['is hidden (a locate run not started)', false],
  ])(
    'a provider that cannot be loaded says so under the area, which %s, and is never ready',
    async (_, visible) => {
      const view = new FakeMapView()
      // Held before mounting, so that the map is still pending when the component first renders
      // and the test decides how it ends.
      view.hold()
      const { ready } = mount(view, visible)
      await settle()
      expect(failure()).toBeNull()
      view.fail()
      await settle()
      expect(failure()?.textContent?.trim()).toBe(FAILED)
      expect(failure()?.getAttribute('role')).toBe('alert')
      expect(ready).toEqual([])
    },
  )

  it('a map not ready within 15 s says so; one that gets ready later is shown after all', async () => {
    const view = new FakeMapView()
    view.hold()
    const { ready } = mount(view)
    // One millisecond short of the limit nothing is said; the next millisecond brings the message.
    await vi.advanceTimersByTimeAsync(MAP_READY_TIMEOUT_MS - 1)
    expect(failure()).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(failure()?.textContent?.trim()).toBe(FAILED)
    expect(ready).toEqual([])
    // The timeout does not give up on the map: when it arrives late, the message goes and ready is
    // emitted once with that handle.
    view.release()
    await settle()
    expect(failure()).toBeNull()
    expect(ready).toEqual([view.maps[0]])
  })

  it('lets go of its map when it goes, also of one that gets ready afterwards', async () => {
    const shown = new FakeMapView()
    mount(shown)
    await settle()
    app!.unmount()
    // Cleared so that afterEach does not unmount the same app a second time.
    app = undefined
    expect(shown.maps[0]!.disposed).toBe(true)

    const late = new FakeMapView()
    late.hold()
    const { ready } = mount(late)
    await settle()
    // Unmounted while the map is still pending. When it arrives it has no owner, so it must be
    // disposed of at once and not reported as ready.
    app!.unmount()
    app = undefined
    late.release()
    await settle()
    expect(late.maps[0]!.disposed).toBe(true)
    expect(ready).toEqual([])
    // Leaving early must also cancel the readiness timeout, not just ignore it when it fires.
    expect(vi.getTimerCount()).toBe(0)
  })
})
