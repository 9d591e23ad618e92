/**
 * Test doubles for view-model tests: a fake transport that sees the real URLs, methods and bodies
 * and answers from a script, and recorders for the toasts, links and scans a screen asks for.
 * The test world is the app's own composition with these at the ports: the real service client,
 * operations, state, prefs, navigator and screen life.
 */
import { composeApp, type ComposedApp } from '../../app/compose'
import { MemoryStorage } from '../../platform/memoryStorage'
import { settingsFrom, type Settings } from '../../settings'
import {
  HttpTimeout,
  type ActionSheetButton,
  type Cipher,
  type Http,
  type HttpRequest,
  type HttpResponse,
  type LatLng,
  type MapHandle,
  type MapOptions,
  type MapView,
  type MarkerOptions,
  type CircleOptions,
  type PageProbe,
  type Phone,
  type ScanOutcome,
  type ScanSettings,
  type Scanner,
  type StatusBarStyle,
  type ToastRequest,
  type Ui,
  type UploadRequest,
  type UploadResult,
  type Uploader,
  type WindowSize,
} from '../../platform/ports'
import type { PreferenceStore } from '../prefs'
import { REQUEST_TIMEOUT_MS, type ServiceClient } from '../service/client'
import type { Navigator } from '../shell/navigator'
import { parseRoute, type Route } from '../shell/route'
import type { Screen, ScreenContext, ViewModel } from '../shell/screen'
import type { AppState } from '../state'

/** How the fake transport answers one request. */
export type FakeAnswer =
  | { status?: number; body: string; contentType?: string; delayMs?: number }
  | { fail: 'transport' | 'timeout'; delayMs?: number }
  | { hang: true }

export interface SentRequest extends HttpRequest {
  /** The operation name: the last path segment before the query. */
  op: string
  /** The decoded query or form parameters, in order. */
  params: [string, string][]
}

function opName(url: string): string {
  const path = url.split('?')[0] ?? ''
  return path.slice(path.lastIndexOf('/') + 1)
}

function decodedParams(req: HttpRequest): [string, string][] {
  const raw = req.method === 'GET' ? (req.url.split('?')[1] ?? '') : (req.body ?? '')
  if (raw === '') return []
  return raw.split('&').map((pair) => {
    const i = pair.indexOf('=')
    const dec = (s: string) => decodeURIComponent(s.replace(/\+/g, ' '))
    return [dec(pair.slice(0, i)), dec(pair.slice(i + 1))]
  })
}

/**
 * Answers per operation name: a queue of answers (the last one repeats), or a function.
 * Delays run on the (fake) timers, so tests control when a reply arrives.
 */
export class FakeHttp implements Http {
  readonly sent: SentRequest[] = []
  private readonly answers = new Map<string, FakeAnswer[] | ((req: SentRequest) => FakeAnswer)>()

  /** JSON reply of the records given. */
  static json(records: unknown, delayMs?: number): FakeAnswer {
    return { body: JSON.stringify(records), contentType: 'application/json; charset=utf-8', delayMs }
  }

  on(op: string, ...answers: FakeAnswer[]): this {
    this.answers.set(op, answers)
    return this
  }

  onCall(op: string, answer: (req: SentRequest) => FakeAnswer): this {
    this.answers.set(op, answer)
    return this
  }

  /** The requests sent to one operation. */
  to(op: string): SentRequest[] {
    return this.sent.filter((r) => r.op === op)
  }

  /** The last request's parameters of an operation as an object. */
  lastParams(op: string): Record<string, string> {
    const r = this.to(op).at(-1)
    if (!r) throw new Error(`no request was sent to ${op}`)
    return Object.fromEntries(r.params)
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    const sent: SentRequest = { ...request, op: opName(request.url), params: decodedParams(request) }
    this.sent.push(sent)
    const entry = this.answers.get(sent.op)
    let answer: FakeAnswer
    if (typeof entry === 'function') answer = entry(sent)
    else if (entry && entry.length > 0) answer = entry.length > 1 ? entry.shift()! : entry[0]!
    else answer = { body: '[]' }
    if ('hang' in answer) {
      // Never answers by itself; the client's time-out is the fetch adapter's job, so emulate it.
      return new Promise((_, reject) => {
        if (request.timeoutMs !== undefined)
          setTimeout(() => reject(new HttpTimeout(request.url)), request.timeoutMs)
      })
    }
    return new Promise((resolve, reject) => {
      const settle = () => {
        if ('fail' in answer)
          reject(answer.fail === 'timeout' ? new HttpTimeout(request.url) : new TypeError('network'))
        else
          resolve({
            status: answer.status ?? 200,
            contentType: answer.contentType ?? null,
            body: answer.body,
          })
      }
      if (answer.delayMs === undefined) queueMicrotask(settle)
      else setTimeout(settle, answer.delayMs)
    })
  }
}

