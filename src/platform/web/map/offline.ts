import type { CircleOptions, LatLng, MapHandle, MapOptions, MapView, MarkerOptions } from '../../ports'
import markerUrl from './marker.svg?url'
import { clampZoom, fitView, metresPerPixel, toScreen } from './projection'

/**
 * A map drawn without the internet, for the simulator build and the tests: the same marker and
 * circles as the provider's map, in Web-Mercator around the view's centre, over a plain
 * background with a grid and a scale bar. What it drew is also told in data attributes
 * (`data-center-lat`, `data-zoom`, `data-marker-count`, each marker's and circle's own values),
 * so that a test can check it.
 */

const SVG = 'http://www.w3.org/2000/svg'
const MARKER_W = 32
const MARKER_H = 44
const TARGET = 48

const BACKGROUND: Record<string, { fill: string; grid: string; text: string }> = {
  roadmap: { fill: '#ece8df', grid: '#d5cfc2', text: '#333' },
  hybrid: { fill: '#2e3b2f', grid: '#46574a', text: '#f2f2f2' },
}

function svg<K extends keyof SVGElementTagNameMap>(tag: K, attrs: Record<string, string | number>) {
  const el = document.createElementNS(SVG, tag)
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, String(v))
  return el
}

function valid(p: LatLng): boolean {
  return Number.isFinite(p.lat) && Number.isFinite(p.lng) && Math.abs(p.lat) <= 90 && Math.abs(p.lng) <= 180
}

/** A round scale-bar length (1, 2 or 5 × 10^n metres) no longer than `maxMetres`. */
function roundLength(maxMetres: number): number {
  const p = 10 ** Math.floor(Math.log10(maxMetres))
  return [5, 2, 1].map((f) => f * p).find((m) => m <= maxMetres) ?? p
}

class OfflineMap implements MapHandle {
  private center: LatLng
  private zoom: number
  private markers: MarkerOptions[] = []
  private circles: CircleOptions[] = []
  private info: string | undefined
  private readonly surface: SVGSVGElement
  private readonly infoBox: HTMLDivElement
  private readonly observer: ResizeObserver | undefined
  private readonly colours: { fill: string; grid: string; text: string }

