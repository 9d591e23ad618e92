/**
 * The scanner's decoding thread: the frame attempts (straightening, band cut, tries) and ZXing's
 * wasm run here, so that an attempt of a few hundred milliseconds on a slow phone never holds up
 * the camera picture or a tap on the scanner's buttons. Requests are answered one at a time, in
 * the order they came; the scanner sends a frame only once the one before was answered.
 */
import { createDecoder, readAttempt, warmUp, type Decoded, type Decoder } from './decoder'
import type { Pixels } from './frames'

export type WorkerRequest =
  /** Makes the decoder for `formats` ready (wasm loaded, warmed up). */
  | { kind: 'start'; id: number; formats: string[] }
  /** Reads attempt `attempt` on the camera frame, which is the worker's to close. */
  | { kind: 'read'; id: number; formats: string[]; frame: CameraFrame; attempt: number }

/** A camera picture as the page hands it over: a video frame where the browser has them. */
export type CameraFrame = VideoFrame | ImageBitmap

export type WorkerReply =
  | { id: number; ok: true; found?: Decoded }
  /** The decoder could not be made, or failed on the frame. */
  | { id: number; ok: false }

const decoders = new Map<string, Promise<Decoder>>()

function decoderFor(formats: string[]): Promise<Decoder> {
  const key = formats.join(',')
  let decoder = decoders.get(key)
  if (!decoder) {
    decoder = createDecoder(formats).then(async (made) => {
      await Promise.all([warmUp(made), warmUpCopy()])
      return made
    })
    // A failed load is tried again by the next scan.
    decoder.catch(() => decoders.delete(key))
    decoders.set(key, decoder)
  }
  return decoder
}

let canvas: OffscreenCanvas | undefined
let ctx: OffscreenCanvasRenderingContext2D | undefined
let buffer: Uint8ClampedArray | undefined
let copyConverts = true

/**
 * The frame's pixels. A video frame converts itself to RGBA straight into a buffer kept for the
 * next frame (a quarter of the time a canvas takes); where it cannot, and for bitmaps, the
 * pixels are copied through a canvas kept for the next frame.
 */
async function pixelsOf(frame: CameraFrame): Promise<Pixels> {
  if (copyConverts && 'copyTo' in frame && frame.visibleRect) {
    const { width, height } = frame.visibleRect
    try {
      if (buffer?.length !== width * height * 4) buffer = new Uint8ClampedArray(width * height * 4)
      await frame.copyTo(buffer, { format: 'RGBA' })
      return { data: buffer, width, height }
    } catch {
      copyConverts = false
    }
  }
  const width = 'displayWidth' in frame ? frame.displayWidth : frame.width
  const height = 'displayHeight' in frame ? frame.displayHeight : frame.height
  if (!canvas || !ctx) {
    canvas = new OffscreenCanvas(width, height)
    const made = canvas.getContext('2d', { willReadFrequently: true })
    if (!made) throw new Error('no 2d canvas')
    ctx = made
  }
  if (canvas.width !== width) canvas.width = width
  if (canvas.height !== height) canvas.height = height
  ctx.drawImage(frame, 0, 0, width, height)
  return ctx.getImageData(0, 0, width, height)
}

/** Converts a tiny camera-like frame once, so that the first real frame finds the conversion set up. */
async function warmUpCopy(): Promise<void> {
  if (typeof VideoFrame !== 'function') return
  try {
    const frame = new VideoFrame(new Uint8Array(16 * 16 * 1.5), {
      format: 'I420',
      codedWidth: 16,
      codedHeight: 16,
      timestamp: 0,
    })
    try {
      await pixelsOf(frame)
    } finally {
      frame.close()
    }
  } catch {
    // the first real frame sets it up instead
  }
}

async function answer(request: WorkerRequest): Promise<WorkerReply> {
  try {
    const decoder = await decoderFor(request.formats)
    if (request.kind === 'start') {
      // The frame copy needs a canvas here; without one the scanner decodes on its own thread.
      if (typeof OffscreenCanvas === 'undefined') return { id: request.id, ok: false }
      return { id: request.id, ok: true }
    }
    let pixels: Pixels
    try {
      pixels = await pixelsOf(request.frame)
    } finally {
      request.frame.close()
    }
    const found = await readAttempt(decoder, pixels, request.attempt)
    return { id: request.id, ok: true, ...(found ? { found } : {}) }
  } catch {
    if (request.kind === 'read') request.frame.close()
    return { id: request.id, ok: false }
  }
}

// The thread starts with the scanner, while the camera opens and before the scanner asks for
// anything: the decoder for every format (what the app's scans ask for) loads and warms up at once.
decoderFor([]).catch(() => {})

let queue: Promise<void> = Promise.resolve()

self.addEventListener('message', (event: MessageEvent<WorkerRequest>) => {
  const request = event.data
  queue = queue.then(async () => self.postMessage(await answer(request)))
})
