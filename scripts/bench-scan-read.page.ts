// The page side of scripts/bench-scan-read.mjs: paints camera pictures of labels with known
// transforms and runs the scanner's own frame attempts and decoder on them, attempt by attempt,
// as the scan loop does with the camera's frames.
import { measureTilt } from '../src/platform/web/scanner/frames'
import { FrameGrabber } from '../src/platform/web/scanner/video'
import { createDecoder, readAttempt } from '../src/platform/web/scanner/decoder'
import { workerReader, type FrameReader } from '../src/platform/web/scanner/reader'
import type { ReaderOptions } from 'zxing-wasm/reader'

export interface BenchCase {
  id: number
  kind: 'serial' | 'vin' | 'matrix'
  /** The barcode as bwip-js drew it, at 2 px per module, no margins (PNG data URL); '' for none. */
  png: string
  text: string
  /** Degrees, positive turns the label clockwise on the screen. */
  tilt: number
  /** Gaussian blur of the label in frame pixels (σ). */
  blur: number
  /** Standard deviation of the sensor noise, in units of full scale. */
  noise: number
  /** 1 keeps black and white; 0.4 leaves them 40 % apart. */
  contrast: number
  light: 'even' | 'uneven' | 'dim'
  /** The label's length (matrix: side) as a share of the frame's width. */
  width: number
  /** Bar height over label length for linear codes. */
  aspect: number
  /** Where the label's centre sits, as shares of the frame, 0.5 = middle. */
  cx: number
  cy: number
}

export interface BenchResult {
  id: number
  /** 1-based attempt of the first read; 0 when none. */
  readAt: number
  text?: string
  format?: string
  /** Milliseconds of each attempt (frame copy, turn and decode; on the decoding thread, the round trip). */
  times: number[]
  /** The tilt the scanner measured on the first frame, if any. */
  measured?: { degrees: number; agreement: number }
}

/** The camera frame's size; set by each run. */
let W = 1280
let H = 720

type Source = HTMLCanvasElement & { videoWidth: number; videoHeight: number }

/** A picture that the grabber reads as if it were the camera's video element. */
function cameraSource(): { source: Source; ctx: CanvasRenderingContext2D } {
  const canvas = document.createElement('canvas')
  canvas.width = W
  canvas.height = H
  const source = Object.assign(canvas, { videoWidth: W, videoHeight: H })
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!
  return { source, ctx }
}

async function bitmap(png: string): Promise<ImageBitmap> {
  const blob = await (await fetch(png)).blob()
  return createImageBitmap(blob)
}

/** The scene without sensor effects: a grey door jamb with the white label on it. */
async function scene(c: BenchCase): Promise<Float32Array> {
  const canvas = document.createElement('canvas')
  canvas.width = W
  canvas.height = H
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!
  ctx.fillStyle = '#8c8c8c'
  ctx.fillRect(0, 0, W, H)
  if (c.png === '') return greyOf(ctx)
  const bars = await bitmap(c.png)
  const modules = bars.width / 2
  const length = c.width * W
  const m = length / modules
  const barsH = c.kind === 'matrix' ? length : length * c.aspect
  const quietX = c.kind === 'matrix' ? 3 * m : 12 * m
  const quietY = c.kind === 'matrix' ? 3 * m : 5 * m
  ctx.save()
  ctx.translate(c.cx * W, c.cy * H)
  ctx.rotate((c.tilt * Math.PI) / 180)
  if (c.blur > 0) ctx.filter = `blur(${c.blur}px)`
  ctx.fillStyle = '#fff'
  ctx.fillRect(-length / 2 - quietX, -barsH / 2 - quietY, length + 2 * quietX, barsH + 2 * quietY)
  ctx.imageSmoothingEnabled = true
  ctx.imageSmoothingQuality = 'high'
  ctx.drawImage(bars, -length / 2, -barsH / 2, length, barsH)
  ctx.restore()
  return greyOf(ctx)
}