export { MemoryStorage }

export class RecordingUi implements Ui {
  readonly toasts: ToastRequest[] = []
  readonly messageBoxes: { text: string; title?: string }[] = []
  /** What the next action sheet answers (the button text, or undefined for dismissed). */
  actionSheetAnswer: string | undefined
  readonly actionSheets: { header: string; buttons: ActionSheetButton[] }[] = []

  toast(request: ToastRequest): void {
    this.toasts.push(request)
  }
  messageBox(text: string, title?: string): Promise<void> {
    this.messageBoxes.push({ text, title })
    return Promise.resolve()
  }
  actionSheet(header: string, buttons: ActionSheetButton[]): Promise<string | undefined> {
    this.actionSheets.push({ header, buttons })
    return Promise.resolve(this.actionSheetAnswer)
  }
  /** The texts of the toasts shown so far. */
  get toastTexts(): string[] {
    return this.toasts.map((t) => t.message)
  }
}

export class FakePhone implements Phone {
  android = false
  tablet = false
  size: WindowSize = { width: 390, height: 844 }
  readonly opened: string[] = []
  readonly statusBar: StatusBarStyle[] = []
  background: string | undefined
  splashHidden = false
  /** The page the app runs in. */
  page = 'http://localhost:8100/'
  /** Runs in the device's app shell. */
  inApp = false
  private backHandler: (() => void) | undefined
  private readonly resizeHandlers = new Set<(size: WindowSize) => void>()

  deviceReady(): Promise<void> {
    return Promise.resolve()
  }
  hideSplash(): Promise<void> {
    this.splashHidden = true
    return Promise.resolve()
  }
  setStatusBar(style: StatusBarStyle): Promise<void> {
    this.statusBar.push(style)
    return Promise.resolve()
  }
  setBackgroundColor(color: string): void {
    this.background = color
  }
  onBackButton(handler: () => void): void {
    this.backHandler = handler
  }
  /** Presses the hardware back button. */
  pressBack(): void {
    this.backHandler?.()
  }
  isAndroid(): boolean {
    return this.android
  }
  isTablet(): boolean {
    return this.tablet
  }
  windowSize(): WindowSize {
    return this.size
  }
  onResize(handler: (size: WindowSize) => void): () => void {
    this.resizeHandlers.add(handler)
    return () => this.resizeHandlers.delete(handler)
  }
  /** Changes the window size and tells every listener. */
  resize(size: WindowSize): void {
    this.size = size
    for (const h of this.resizeHandlers) h(size)
  }
  openExternal(url: string): void {
    this.opened.push(url)
  }
  inAppWebView(): boolean {
    return this.inApp
  }
  mailLink(address: string): string {
    return `mailto:${address}`
  }
  dialLink(number: string): string {
    return `tel:${number}`
  }
  pageAddress(): string {
    return this.page
  }
}

export class ScriptedScanner implements Scanner {
  readonly requests: ScanSettings[] = []
  constructor(public next: ScanOutcome = { kind: 'cancelled' }) {}
  scan(settings: ScanSettings): Promise<ScanOutcome> {
    this.requests.push(settings)
    return Promise.resolve(this.next)
  }
}

export class RecordingUploader implements Uploader {
  readonly uploads: UploadRequest[] = []
  answer: UploadResult | Error = { status: 200, body: '' }
  upload(request: UploadRequest): Promise<UploadResult> {
    this.uploads.push(request)
    return this.answer instanceof Error ? Promise.reject(this.answer) : Promise.resolve(this.answer)
  }
}

/** What the fake cipher makes of a text: tests store it to stand for a remembered password. */
export const fakeEncrypted = (plain: string, passphrase: string): string => `enc(${passphrase}):${plain}`

/** A reversible stand-in for the cipher: tests of the real one live with its adapter. */
export const fakeCipher: Cipher = {
  encrypt: async (plain, passphrase) => fakeEncrypted(plain, passphrase),
  decrypt: (text, passphrase) =>
    text.startsWith(`enc(${passphrase}):`) ? text.slice(`enc(${passphrase}):`.length) : undefined,
}

/** A page probe whose answers the test gives; until then every probe waits. */
export class FakePageProbe implements PageProbe {
  readonly calls: string[] = []
  private readonly waiting: ((ok: boolean) => void)[] = []
  reachable(url: string): Promise<boolean> {
    this.calls.push(url)
    return new Promise((resolve) => this.waiting.push(resolve))
  }
  /** Answers every probe still waiting. */
  answer(ok: boolean): void {
    for (const resolve of this.waiting.splice(0)) resolve(ok)
  }
}

