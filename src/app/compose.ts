import { createOperations, type Operations } from '../core/operations'
import { PreferenceStore } from '../core/prefs'
import { KEY_REFUSED, ServiceClient } from '../core/service/client'
import { Session, carriesKey } from '../core/session'
import { Navigator, type Entry } from '../core/shell/navigator'
import type { ScreenContext, Shell } from '../core/shell/screen'
import { createShell } from '../core/shell/shell'
import { toastsOver } from '../core/shell/toasts'
import { AppState } from '../core/state'
import type {
  Cipher,
  Http,
  MapView,
  PageProbe,
  Phone,
  Scanner,
  Storage,
  Ui,
  Uploader,
} from '../platform/ports'
import type { Settings } from '../settings'

/** The outside world the app runs on: web or device adapters in the app, fakes in the test world. */
export interface AppPorts<C extends Cipher = Cipher> {
  http: Http
  storage: Storage
  phone: Phone
  ui: Ui
  cipher: C
  scanner: Scanner
  uploader: Uploader
  /** Given by the shell to the map area. */
  mapView: MapView
  pageProbe: PageProbe
}

/** Everything the app holds for the whole run, and the context each screen instance is given. */
export interface ComposedApp<C extends Cipher = Cipher> {
  state: AppState
  prefs: PreferenceStore
  client: ServiceClient
  ops: Operations
  navigator: Navigator
  shell: Shell
  session: Session
  phone: Phone
  ui: Ui
  cipher: C
  scanner: Scanner
  uploader: Uploader
  mapView: MapView
  pageProbe: PageProbe
  settings: Settings
  /** The context of one opening of a screen; its life is the entry's. */
  contextFor(entry: Entry): ScreenContext
}

/**
 * Wires the core to the ports: one state, preference store, service client, operations, history,
 * shell and session for the whole run. The app and the test world are both built here. The request
 * time-out is set later, by the sign-in screen.
 */
export function composeApp<C extends Cipher>(ports: AppPorts<C>, settings: Settings): ComposedApp<C> {
  const { phone } = ports
  const state = new AppState()
  const prefs = new PreferenceStore(ports.storage)
  const client = new ServiceClient(ports.http)
  const ops = createOperations(client, settings)
  const navigator = new Navigator(state)
  const shell = createShell(navigator, state)
  // A refused access key ends the signed-in period the same way for every request, uploads too.
  const session = new Session(state, ports.ui, navigator)
  client.onKeyRefused(() => session.keyRefused())
  const uploader: Uploader = {
    async upload(request) {
      const result = await ports.uploader.upload(request)
      if (result.status !== KEY_REFUSED || !carriesKey(request.url)) return result
      session.keyRefused()
      return new Promise<never>(() => undefined)
    },
  }
  const app: ComposedApp<C> = {
    state,
    prefs,
    client,
    ops,
    navigator,
    shell,
    session,
    phone,
    ui: ports.ui,
    cipher: ports.cipher,
    scanner: ports.scanner,
    uploader,
    mapView: ports.mapView,
    pageProbe: ports.pageProbe,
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
        session,
        ui: app.ui,
        toast: toastsOver(app.ui),
        phone,
        cipher: app.cipher,
        scanner: app.scanner,
        uploader: app.uploader,
        pageProbe: app.pageProbe,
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
