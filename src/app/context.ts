import { createOperations, type Operations } from '../core/operations'
import { PreferenceStore } from '../core/prefs'
import { ServiceClient } from '../core/service/client'
import { Navigator, type Entry } from '../core/shell/navigator'
import { createShell } from '../core/shell/shell'
import type { ScreenContext, Shell } from '../core/shell/screen'
import { toastsOver } from '../core/shell/toasts'
import { AppState } from '../core/state'
import type { Http, Phone, Scanner, Storage, ToastRequest, Ui, Uploader } from '../platform/ports'
import { isNativePlatform } from '../platform/web/capacitor'
import { lazyCipher, type LazyCipher } from '../platform/web/lazyCipher'
import { webHttp } from '../platform/web/http'
import { webPhone } from '../platform/web/phone'
import { lazyScanner } from '../platform/web/lazyScanner'
import { webStorage } from '../platform/web/storage'
import { webUi } from '../platform/web/ui'
import { webUploader } from '../platform/web/uploader'
import { settings, type Settings } from '../settings'

/** Everything the app holds for the whole run, and the context each screen instance is given. */
export interface AppContext {
  state: AppState
  prefs: PreferenceStore
  client: ServiceClient
  ops: Operations
  navigator: Navigator
  shell: Shell
  phone: Phone
  ui: Ui
  cipher: LazyCipher
  scanner: Scanner
  uploader: Uploader
  settings: Settings
  /** Toasts for the installer once the shell is up (a device store that could not be read). */
  startupNotices: ToastRequest[]
  contextFor(entry: Entry): ScreenContext
}

const webScanner: Scanner = lazyScanner(() => import('../platform/web/scanner'))
const cipher = lazyCipher(() => import('../platform/web/cipher').then((m) => m.webCipher))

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

/** The composition root. The request time-out is set later, by the sign-in screen. */
export async function createAppContext(): Promise<AppContext> {
  const { storage, phone, scanner, http, notices } = await devicePorts()
  const state = new AppState()
  const prefs = new PreferenceStore(storage)
  const client = new ServiceClient(http)
  const ops = createOperations(client, settings)
  const navigator = new Navigator(state)
  const shell = createShell(navigator, state)
  const app: AppContext = {
    state,
    prefs,
    client,
    ops,
    navigator,
    shell,
    phone,
    ui: webUi,
    cipher,
    scanner,
    uploader: webUploader,
    settings,
    startupNotices: notices,
    contextFor(entry) {
      const { life } = entry
      return {
        params: entry.route.id === undefined ? {} : { id: entry.route.id },
        state,
        prefs,
        client,
        ops,
        shell,
        ui: app.ui,
        toast: toastsOver(app.ui),
        phone,
        cipher: app.cipher,
        scanner: app.scanner,
        uploader: app.uploader,
        settings,
        screen: {
          get alive() {
            return life.alive
          },
          signal: life.signal,
        },
      }
    },
  }
  return app
}
