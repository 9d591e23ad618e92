/**
 * What the core and the screens need from the outside world. Each port has a web adapter
 * (platform/web), where needed a device adapter (platform/native), and a test double.
 */

// ---------------------------------------------------------------- Http

export interface HttpRequest {
  method: 'GET' | 'POST'
  url: string
  /** Request body (form requests only). */
  body?: string
  /** Content type of the body, when there is one. */
  contentType?: string
  /** Abort after this many milliseconds; a time-out rejects with HttpTimeout. */
  timeoutMs?: number
}

export interface HttpResponse {
  status: number
  contentType: string | null
  body: string
}

/** Rejects with HttpTimeout on time-out and with any other error when the connection fails. */
export interface Http {
  send(request: HttpRequest): Promise<HttpResponse>
}

export class HttpTimeout extends Error {
  constructor(readonly url: string) {
    super('request timed out')
    this.name = 'HttpTimeout'
  }
}

// ---------------------------------------------------------------- Uploader (photo uploads)

export interface UploadRequest {
  url: string
  /** Name of the multipart part that carries the file ("myFile"). */
  fieldName: string
  file: Blob
  fileName: string
  onProgress?: (sentBytes: number, totalBytes: number) => void
  /** The whole request body has gone; from now on the file service may store it whatever is done. */
  onSent?: () => void
  /** Aborting cancels the upload under way. */
  signal?: AbortSignal
}

export interface UploadResult {
  status: number
  body: string
}

/** Sends one file as multipart form data; rejects on transport failure or abort. */
export interface Uploader {
  upload(request: UploadRequest): Promise<UploadResult>
}

// ---------------------------------------------------------------- Storage

/** Synchronous text storage that survives restarts (localStorage, or device preferences held in memory). */
export interface Storage {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

// ---------------------------------------------------------------- Cipher

/**
 * OpenSSL-compatible salted AES-256-CBC (EVP_BytesToKey, MD5, one iteration), Base64 text. Its
 * code loads on first use: encrypting waits for it; decrypting is synchronous, so the shell loads
 * the code before it creates a screen while the store holds a text to decrypt.
 */
export interface Cipher {
  encrypt(plain: string, passphrase: string): Promise<string>
  /** undefined when the text cannot be decrypted with this passphrase. */
  decrypt(cipherText: string, passphrase: string): string | undefined
}

// ---------------------------------------------------------------- Phone

export interface WindowSize {
  width: number
  height: number
}

export interface StatusBarStyle {
  overlay: boolean
  /** Background colour, '#rrggbb'. */
  color: string
  /** 'light' content (white text) on a dark bar. */
  content: 'light' | 'dark'
}

export interface Phone {
  /** Resolves when the device bridge is ready (at once in a plain browser). */
  deviceReady(): Promise<void>
  hideSplash(): Promise<void>
  setStatusBar(style: StatusBarStyle): Promise<void>
  setBackgroundColor(color: string): void
  /** Routes the hardware back button (and the browser's back) to the handler. */
  onBackButton(handler: () => void): void
  isAndroid(): boolean
  isTablet(): boolean
  windowSize(): WindowSize
  /** Calls back on every change of the window size; returns the unsubscribe function. */
  onResize(handler: (size: WindowSize) => void): () => void
  /** Opens an address in the device's own browser, outside the app. */
  openExternal(url: string): void
  /**
   * True inside the device's app shell, where a window that a page opens would show in the app's
   * own web view rather than in a browser.
   */
  inAppWebView(): boolean
  /** mailto: address for the device's e-mail program. */
  mailLink(address: string): string
  /** tel: address that dials the number. */
  dialLink(number: string): string
  /** The address of the page the app runs in, against which relative build addresses resolve. */
  pageAddress(): string
}

// ---------------------------------------------------------------- Ui

export type ToastKind = 'error' | 'success' | 'info'

export interface ToastRequest {
  message: string
  kind: ToastKind
  durationMs: number
}

export interface ActionSheetButton {
  text: string
  role?: 'destructive' | 'cancel'
}

export interface Ui {
  /** A transient message; closes by itself. Text is always shown as text, never as markup. */
  toast(request: ToastRequest): void
  /** A plain modal message box; resolves when dismissed. */
  messageBox(text: string, title?: string): Promise<void>
  /** Resolves with the chosen button's text, or undefined when dismissed. */
  actionSheet(header: string, buttons: ActionSheetButton[]): Promise<string | undefined>
}

// ---------------------------------------------------------------- Scanner

export interface ScanSettings {
  preferFrontCamera: boolean
  showFlipCameraButton: boolean
  showTorchButton: boolean
  torchOn: boolean
  saveHistory: boolean
  prompt: string
  /** Empty: the decoder's whole default set. */
  formats: string[]
  resultDisplayDurationMs: number
  orientation: 'landscape' | 'portrait'
  disableAnimations: boolean
  beep: boolean
}

export type ScanOutcome =
  { kind: 'cancelled' } | { kind: 'text'; text: string; format: string } | { kind: 'failure'; reason: string }

export interface Scanner {
  scan(settings: ScanSettings): Promise<ScanOutcome>
}

// ---------------------------------------------------------------- MapView
// The shell hands this port to the kit's map area; the composition picks the adapter once, from
// the build's `MapProvider`.

export interface LatLng {
  lat: number
  lng: number
}

export interface MapOptions {
  /** 'roadmap' or 'hybrid'. */
  mapType: string
  zoom: number
  showControls: boolean
  center: LatLng
  /** Fit the view to the markers whenever they change. */
  autoFit?: boolean
}

export interface MarkerOptions {
  position: LatLng
  /** Shown when the marker is tapped. */
  info?: string
  /** The marker's tooltip / accessible name. */
  title?: string
  /** Called when the marker is tapped. */
  onTap?: () => void
}

export interface CircleOptions {
  center: LatLng
  radiusMetres: number
  color: string
  fillOpacity?: number
  strokeOpacity?: number
  /** Outline width in pixels. */
  strokeWeight?: number
}

export interface MapHandle {
  addMarker(marker: MarkerOptions): void
  addCircle(circle: CircleOptions): void
  /** Fits the view to everything drawn so far. */
  fit(): void
  clear(): void
  /** Replaces every marker (circles stay). */
  setMarkers(markers: readonly MarkerOptions[]): void
  /** Centres the view and sets its zoom. */
  setView(center: LatLng, zoom: number): void
  /** The map's element is going away: lets go of what the map drew and listens to. */
  dispose(): void
}

export interface MapView {
  /**
   * Creates a map in the element; resolves with its handle when the map is ready, and rejects
   * when the map cannot be made (its provider could not be loaded).
   */
  create(element: HTMLElement, options: MapOptions, apiKey: string): Promise<MapHandle>
}

// ---------------------------------------------------------------- PageProbe

/**
 * Whether a web page can be reached. A frame fires `load` even for the browser's own error page,
 * so a screen that shows a page in a frame asks this itself.
 */
export interface PageProbe {
  /** false when the page cannot be reached; an aborted probe resolves true. */
  reachable(url: string, signal: AbortSignal): Promise<boolean>
}
