import type { LatLng } from '../../ports'

/** Web-Mercator helpers for the offline map: world size 256 × 2^zoom pixels, as the tile maps use. */

export const TILE = 256
const MAX_LAT = 85.05112878
const EARTH_EQUATOR_M = 40075016.686

export function clampZoom(zoom: number): number {
  return Math.min(21, Math.max(1, Math.round(zoom)))
}

/** World pixel coordinates of a position at the zoom level. */
export function worldPixel(p: LatLng, zoom: number): { x: number; y: number } {
  const size = TILE * 2 ** zoom
  const lat = Math.max(-MAX_LAT, Math.min(MAX_LAT, p.lat))
  const s = Math.sin((lat * Math.PI) / 180)
  return {
    x: ((p.lng + 180) / 360) * size,
    y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * size,
  }
}

/** The position's place in a view of width × height centred on `center`. */
export function toScreen(p: LatLng, center: LatLng, zoom: number, width: number, height: number) {
  const a = worldPixel(p, zoom)
  const c = worldPixel(center, zoom)
  return { x: width / 2 + (a.x - c.x), y: height / 2 + (a.y - c.y) }
}

/** Metres covered by one pixel at the latitude and zoom. */
export function metresPerPixel(lat: number, zoom: number): number {
  return (EARTH_EQUATOR_M * Math.cos((lat * Math.PI) / 180)) / (TILE * 2 ** zoom)
}

/** The greatest zoom at which all positions fit in the view (with a margin), and their centre. */
export function fitView(
  points: readonly LatLng[],
  width: number,
  height: number,
): { center: LatLng; zoom: number } {
  const lats = points.map((p) => p.lat)
  const lngs = points.map((p) => p.lng)
  const center = {
    lat: (Math.min(...lats) + Math.max(...lats)) / 2,
    lng: (Math.min(...lngs) + Math.max(...lngs)) / 2,
  }
  let zoom = 21
  while (zoom > 1) {
    const fits = points.every((p) => {
      const s = toScreen(p, center, zoom, width, height)
      return s.x >= 24 && s.x <= width - 24 && s.y >= 48 && s.y <= height - 8
    })
    if (fits) break
    zoom -= 1
  }
  return { center, zoom }
}
