import { importLibrary, setOptions } from '@googlemaps/js-api-loader'
import type { CircleOptions, LatLng, MapHandle, MapOptions, MapView, MarkerOptions } from '../../ports'
import markerUrl from './marker.svg?url'

/**
 * The provider's map (Google Maps JavaScript API). The API is loaded once per run, with the key
 * the caller chose for the platform; a failed load may be tried again by the next map.
 */

interface Libraries {
  core: google.maps.CoreLibrary
  maps: google.maps.MapsLibrary
  marker: google.maps.MarkerLibrary
}

let loading: Promise<Libraries> | undefined
let keyGiven = false

function load(key: string): Promise<Libraries> {
  if (!loading) {
    // The options can be set only before the first library loads.
    if (!keyGiven) setOptions({ key, v: 'weekly' })
    keyGiven = true
    loading = Promise.all([importLibrary('core'), importLibrary('maps'), importLibrary('marker')]).then(
      ([core, maps, marker]) => ({ core, maps, marker }),
    )
    loading.catch(() => {
      loading = undefined
    })
  }
  return loading
}

class GoogleMap implements MapHandle {
  private markers: google.maps.Marker[] = []
  private circles: google.maps.Circle[] = []
  private readonly infoWindow: google.maps.InfoWindow

  constructor(
    private readonly lib: Libraries,
    readonly map: google.maps.Map,
    private readonly autoFit: boolean,
  ) {
    this.infoWindow = new lib.maps.InfoWindow()
  }

  addMarker(wanted: MarkerOptions): void {
    const { core, marker } = this.lib
    const m = new marker.Marker({
      map: this.map,
      position: wanted.position,
      title: wanted.title,
      icon: { url: markerUrl, scaledSize: new core.Size(32, 44), anchor: new core.Point(16, 44) },
    })
    m.addListener('click', () => {
      if (wanted.info) {
        // Service text: handed over as a text node, never as markup.
        const content = document.createElement('div')
        content.textContent = wanted.info
        this.infoWindow.setContent(content)
        this.infoWindow.open({ map: this.map, anchor: m })
      }
      wanted.onTap?.()
    })
    this.markers.push(m)
    if (this.autoFit) this.fit()
  }

  addCircle(circle: CircleOptions): void {
    this.circles.push(
      new this.lib.maps.Circle({
        map: this.map,
        center: circle.center,
        radius: circle.radiusMetres,
        strokeColor: circle.color,
        strokeOpacity: circle.strokeOpacity ?? 1,
        strokeWeight: circle.strokeWeight ?? 1,
        fillColor: circle.color,
        fillOpacity: circle.fillOpacity ?? 0,
        clickable: false,
      }),
    )
  }

  setMarkers(markers: readonly MarkerOptions[]): void {
    this.removeMarkers()
    for (const m of markers) this.addMarker(m)
  }

  setView(center: LatLng, zoom: number): void {
    this.map.setCenter(center)
    this.map.setZoom(zoom)
  }

  /** One marker: centre on it at the zoom set. Several: bounds that hold them all. */
  fit(): void {
    const positions = this.markers.map((m) => m.getPosition()).filter((p) => p !== null && p !== undefined)
    if (positions.length === 1) this.map.setCenter(positions[0]!)
    else if (positions.length > 1) {
      const bounds = new this.lib.core.LatLngBounds()
      for (const p of positions) bounds.extend(p)
      this.map.fitBounds(bounds)
    }
  }

  clear(): void {
    this.removeMarkers()
    for (const c of this.circles) c.setMap(null)
    this.circles = []
  }

  dispose(): void {
    this.clear()
  }

  private removeMarkers() {
    this.infoWindow.close()
    for (const m of this.markers) m.setMap(null)
    this.markers = []
  }
}

export const googleMapView: MapView = {
  async create(element: HTMLElement, options: MapOptions, apiKey: string): Promise<MapHandle> {
    const lib = await load(apiKey)
    const map = new lib.maps.Map(element, {
      center: options.center,
      zoom: options.zoom,
      mapTypeId: options.mapType === 'roadmap' ? 'roadmap' : 'hybrid',
      disableDefaultUI: !options.showControls,
      backgroundColor: '#000000',
      gestureHandling: 'greedy',
      clickableIcons: false,
    })
    return new GoogleMap(lib, map, options.autoFit ?? false)
  },
}
