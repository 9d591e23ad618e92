// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { offlineMapView } from './offline'
import { metresPerPixel, toScreen } from './projection'

async function map(options: Partial<Parameters<typeof offlineMapView.create>[1]> = {}) {
  const el = document.createElement('div')
  Object.defineProperty(el, 'clientWidth', { value: 400 })
  Object.defineProperty(el, 'clientHeight', { value: 300 })
  document.body.append(el)
  const handle = await offlineMapView.create(
    el,
    {
      mapType: 'hybrid',
      zoom: 17,
      showControls: false,
      center: { lat: 0, lng: -20 },
      autoFit: true,
      ...options,
    },
    '',
  )
  return { el, handle }
}

describe('projection', () => {
  it('puts the centre in the middle and north up', () => {
    const c = { lat: 30, lng: -97 }
    expect(toScreen(c, c, 17, 400, 300)).toEqual({ x: 200, y: 150 })
    const north = toScreen({ lat: 30.001, lng: -97 }, c, 17, 400, 300)
    expect(north.x).toBeCloseTo(200)
    expect(north.y).toBeLessThan(150)
  })

  it('scales metres as the tile maps do', () => {
    expect(metresPerPixel(0, 0)).toBeCloseTo(156543.03, 1)
    expect(metresPerPixel(60, 17)).toBeCloseTo(156543.03 / 2 ** 17 / 2, 3)
  })
})

describe('offline map', () => {
  it('tells its settings and view in data attributes', async () => {
    const { el } = await map({ mapType: 'roadmap', zoom: 12, showControls: true })
    expect(el.dataset).toMatchObject({
      mapProvider: 'offline',
      mapType: 'roadmap',
      controls: 'true',
      zoom: '12',
      centerLat: '0',
      centerLng: '-20',
      markerCount: '0',
    })
    expect(el.querySelector('[data-map-controls]')).not.toBeNull()
  })

  it('draws one marker, centred on it; skips positions that cannot be placed', async () => {
    const { el, handle } = await map()
    handle.setMarkers([
      { position: { lat: 30.5, lng: -97.5 }, title: 'Address', info: '2 Oak <b>Ave</b>' },
      { position: { lat: 95, lng: 0 } },
      { position: { lat: Number.NaN, lng: 0 } },
    ])
    expect(el.dataset.markerCount).toBe('1')
    expect([el.dataset.centerLat, el.dataset.centerLng]).toEqual(['30.5', '-97.5'])
    const marker = el.querySelector('[data-marker]')!
    expect(marker.getAttribute('aria-label')).toBe('Address')
    expect(marker.getAttribute('data-lat')).toBe('30.5')
  })

  it('a tap on the marker shows its address as text and tells the screen', async () => {
    const { el, handle } = await map()
    const onTap = vi.fn()
    handle.setMarkers([{ position: { lat: 1, lng: 2 }, info: '2 Oak <b>Ave</b>', onTap }])
    el.querySelector('[data-marker]')!.dispatchEvent(new Event('click'))
    const info = el.querySelector<HTMLElement>('[data-marker-info]')!
    expect(info.textContent).toBe('2 Oak <b>Ave</b>')
    expect(info.querySelector('b')).toBeNull()
    expect(onTap).toHaveBeenCalledOnce()
  })

  it('draws circles to scale; new markers leave them in place', async () => {
    const { el, handle } = await map()
    handle.setView({ lat: 0, lng: 0 }, 17)
    handle.addCircle({
      center: { lat: 0, lng: 0 },
      radiusMetres: 35,
      color: '#9326FF',
      strokeWeight: 1,
      fillOpacity: 0.35,
    })
    handle.addCircle({
      center: { lat: 0, lng: 0 },
      radiusMetres: 70,
      color: '#9326FF',
      strokeWeight: 2,
      fillOpacity: 0,
    })
    handle.addCircle({ center: { lat: 0, lng: 0 }, radiusMetres: Number.NaN, color: '#000' })
    handle.setMarkers([{ position: { lat: 0.0001, lng: 0 } }])
    const circles = [...el.querySelectorAll('[data-circle]')]
    expect(circles.map((c) => c.getAttribute('data-radius-metres'))).toEqual(['35', '70'])
    expect(Number(circles[0]!.getAttribute('r'))).toBeCloseTo(35 / metresPerPixel(0, 17), 3)
    expect(circles[1]!.getAttribute('fill')).toBe('none')
    expect(circles[0]!.getAttribute('fill')).toBe('#9326FF')
    expect(el.dataset.circleCount).toBe('2')
  })
})
