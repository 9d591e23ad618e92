// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'

// A stand-in for the provider's libraries: records what the adapter builds.
const made: { kind: string; options: Record<string, unknown>; target?: unknown; setMap?: unknown }[] = []
const listeners = new Map<string, () => void>()
class Recorded {
  constructor(
    readonly kind: string,
    readonly options: Record<string, unknown>,
  ) {
    made.push(this)
  }
  setMap = vi.fn()
  addListener(name: string, fn: () => void) {
    listeners.set(name, fn)
  }
  getPosition() {
    return this.options.position
  }
}
const fakeMap = { setCenter: vi.fn(), setZoom: vi.fn(), fitBounds: vi.fn() }
const infoWindow = { setContent: vi.fn(), open: vi.fn(), close: vi.fn() }
const libraries = {
  core: {
    Size: class {
      constructor(
        readonly w: number,
        readonly h: number,
      ) {}
    },
    Point: class {
      constructor(
        readonly x: number,
        readonly y: number,
      ) {}
    },
    LatLngBounds: class {
      extend = vi.fn()
    },
  },
  maps: {
    Map: vi.fn(function (this: unknown, el: unknown, options: Record<string, unknown>) {
      made.push({ kind: 'Map', options, target: el })
      return fakeMap
    }),
    Circle: class extends Recorded {
      constructor(o: Record<string, unknown>) {
        super('Circle', o)
      }
    },
    InfoWindow: vi.fn(function () {
      return infoWindow
    }),
  },
  marker: {
    Marker: class extends Recorded {
      constructor(o: Record<string, unknown>) {
        super('Marker', o)
      }
    },
  },
}
const setOptions = vi.fn()
const importLibrary = vi.fn((name: keyof typeof libraries) => Promise.resolve(libraries[name]))
vi.mock('@googlemaps/js-api-loader', () => ({ setOptions, importLibrary }))

const { googleMapView } = await import('./google')
const OPTIONS = {
  mapType: 'roadmap',
  zoom: 12,
  showControls: false,
  center: { lat: 0, lng: -20 },
  autoFit: true,
}

beforeEach(() => {
  made.length = 0
  listeners.clear()
  vi.clearAllMocks()
})

describe('Google map adapter', () => {
  it('loads the API once, with the first key, and builds the map from the settings', async () => {
    const el = document.createElement('div')
    await googleMapView.create(el, OPTIONS, 'key-android')
    await googleMapView.create(el, { ...OPTIONS, mapType: 'hybrid', showControls: true }, 'key-other')
    expect(setOptions).toHaveBeenCalledTimes(1)
    expect(setOptions).toHaveBeenCalledWith(expect.objectContaining({ key: 'key-android' }))
    expect(importLibrary.mock.calls.map((c) => c[0]).sort()).toEqual(['core', 'maps', 'marker'])
    const maps = made.filter((m) => m.kind === 'Map')
    expect(maps[0]!.options).toMatchObject({
      center: { lat: 0, lng: -20 },
      zoom: 12,
      mapTypeId: 'roadmap',
      disableDefaultUI: true,
    })
    expect(maps[1]!.options).toMatchObject({ mapTypeId: 'hybrid', disableDefaultUI: false })
  })

  it('draws the marker with the app image; a tap shows the address as text and tells the screen', async () => {
    const handle = await googleMapView.create(document.createElement('div'), OPTIONS, 'k')
    const onTap = vi.fn()
    handle.setMarkers([{ position: { lat: 30, lng: -97 }, title: 'Address', info: '<b>1 Main</b>', onTap }])
    const marker = made.find((m) => m.kind === 'Marker')!
    expect(marker.options).toMatchObject({ position: { lat: 30, lng: -97 }, title: 'Address', map: fakeMap })
    expect(String((marker.options.icon as { url: string }).url)).toMatch(/marker|svg/)
    expect(fakeMap.setCenter).toHaveBeenCalledWith({ lat: 30, lng: -97 })
    listeners.get('click')!()
    const content = infoWindow.setContent.mock.calls[0]![0] as HTMLElement
    expect(content.textContent).toBe('<b>1 Main</b>')
    expect(content.querySelector('b')).toBeNull()
    expect(onTap).toHaveBeenCalledOnce()
  })

  it('circles carry radius, colours and opacities; a disposed map takes its drawing off', async () => {
    const handle = await googleMapView.create(document.createElement('div'), OPTIONS, 'k')
    handle.addCircle({
      center: { lat: 1, lng: 2 },
      radiusMetres: 70,
      color: '#009664',
      strokeWeight: 2,
      strokeOpacity: 1,
      fillOpacity: 0,
    })
    expect(made.find((m) => m.kind === 'Circle')!.options).toMatchObject({
      center: { lat: 1, lng: 2 },
      radius: 70,
      strokeColor: '#009664',
      strokeWeight: 2,
      strokeOpacity: 1,
      fillOpacity: 0,
    })
    handle.setMarkers([{ position: { lat: 1, lng: 2 } }])
    handle.dispose()
    const drawn = made.filter((m) => m.kind === 'Circle' || m.kind === 'Marker')
    expect(drawn).toHaveLength(2)
    for (const d of drawn) expect(d.setMap).toHaveBeenLastCalledWith(null)
  })
})