/** A map that records what it is asked to draw. */
export class RecordingMap implements MapHandle {
  markers: readonly MarkerOptions[] = []
  readonly circles: CircleOptions[] = []
  view: { center: LatLng; zoom: number } | undefined
  disposed = false
  constructor(
    readonly element: HTMLElement,
    readonly options: MapOptions,
    readonly apiKey: string,
  ) {}
  addMarker(marker: MarkerOptions): void {
    this.markers = [...this.markers, marker]
  }
  addCircle(circle: CircleOptions): void {
    this.circles.push(circle)
  }
  fit(): void {}
  clear(): void {
    this.markers = []
    this.circles.length = 0
  }
  setMarkers(markers: readonly MarkerOptions[]): void {
    this.markers = markers
  }
  setView(center: LatLng, zoom: number): void {
    this.view = { center, zoom }
  }
  dispose(): void {
    this.disposed = true
  }
}

/**
 * A map adapter that makes recording maps. Each map is ready at once unless the test holds it:
 * `hold()` makes the next maps wait until `release()` makes them ready or `fail()` rejects them.
 */
export class FakeMapView implements MapView {
  readonly maps: RecordingMap[] = []
  private held = false
  private readonly waiting: {
    map: RecordingMap
    ready: (m: RecordingMap) => void
    fail: (e: Error) => void
  }[] = []
  create(element: HTMLElement, options: MapOptions, apiKey: string): Promise<MapHandle> {
    const map = new RecordingMap(element, options, apiKey)
    this.maps.push(map)
    if (!this.held) return Promise.resolve(map)
    return new Promise((ready, fail) => this.waiting.push({ map, ready, fail }))
  }
  hold(): void {
    this.held = true
  }
  release(): void {
    this.held = false
    for (const w of this.waiting.splice(0)) w.ready(w.map)
  }
  fail(error = new Error('the map provider could not be loaded')): void {
    for (const w of this.waiting.splice(0)) w.fail(error)
  }
}

export interface TestWorld {
  http: FakeHttp
  storage: MemoryStorage
  state: AppState
  prefs: PreferenceStore
  client: ServiceClient
  ui: RecordingUi
  phone: FakePhone
  scanner: ScriptedScanner
  uploader: RecordingUploader
  mapView: FakeMapView
  pageProbe: FakePageProbe
  navigator: Navigator
  settings: Settings
  /** The app itself, composed over the fakes above. */
  app: ComposedApp
  /**
   * The context of the screen instance the shell would create for `route`: that of the
   * navigator's current entry when it is `route`, or else of `route` opened as a new root. With no
   * route: the current entry, or `login` when nothing has been opened yet.
   */
  context(route?: string): ScreenContext
  /** Creates the screen's view model in that context, as the shell would (and runs nothing else). */
  open<VM extends ViewModel>(screen: Screen<VM>, route?: string): VM
  /** The names of the history's screens, oldest first. */
  history(): string[]
}

function sameRoute(a: Route, b: Route): boolean {
  return a.name === b.name && a.id === b.id
}

/**
 * A world for view-model tests. The client's time-out is already set (as `login` does at start),
 * unless `timeoutSet` is false.
 */
export function createTestWorld(
  options: { prefs?: Record<string, string>; timeoutSet?: boolean; settings?: Settings } = {},
): TestWorld {
  const ports = {
    http: new FakeHttp(),
    storage: new MemoryStorage(options.prefs),
    phone: new FakePhone(),
    ui: new RecordingUi(),
    cipher: fakeCipher,
    scanner: new ScriptedScanner(),
    uploader: new RecordingUploader(),
    mapView: new FakeMapView(),
    pageProbe: new FakePageProbe(),
  }
  const settings = options.settings ?? settingsFrom({})
  const app = composeApp(ports, settings)
  if (options.timeoutSet !== false) app.client.setTimeout(REQUEST_TIMEOUT_MS)
  const { navigator } = app
  const world: TestWorld = {
    ...ports,
    state: app.state,
    prefs: app.prefs,
    client: app.client,
    navigator,
    settings,
    app,
    context(route) {
      const current = navigator.current
      const wanted = route === undefined ? undefined : parseRoute(route)
      if (!current || (wanted && !sameRoute(current.route, wanted))) navigator.newRoot(route ?? 'login')
      return app.contextFor(navigator.current!)
    },
    open(screen, route) {
      return screen(world.context(route))
    },
    history() {
      return navigator.routes().map((r) => (r.id === undefined ? r.name : `${r.name}/${r.id}`))
    },
  }
  return world
}
