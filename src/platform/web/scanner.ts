/**
 * The web scanner: a full-screen camera overlay that decodes frames with ZXing's WebAssembly
 * reader, on a decoding thread of its own where the browser has one (see scanner/reader.ts), so
 * that the picture and the buttons answer while a frame is read. Imported only when the first
 * scan starts, so neither this code nor the wasm weighs on start-up. Every outcome stops the
 * camera.
 */
import type { ScanOutcome, ScanSettings } from '../ports'
import type { Beeper } from './scanner/beep'
import {
  CameraError,
  hasTorch,
  listCameras,
  openCamera,
  setTorch,
  stopStream,
  videoTrack,
} from './scanner/camera'
import { nextFrame } from './scanner/video'
import { createOverlay, type Overlay } from './scanner/overlay'
import { startReader, type FrameReader } from './scanner/reader'

type OrientationLock = ScreenOrientation & { lock?: (o: string) => Promise<void>; unlock?: () => void }

function orientation(): OrientationLock | undefined {
  return typeof screen === 'undefined' ? undefined : (screen.orientation as OrientationLock | undefined)
}

/** Asks for the orientation; browsers refuse outside full screen, and the overlay copes either way. */
function lockOrientation(wanted: ScanSettings['orientation']): void {
  try {
    void orientation()
      ?.lock?.(wanted)
      ?.catch(() => {})
  } catch {
    // not supported here
  }
}

function unlockOrientation(): void {
  try {
    orientation()?.unlock?.()
  } catch {
    // not supported here
  }
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

class ScanSession {
  private done = false
  private stream: MediaStream | undefined
  private cameras: string[] = []
  private cameraIndex = -1
  private torchOn = false
  private switching = false
  private readonly overlay: Overlay
  private readonly beeper: Beeper | undefined
  private settle!: (outcome: ScanOutcome) => void
  readonly outcome = new Promise<ScanOutcome>((resolve) => (this.settle = resolve))

  constructor(
    private readonly settings: ScanSettings,
    beeper: Beeper | undefined,
  ) {
    this.beeper = beeper
    this.overlay = createOverlay({
      prompt: settings.prompt,
      onCancel: () => void this.finish({ kind: 'cancelled' }),
      onSwitchCamera: () => void this.switchCamera(),
      onTorch: () => void this.toggleTorch(),
    })
    lockOrientation(settings.orientation)
  }

  async run(): Promise<ScanOutcome> {
    // The decoding thread starts, and the wasm loads, compiles and reads a tiny picture, while
    // the camera starts, so that the first scan's first frames decode as fast as a later scan's.
    const decoder = startReader(this.settings.formats)
    decoder.catch(() => {})
    try {
      await this.useStream(await openCamera(this.settings.preferFrontCamera ? 'user' : 'environment'))
      if (this.done) return this.outcome
      this.cameras = await listCameras()
      const id = this.stream && videoTrack(this.stream)?.getSettings().deviceId
      this.cameraIndex = id === undefined ? 0 : Math.max(0, this.cameras.indexOf(id))
      this.overlay.showSwitch(this.settings.showFlipCameraButton && this.cameras.length > 1)
    } catch (error) {
      const reason = error instanceof CameraError ? error.fault : 'camera error'
      void this.finish({ kind: 'failure', reason })
      return this.outcome
    }
    // A scan cancelled while its decoder still loads ends at once: the next scan must not wait
    // for this one's decoder to see its own overlay.
    let reader: FrameReader | undefined
    try {
      reader = await Promise.race([decoder, this.outcome.then(() => undefined)])
    } catch {
      void this.finish({ kind: 'failure', reason: 'decoder error' })
      return this.outcome
    }
    if (reader) void this.decodeLoop(reader)
    return this.outcome
  }

  private async decodeLoop(reader: FrameReader): Promise<void> {
    const video = this.overlay.video
    try {
      // One attempt per camera frame, each on the newest frame: frames that arrive while an
      // attempt runs are skipped, never queued. A read that ends after the scan did is dropped.
      for (let attempt = 0; !this.done; attempt++) {
        const found = this.switching ? undefined : await reader.read(video, attempt)
        if (found && !this.done) {
          await this.finish({ kind: 'text', text: found.text, format: found.format })
          return
        }
        if (!this.done) await nextFrame(video)
      }
    } catch {
      if (!this.done) void this.finish({ kind: 'failure', reason: 'decoder error' })
    }
  }

  /** Shows a new camera stream; one that arrives after the scan ended is stopped at once. */
  private async useStream(stream: MediaStream): Promise<void> {
    if (this.done) {
      stopStream(stream)
      return
    }
    stopStream(this.stream)
    this.stream = stream
    const track = videoTrack(stream)
    track?.addEventListener('ended', () => {
      if (this.stream === stream) void this.finish({ kind: 'failure', reason: 'no camera' })
    })
    this.torchOn = false
    this.overlay.setTorch(false)
    const torch = this.settings.showTorchButton && hasTorch(track)
    this.overlay.showTorch(torch)
    if (torch && this.settings.torchOn && track) {
      this.torchOn = await setTorch(track, true)
      this.overlay.setTorch(this.torchOn)
    }
    const video = this.overlay.video
    video.srcObject = stream
    try {
      await video.play()
    } catch {
      // autoplay of a muted inline video is allowed; frames arrive once it runs
    }
  }

  private async switchCamera(): Promise<void> {
    if (this.done || this.switching || this.cameras.length < 2) return
    this.switching = true
    const next = (this.cameraIndex + 1) % this.cameras.length
    try {
      // Some phones open only one camera at a time, so the old one stops first.
      stopStream(this.stream)
      this.stream = undefined
      await this.useStream(await openCamera('environment', this.cameras[next]))
      this.cameraIndex = next
    } catch (error) {
      void this.finish({
        kind: 'failure',
        reason: error instanceof CameraError ? error.fault : 'camera error',
      })
    } finally {
      this.switching = false
    }
  }

  private async toggleTorch(): Promise<void> {
    const track = this.stream && videoTrack(this.stream)
    if (this.done || !track) return
    if (await setTorch(track, !this.torchOn)) this.torchOn = !this.torchOn
    this.overlay.setTorch(this.torchOn)
  }

  private async finish(outcome: ScanOutcome): Promise<void> {
    if (this.done) return
    this.done = true
    const stream = this.stream
    this.stream = undefined
    if (outcome.kind === 'text') {
      // The last picture stays frozen under the text while it is shown.
      this.overlay.video.pause()
      stopStream(stream)
      this.overlay.showResult(outcome.text)
      this.beeper?.beep()
      await delay(this.settings.resultDisplayDurationMs)
    } else stopStream(stream)
    this.overlay.remove()
    this.beeper?.close()
    unlockOrientation()
    this.settle(outcome)
  }
}

let current: Promise<ScanOutcome> | undefined

/**
 * Runs one scan; a second request while the overlay is open shares the first one's outcome.
 * `beeper` is made by the caller, inside the tap's gesture (see lazyScanner).
 */
export function scan(settings: ScanSettings, beeper: Beeper | undefined): Promise<ScanOutcome> {
  if (current) {
    beeper?.close()
    return current
  }
  let session: ScanSession
  try {
    session = new ScanSession(settings, beeper)
  } catch {
    beeper?.close()
    return Promise.resolve({ kind: 'failure', reason: 'camera error' })
  }
  const run = session.run().finally(() => {
    if (current === run) current = undefined
  })
  current = run
  return run
}
