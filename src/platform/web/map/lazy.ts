import type { MapView } from '../../ports'

/**
 * A map adapter whose code loads only when the first map is made, so that neither the provider's
 * map nor the offline drawing is in the start-up bundle. A load that failed (no connection) is
 * tried again by the next map.
 */
export function lazyMapView(load: () => Promise<MapView>): MapView {
  let loading: Promise<MapView> | undefined
  return {
    async create(element, options, apiKey) {
      loading ??= load()
      let view: MapView
      try {
        view = await loading
      } catch (error) {
        loading = undefined
        throw error
      }
      return view.create(element, options, apiKey)
    },
  }
}
