/**
 * Where the scanner's attempts run: on the decoding thread (decode.worker.ts) where the browser
 * offers module workers and canvases off the page, else on the page's own thread as before.
 * Either way one attempt reads the camera's current picture; the scan loop sends the next only
 * once this one is answered, so frames that come meanwhile are skipped, never queued.
 */
import type { Decoded } from './decoder'
import type { CameraFrame, WorkerReply, WorkerRequest } from './decode.worker'
import { canDecodeOffThread, decodingThread, endDecodingThread, type DecodingThread } from './thread'
import { FrameGrabber } from './video'

export interface FrameReader {
  /** Whether the attempts run off the page's thread. */
  readonly offThread: boolean
  /**
   * Reads attempt `attempt` on the video's current picture: undefined when nothing reads or the
   * video has no picture yet. Rejects on decoder faults.
   */
  read(video: HTMLVideoElement, attempt: number): Promise<Decoded | undefined>
}

/** The decoding thread stopped (crashed, or its code could not load). */
class WorkerLost extends Error {}

type Request = WorkerRequest extends infer R ? (R extends unknown ? Omit<R, 'id'> : never) : never

/** Requests to the decoding thread and its answers. */
class DecodeWorker {
  private nextId = 1
  private readonly pending = new Map<number, { resolve(r: WorkerReply): void; reject(e: Error): void }>()

  constructor(readonly thread: DecodingThread) {
    const worker = thread.worker
    worker.addEventListener('message', (event: MessageEvent<WorkerReply>) => {
      const waiting = this.pending.get(event.data.id)
      this.pending.delete(event.data.id)
      waiting?.resolve(event.data)
    })
    worker.addEventListener('error', () => this.lose())
    worker.addEventListener('messageerror', () => this.lose())
  }

  private lose(): void {
    endDecodingThread(this.thread)
    for (const waiting of this.pending.values()) waiting.reject(new WorkerLost('decoding thread lost'))
    this.pending.clear()
  }

  call(request: Request, transfer: Transferable[] = []): Promise<WorkerReply> {
    if (this.thread.failed) {
      // Its code failed to load before this scan asked anything of it.
      endDecodingThread(this.thread)
      return Promise.reject(new WorkerLost('decoding thread lost'))
    }
    const id = this.nextId++
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject })
      try {
        this.thread.worker.postMessage({ ...request, id }, transfer)
      } catch (error) {
        // Something in the request that cannot be handed over.
        this.pending.delete(id)
        reject(error instanceof Error ? error : new Error(String(error)))
      }
    })
  }
}

let shared: DecodeWorker | undefined

/** The decoding thread kept from one scan to the next (the wasm stays compiled and warm), or a new one. */
function decodeWorker(): DecodeWorker {
  const thread = decodingThread()
  if (!thread) throw new WorkerLost('no decoding thread')
  if (shared?.thread !== thread) shared = new DecodeWorker(thread)
  return shared
}

/** Attempts on the decoding thread, once its decoder for `formats` is warm. */
export async function workerReader(formats: readonly string[]): Promise<FrameReader> {
  const worker = decodeWorker()
  const list = [...formats]
  const started = await worker.call({ kind: 'start', formats: list })
  if (!started.ok) throw new WorkerLost('the decoding thread has no decoder')
  // A video frame only refers to the camera's buffer, so taking one costs the page next to
  // nothing; an image bitmap is a copy of the picture, made on the page's thread. A browser that
  // cannot make, hand over or draw video frames gets bitmaps from then on.
  let videoFrames = typeof VideoFrame === 'function'
  const send = async (video: HTMLVideoElement, attempt: number, asVideoFrame: boolean) => {
    const frame: CameraFrame = asVideoFrame
      ? // The time only tells frames apart; a canvas (as the read-rate bench paints) needs one.
        new VideoFrame(video, { timestamp: Math.round(performance.now() * 1000) })
      : await createImageBitmap(video)
    try {
      return await worker.call({ kind: 'read', formats: list, frame, attempt }, [frame])
    } finally {
      // Handed over, this does nothing; not handed over, it frees the picture.
      frame.close()
    }
  }
  return {
    offThread: true,
    async read(video, attempt) {
      if (video.videoWidth === 0 || video.videoHeight === 0) return undefined
      if (videoFrames) {
        try {
          const reply = await send(video, attempt, true)
          if (reply.ok) return reply.found
        } catch (error) {
          if (error instanceof WorkerLost) throw error
        }
        videoFrames = false
      }
      const reply = await send(video, attempt, false)
      if (!reply.ok) throw new Error('decoder error')
      return reply.found
    },
  }
}

/** Attempts on the page's thread, once the decoder for `formats` is warm. */
export async function mainThreadReader(formats: readonly string[]): Promise<FrameReader> {
  // Loaded only here: where the decoding thread runs, the page never needs the decoder's code.
  const { createDecoder, readAttempt, warmUp } = await import('./decoder')
  const decoder = await createDecoder(formats)
  await warmUp(decoder)
  const frames = new FrameGrabber()
  return {
    offThread: false,
    async read(video, attempt) {
      const frame = frames.grab(video)
      return frame && readAttempt(decoder, frame, attempt)
    },
  }
}

/**
 * The scanner's reader for `formats`: on the decoding thread where it starts, else (no worker,
 * no off-page canvas, or a thread that fails to start) on the page's thread. A thread lost in
 * the middle of a scan hands the rest of the scan to the page's thread.
 */
export async function startReader(formats: readonly string[]): Promise<FrameReader> {
  if (!canDecodeOffThread()) return mainThreadReader(formats)
  let offThread: FrameReader
  try {
    offThread = await workerReader(formats)
  } catch {
    return mainThreadReader(formats)
  }
  let fallback: Promise<FrameReader> | undefined
  return {
    get offThread() {
      return fallback === undefined
    },
    async read(video, attempt) {
      if (!fallback) {
        try {
          return await offThread.read(video, attempt)
        } catch (error) {
          if (!(error instanceof WorkerLost)) throw error
          fallback = mainThreadReader(formats)
        }
      }
      return (await fallback).read(video, attempt)
    },
  }
}
