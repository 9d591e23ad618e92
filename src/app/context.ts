import { createOperations, type Operations } from '../core/operations'
import { PreferenceStore } from '../core/prefs'
import { ServiceClient } from '../core/service/client'
import { Navigator, type Entry } from '../core/shell/navigator'
import { createShell } from '../core/shell/shell'
import type { ScreenContext, Shell } from '../core/shell/screen'
import { toastsOver } from '../core/shell/toasts'
import { AppState } from '../core/state'
import type { Phone, Scanner, Storage, Ui, Uploader } from '../platform/ports'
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
  contextFor(entry: Entry): ScreenContext
}

const scanner: Scanner = lazyScanner(() => import('../platform/web/scanner'))
const cipher = lazyCipher(() => import('../platform/web/cipher').then((m) => m.webCipher))

/** The device's storage and phone: Capacitor plugins inside the native shell, else the browser's. */
async function devicePorts(): Promise<{ storage: Storage; phone: Phone }> {
  const web = webPhone()
  if (!isNativePlatform()) return { storage: webStorage(), phone: web }
  const [storage, phone] = await Promise.all([
    import('../platform/native/storage').then((m) => m.loadNativeStorage()),
    import('../platform/native/phone').then((m) => m.nativePhone(web)),
  ])
  return { storage, phone }
}

/** The composition root. The request time-out is set later, by the sign-in screen. */
export async function createAppContext(): Promise<AppContext> {
  const { storage, phone } = await devicePorts()
  const state = new AppState()
  const prefs = new PreferenceStore(storage)
  const client = new ServiceClient(webHttp)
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