function greyOf(ctx: CanvasRenderingContext2D): Float32Array {
  const px = ctx.getImageData(0, 0, W, H).data
  const grey = new Float32Array(W * H)
  for (let i = 0; i < grey.length; i++) grey[i] = px[i * 4]! / 255
  return grey
}

/** One camera frame of the scene: contrast, light and fresh sensor noise. */
function expose(grey: Float32Array, c: BenchCase, ctx: CanvasRenderingContext2D, seed: number): void {
  const img = ctx.createImageData(W, H)
  const out = img.data
  let s = seed >>> 0 || 1
  const rand = () => {
    // xorshift32: the same noise for the same seed, so that runs compare
    s ^= s << 13
    s ^= s >>> 17
    s ^= s << 5
    return (s >>> 0) / 4294967296
  }
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const i = y * W + x
      let v = (grey[i]! - 0.5) * c.contrast + 0.5
      if (c.light === 'dim') v *= 0.45
      else if (c.light === 'uneven') v *= 1 - 0.6 * (x / W) * (0.6 + 0.4 * (y / H))
      if (c.noise > 0) {
        // Sum of four uniforms: close enough to a normal distribution for sensor noise.
        const g = (rand() + rand() + rand() + rand() - 2) * 1.732
        v += g * c.noise
      }
      const b = Math.max(0, Math.min(255, Math.round(v * 255)))
      out[i * 4] = b
      out[i * 4 + 1] = b
      out[i * 4 + 2] = b
      out[i * 4 + 3] = 255
    }
  }
  ctx.putImageData(img, 0, 0)
}

let decoderReady: ReturnType<typeof createDecoder> | undefined

export interface BenchSetup {
  /** The camera frame's width and height in pixels. */
  frame: [number, number]
  /** Reader options to try instead of the scanner's own (for comparing variants; page's thread only). */
  reader?: Partial<ReaderOptions>
  /** Where the attempts run: on the scanner's decoding thread, or on the page's thread. */
  thread: 'decoding' | 'page'
}

let threadReader: Promise<FrameReader> | undefined

function setUp(setup: BenchSetup): void {
  ;[W, H] = setup.frame
  decoderReady ??= createDecoder([], undefined, setup.reader)
}

async function run(cases: BenchCase[], maxAttempts: number, setup: BenchSetup): Promise<BenchResult[]> {
  setUp(setup)
  const decoder = await decoderReady!
  if (setup.thread === 'decoding') threadReader ??= workerReader([])
  const offThread = setup.thread === 'decoding' ? await threadReader : undefined
  const grabber = new FrameGrabber()
  const { source, ctx } = cameraSource()
  const results: BenchResult[] = []
  for (const c of cases) {
    const grey = await scene(c)
    const times: number[] = []
    let readAt = 0
    let text: string | undefined
    let format: string | undefined
    let measured: BenchResult['measured']
    for (let attempt = 0; attempt < maxAttempts; attempt++) {
      expose(grey, c, ctx, c.id * 7919 + attempt * 104729)
      const t0 = performance.now()
      const video = source as unknown as HTMLVideoElement
      let found: Awaited<ReturnType<FrameReader['read']>>
      if (offThread) found = await offThread.read(video, attempt)
      else {
        const frame = grabber.grab(video)
        found = frame && (await readAttempt(decoder, frame, attempt))
      }
      times.push(performance.now() - t0)
      if (found) {
        readAt = attempt + 1
        text = found.text
        format = found.format
        break
      }
    }
    const last = grabber.grab(source as unknown as HTMLVideoElement)
    if (last) measured = measureTilt(last)
    results.push({ id: c.id, readAt, text, format, times, measured })
  }
  return results
}

;(window as unknown as { benchRun: typeof run }).benchRun = run

/** The first camera frame of a case, as a PNG data URL (for looking at the corpus). */
async function picture(c: BenchCase, setup: BenchSetup): Promise<string> {
  setUp(setup)
  const { source, ctx } = cameraSource()
  expose(await scene(c), c, ctx, c.id * 7919)
  return source.toDataURL('image/png')
}

;(window as unknown as { benchPicture: typeof picture }).benchPicture = picture
