/**
 * Test doubles for view-model tests: a fake transport that sees the real URLs, methods and bodies
 * and answers from a script, and recorders for the toasts, links and scans a screen asks for.
 * The context they build uses the real service client, operations, state, prefs and navigator.
 */
import { settingsFrom, type Settings } from '../../settings'
import {
  HttpTimeout,
  type ActionSheetButton,
  type Cipher,
  type Http,
  type HttpRequest,
  type HttpResponse,
  type Phone,
  type ScanOutcome,
  type ScanSettings,
  type Scanner,
  type StatusBarStyle,
  type Storage,
  type ToastRequest,
  type Ui,
  type UploadRequest,
  type UploadResult,
  type Uploader,
  type WindowSize,
} from '../../platform/ports'
import { createOperations } from '../operations'
import { PreferenceStore } from '../prefs'
import { ServiceClient, REQUEST_TIMEOUT_MS } from '../service/client'
import { Navigator } from '../shell/navigator'
import { createShell } from '../shell/shell'
import { parseRoute } from '../shell/route'
import type { Screen, ScreenContext, ViewModel } from '../shell/screen'
import { toastsOver } from '../shell/toasts'
import { AppState } from '../state'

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

export class MemoryStorage implements Storage {
  readonly data = new Map<string, string>()
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v)
  }
  getItem(key: string): string | null {
    return this.data.get(key) ?? null
  }
  setItem(key: string, value: string): void {
    this.data.set(key, value)
  }
  removeItem(key: string): void {
    this.data.delete(key)
  }
}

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
  navigator: Navigator
  settings: Settings
  /** Builds the context of one screen instance, as the shell would when opening `route`. */
  context(route?: string): ScreenContext
  /** Creates the screen's view model as the shell would (and runs nothing else). */
  open<VM extends ViewModel>(screen: Screen<VM>, route?: string): VM
  /** The names of the history's screens, oldest first. */
  history(): string[]
}

/**
 * A world for view-model tests. The client's time-out is already set (as `login` does at start),
 * unless `timeoutSet` is false.
 */
export function createTestWorld(
  options: { prefs?: Record<string, string>; timeoutSet?: boolean; settings?: Settings } = {},
): TestWorld {
  const http = new FakeHttp()
  const storage = new MemoryStorage(options.prefs)
  const state = new AppState()
  const prefs = new PreferenceStore(storage)
  const client = new ServiceClient(http)
  if (options.timeoutSet !== false) client.setTimeout(REQUEST_TIMEOUT_MS)
  const settings = options.settings ?? settingsFrom({})
  const ops = createOperations(client, settings)
  const ui = new RecordingUi()
  const phone = new FakePhone()
  const scanner = new ScriptedScanner()
  const uploader = new RecordingUploader()
  const navigator = new Navigator(state)
  const shell = createShell(navigator, state)
  const world: TestWorld = {
    http,
    storage,
    state,
    prefs,
    client,
    ui,
    phone,
    scanner,
    uploader,
    navigator,
    settings,
    context(route = 'login') {
      const parsed = parseRoute(route)
      const controller = new AbortController()
      // The instance is left as soon as the shell shows any other screen.
      const stop = navigator.onShow(() => {
        controller.abort()
        stop()
      })
      return {
        params: parsed.id === undefined ? {} : { id: parsed.id },
        state,
        prefs,
        client,
        ops,
        shell,
        ui,
        toast: toastsOver(ui),
        phone,
        cipher: fakeCipher,
        scanner,
        uploader,
        settings,
        screen: {
          get alive() {
            return !controller.signal.aborted
          },
          signal: controller.signal,
        },
      }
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
