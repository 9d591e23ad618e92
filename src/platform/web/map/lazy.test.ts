import { describe, expect, it, vi } from 'vitest'
import { FakeMapView } from '../../../core/testing/fakes'
import type { MapView } from '../../ports'
import { lazyMapView } from './lazy'

const OPTIONS = { mapType: 'hybrid', zoom: 17, showControls: false, center: { lat: 0, lng: -20 } }
const element = {} as HTMLElement

describe('lazyMapView', () => {
  it('loads the adapter with the first map only, and hands each map to it', async () => {
    const adapter = new FakeMapView()
    const load = vi.fn(() => Promise.resolve<MapView>(adapter))
    const view = lazyMapView(load)
    expect(load).not.toHaveBeenCalled()
    await view.create(element, OPTIONS, 'k1')
    await view.create(element, OPTIONS, 'k2')
    expect(load).toHaveBeenCalledOnce()
    expect(adapter.maps.map((m) => m.apiKey)).toEqual(['k1', 'k2'])
  })

  it('rejects the map when the adapter cannot be loaded, and loads again for the next one', async () => {
    const adapter = new FakeMapView()
    const load = vi
      .fn<() => Promise<MapView>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(adapter)
    const view = lazyMapView(load)
    await expect(view.create(element, OPTIONS, 'k')).rejects.toBeInstanceOf(TypeError)
    const map = await view.create(element, OPTIONS, 'k')
    expect(adapter.maps).toEqual([map])
    expect(load).toHaveBeenCalledTimes(2)
  })
})
