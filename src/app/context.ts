import type { Http, MapView, Phone, Scanner, Storage, ToastRequest } from '../platform/ports'
import { isNativePlatform } from '../platform/web/capacitor'
import { lazyCipher, type LazyCipher } from '../platform/web/lazyCipher'
import { webHttp } from '../platform/web/http'
import { lazyMapView } from '../platform/web/map/lazy'
import { webPageProbe } from '../platform/web/pageProbe'
import { webPhone } from '../platform/web/phone'
import { lazyScanner } from '../platform/web/lazyScanner'
import { webStorage } from '../platform/web/storage'
import { webUi } from '../platform/web/ui'
import { webUploader } from '../platform/web/uploader'
import { settings, type Settings } from '../settings'
import { composeApp, type ComposedApp } from './compose'

/** The app as it runs: composed over the web or device adapters. */
export interface AppContext extends ComposedApp<LazyCipher> {
  /** Toasts for the installer once the shell is up (a device store that could not be read). */
  startupNotices: ToastRequest[]
}

const webScanner: Scanner = lazyScanner(() => import('../platform/web/scanner'))
const cipher = lazyCipher(() => import('../platform/web/cipher').then((m) => m.webCipher))

/**
 * The map the build names in `MapProvider`. Either adapter loads with the first map, so neither
 * is in the start-up bundle.
 */
function mapViewFor(provider: Settings['MapProvider']): MapView {
  return provider === 'google'
    ? lazyMapView(() => import('../platform/web/map/google').then((m) => m.googleMapView))
    : lazyMapView(() => import('../platform/web/map/offline').then((m) => m.offlineMapView))
}

/**
 * The device's storage, phone, scanner and HTTP: Capacitor plugins inside the native shell, else
 * the browser's. `notices` are toasts to show once the shell is up.
 */
async function devicePorts(): Promise<{
  storage: Storage
  phone: Phone
  scanner: Scanner
  http: Http
  notices: ToastRequest[]
}> {
  const web = { phone: webPhone(), scanner: webScanner, http: webHttp, ui: webUi }
  if (!isNativePlatform()) return { ...web, storage: webStorage(), notices: [] }
  const { deviceAdapters } = await import('../platform/native/device')
  return deviceAdapters(web)
}

/** The composition root: picks every adapter once and wires the app over them. */
export async function createAppContext(): Promise<AppContext> {
  const { storage, phone, scanner, http, notices } = await devicePorts()
  const app = composeApp(
    {
      http,
      storage,
      phone,
      ui: webUi,
      cipher,
      scanner,
      uploader: webUploader,
      mapView: mapViewFor(settings.MapProvider),
      pageProbe: webPageProbe,
    },
    settings,
  )
  return Object.assign(app, { startupNotices: notices })
}