  constructor(
    private readonly element: HTMLElement,
    private readonly options: MapOptions,
  ) {
    this.center = valid(options.center) ? options.center : { lat: 0, lng: -20 }
    this.zoom = clampZoom(options.zoom)
    this.colours = BACKGROUND[options.mapType] ?? BACKGROUND.hybrid!
    element.replaceChildren()
    element.style.position = 'relative'
    element.style.overflow = 'hidden'
    element.dataset.mapProvider = 'offline'
    element.dataset.mapType = options.mapType
    element.dataset.controls = String(options.showControls)
    this.surface = svg('svg', { width: '100%', height: '100%', role: 'group', 'aria-label': 'Map' })
    this.surface.style.display = 'block'
    this.infoBox = document.createElement('div')
    this.infoBox.className = 'offline-map-info'
    this.infoBox.dataset.markerInfo = ''
    Object.assign(this.infoBox.style, {
      position: 'absolute',
      left: '50%',
      top: '0.5rem',
      transform: 'translateX(-50%)',
      maxWidth: '80%',
      padding: '0.375rem 0.625rem',
      borderRadius: '0.375rem',
      // Each look's colours (theme.css); the sizes grow with the text size.
      background: 'var(--app-map-overlay, #fff)',
      color: 'var(--app-map-overlay-text, #000)',
      font: '0.8125rem sans-serif',
      boxShadow: '0 1px 4px rgba(0,0,0,0.4)',
      display: 'none',
    })
    element.append(this.surface, this.infoBox)
    if (options.showControls) element.append(this.zoomControls())
    this.observer =
      typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => this.render())
    this.observer?.observe(element)
    this.render()
  }

  addMarker(marker: MarkerOptions): void {
    if (!valid(marker.position)) return
    this.markers.push(marker)
    if (this.options.autoFit) this.fit()
    else this.render()
  }

  addCircle(circle: CircleOptions): void {
    if (!valid(circle.center) || !(circle.radiusMetres > 0)) return
    this.circles.push(circle)
    this.render()
  }

  setMarkers(markers: readonly MarkerOptions[]): void {
    this.markers = markers.filter((m) => valid(m.position))
    this.info = undefined
    if (this.options.autoFit && this.markers.length > 0) this.fit()
    else this.render()
  }

  setView(center: LatLng, zoom: number): void {
    if (valid(center)) this.center = center
    this.zoom = clampZoom(zoom)
    this.render()
  }

  /** One marker: centre on it. Several: the closest view that holds them all. */
  fit(): void {
    const points = this.markers.map((m) => m.position)
    if (points.length === 1) this.center = points[0]!
    else if (points.length > 1) {
      const { width, height } = this.size()
      const view = fitView(points, width, height)
      this.center = view.center
      this.zoom = Math.min(this.zoom, view.zoom)
    }
    this.render()
  }

  clear(): void {
    this.markers = []
    this.circles = []
    this.info = undefined
    this.render()
  }

  dispose(): void {
    this.observer?.disconnect()
  }

  private size() {
    return { width: this.element.clientWidth || 320, height: this.element.clientHeight || 240 }
  }

  private zoomControls(): HTMLElement {
    const box = document.createElement('div')
    box.dataset.mapControls = ''
    Object.assign(box.style, {
      position: 'absolute',
      right: '8px',
      bottom: '24px',
      display: 'flex',
      flexDirection: 'column',
      gap: '4px',
    })
    for (const [label, delta] of [
      ['+', 1],
      ['−', -1],
    ] as const) {
      const b = document.createElement('button')
      b.type = 'button'
      b.textContent = label
      b.setAttribute('aria-label', delta > 0 ? 'Zoom in' : 'Zoom out')
      Object.assign(b.style, {
        width: '48px',
        height: '48px',
        font: '1.25rem sans-serif',
        border: '0',
        borderRadius: '4px',
        background: 'var(--app-map-overlay, #fff)',
        color: 'var(--app-map-overlay-text, #000)',
      })
      b.addEventListener('click', () => this.setView(this.center, this.zoom + delta))
      box.append(b)
    }
    return box
  }

  private render(): void {
    const { width, height } = this.size()
    const el = this.element
    el.dataset.centerLat = String(this.center.lat)
    el.dataset.centerLng = String(this.center.lng)
    el.dataset.zoom = String(this.zoom)
    el.dataset.markerCount = String(this.markers.length)
    el.dataset.circleCount = String(this.circles.length)
    const at = (p: LatLng) => toScreen(p, this.center, this.zoom, width, height)
    const children: SVGElement[] = [svg('rect', { x: 0, y: 0, width, height, fill: this.colours.fill })]

    // A grid every 64 px, moving with the map so that panning and zooming read as such.
    const origin = at({ lat: 0, lng: 0 })
    for (let x = ((origin.x % 64) + 64) % 64; x < width; x += 64)
      children.push(
        svg('line', { x1: x, y1: 0, x2: x, y2: height, stroke: this.colours.grid, 'stroke-width': 1 }),
      )
    for (let y = ((origin.y % 64) + 64) % 64; y < height; y += 64)
      children.push(
        svg('line', { x1: 0, y1: y, x2: width, y2: y, stroke: this.colours.grid, 'stroke-width': 1 }),
      )

    const mpp = metresPerPixel(this.center.lat, this.zoom)
    for (const c of this.circles) {
      const p = at(c.center)
      const circle = svg('circle', {
        cx: p.x,
        cy: p.y,
        r: c.radiusMetres / metresPerPixel(c.center.lat, this.zoom),
        stroke: c.color,
        'stroke-width': c.strokeWeight ?? 1,
        'stroke-opacity': c.strokeOpacity ?? 1,
        fill: (c.fillOpacity ?? 0) > 0 ? c.color : 'none',
        'fill-opacity': c.fillOpacity ?? 0,
        'data-circle': '',
        'data-lat': c.center.lat,
        'data-lng': c.center.lng,
        'data-radius-metres': c.radiusMetres,
        'data-color': c.color,
        'data-stroke-width': c.strokeWeight ?? 1,
        'data-fill-opacity': c.fillOpacity ?? 0,
      })
      children.push(circle)
    }

    for (const m of this.markers) {
      const p = at(m.position)
      const g = svg('g', {
        'data-marker': '',
        'data-lat': m.position.lat,
        'data-lng': m.position.lng,
        role: 'button',
        tabindex: 0,
        'aria-label': m.title ?? 'Marker',
      })
      if (m.title) {
        const title = svg('title', {})
        title.textContent = m.title
        g.append(title)
      }
      // The drawn pin is 32 x 44; a finger's target around it is 48 x 48.
      g.append(
        svg('rect', {
          x: p.x - TARGET / 2,
          y: p.y - MARKER_H / 2 - TARGET / 2,
          width: TARGET,
          height: TARGET,
          fill: 'transparent',
        }),
        svg('image', {
          href: markerUrl,
          x: p.x - MARKER_W / 2,
          y: p.y - MARKER_H,
          width: MARKER_W,
          height: MARKER_H,
        }),
      )
      g.style.cursor = 'pointer'
      g.addEventListener('click', () => {
        this.info = m.info
        this.showInfo()
        m.onTap?.()
      })
      children.push(g)
    }

    // Scale bar, bottom left.
    const length = roundLength(mpp * 100)
    const px = length / mpp
    const bar = svg('g', { 'data-scale-metres': length })
    bar.append(
      svg('rect', { x: 10, y: height - 16, width: px, height: 4, fill: this.colours.text }),
      Object.assign(
        svg('text', {
          x: 10,
          y: height - 22,
          fill: this.colours.text,
          // In rem, so that the scale's figure grows with the text size.
          style: 'font: 0.6875rem sans-serif',
        }),
        {
          textContent: length >= 1000 ? `${length / 1000} km` : `${length} m`,
        },
      ),
    )
    children.push(bar)
    this.surface.replaceChildren(...children)
    this.showInfo()
  }

  private showInfo() {
    // The address is service text: it goes in as text, never as markup.
    this.infoBox.textContent = this.info ?? ''
    this.infoBox.style.display = this.info ? 'block' : 'none'
  }
}

export const offlineMapView: MapView = {
  create(element: HTMLElement, options: MapOptions): Promise<MapHandle> {
    return Promise.resolve(new OfflineMap(element, options))
  },
}
