// @vitest-environment happy-dom
// Where the scanner's attempts run, against a stand-in decoding thread: the page's-thread decoder
// and frame copy are stood in for too (happy-dom has no canvas), each answering with its own text.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { WorkerReply, WorkerRequest } from './decode.worker'

// Vitest hoists these mocks above the imports, and vi.resetModules leaves them registered, so each
// fresh import of the reader still gets them.
vi.mock('./decoder', () => ({
  createDecoder: vi.fn(() => Promise.resolve({ read: () => Promise.resolve(undefined) })),
  readAttempt: vi.fn(() => Promise.resolve({ text: 'read on the page', format: 'code_128' })),
  warmUp: vi.fn(() => Promise.resolve()),
}))
vi.mock('./video', () => ({
  FrameGrabber: class {
    grab() {
      // The frame must be truthy: the page's reader passes it to readAttempt only then, and would
      // otherwise answer undefined.
      return { data: new Uint8ClampedArray(4), width: 1, height: 1 }
    }
  },
}))

type Behaviour =
  | 'answers'
  | 'does not load'
  | 'has no decoder'
  | 'dies on a frame'
  | 'fails on a frame'
  | 'cannot draw video frames'

/** A video frame of the camera's picture (a stand-in for WebCodecs' own). */
class FakeVideoFrame {
  /**
   * The reader closes each frame in a finally block, even after handing it over; without this
   * method that call would throw and replace the reply.
   */
  close() {}
}

/** A decoding thread that answers as told; every one made is kept in `made`. */
class FakeWorker extends EventTarget {
  /**
   * Looked up at each request, so a test can start a healthy reader and then change how the same
   * thread answers.
   */
  static behaviour: Behaviour = 'answers'
  static made: FakeWorker[] = []
  readonly requests: WorkerRequest[] = []
  /**
   * In step with `requests`: index n in both belongs to the same postMessage call.
   */
  readonly transfers: Transferable[][] = []
  terminated = false

  constructor() {
    super()
    FakeWorker.made.push(this)
    // Waits for a later task because the listeners are attached only after the constructor
    // returns; an event sent at once would reach nobody.
    if (FakeWorker.behaviour === 'does not load') setTimeout(() => this.dispatchEvent(new Event('error')))
  }

  postMessage(request: WorkerRequest, transfer: Transferable[] = []) {
    this.requests.push(request)
    this.transfers.push(transfer)
    const behaviour = FakeWorker.behaviour
    if (behaviour === 'does not load') return
    // A 'start' is still answered, so the scan gets going first. The error event carries no id: it
    // rejects every pending request.
    if (request.kind === 'read' && behaviour === 'dies on a frame') {
      setTimeout(() => this.dispatchEvent(new Event('error')))
      return
    }
    let reply: WorkerReply = { id: request.id, ok: true }
    // Only video frames are refused, so the reader's second try with a bitmap succeeds.
    const refused =
      behaviour === 'cannot draw video frames' &&
      request.kind === 'read' &&
      request.frame instanceof FakeVideoFrame
    if (request.kind === 'start' && behaviour === 'has no decoder') reply = { id: request.id, ok: false }
    if (request.kind === 'read')
      reply =
        behaviour === 'fails on a frame' || refused
          ? { id: request.id, ok: false }
          : { id: request.id, ok: true, found: { text: 'read on the thread', format: 'code_128' } }
    // The echoed id is what leads the reply back to the promise waiting for it.
    setTimeout(() => this.dispatchEvent(new MessageEvent('message', { data: reply })))
  }

  terminate() {
    this.terminated = true
  }
}

const video = { videoWidth: 1920, videoHeight: 1080 } as HTMLVideoElement

async function freshReader() {
  // Each test starts with no thread kept from an earlier one.
  vi.resetModules()
  // Imported after the reset because the thread is held in module variables; a static import would
  // carry one test's worker into the next.
  return import('./reader')
}

beforeEach(() => {
  FakeWorker.behaviour = 'answers'
  FakeWorker.made = []
  // These three globals are what canDecodeOffThread looks for; with one missing, no worker is
  // made.
  vi.stubGlobal('Worker', FakeWorker)
  vi.stubGlobal('OffscreenCanvas', class {})
  vi.stubGlobal('createImageBitmap', () => Promise.resolve({ close() {} }))
})

afterEach(() => {
  vi.unstubAllGlobals()
})

describe("where the scanner's attempts run", () => {
  it('reads on the decoding thread, and keeps the thread, warm, for the next scan', async () => {
    const { startReader } = await freshReader()
    const first = await startReader(['code_128'])
    expect(first.offThread).toBe(true)
    await expect(first.read(video, 0)).resolves.toEqual({ text: 'read on the thread', format: 'code_128' })
    const second = await startReader(['code_39'])
    await expect(second.read(video, 0)).resolves.toEqual({ text: 'read on the thread', format: 'code_128' })
    expect(FakeWorker.made).toHaveLength(1)
    const requests = FakeWorker.made[0]!.requests
    expect(requests.map((r) => r.kind)).toEqual(['start', 'read', 'start', 'read'])
    // The frame is handed over, not copied.
    const read = requests[1] as Extract<WorkerRequest, { kind: 'read' }>
    expect(read).toMatchObject({ formats: ['code_128'], attempt: 0 })
    // Index 0 is the 'start' request, which transfers nothing; index 1 is the first read.
    expect(FakeWorker.made[0]!.transfers[1]).toEqual([read.frame])
  })

  it('gives a video without a picture yet no attempt', async () => {
    const { startReader } = await freshReader()
    const reader = await startReader([])
    await expect(reader.read({ videoWidth: 0, videoHeight: 0 } as HTMLVideoElement, 0)).resolves.toBe(
      undefined,
    )
    expect(FakeWorker.made[0]!.requests.map((r) => r.kind)).toEqual(['start'])
  })

  // The first two cases are settled before a worker is made; in the other two the thread is made
  // and its 'start' fails.
  it.each([
    ['no worker', () => vi.stubGlobal('Worker', undefined)],
    ['no canvas off the page', () => vi.stubGlobal('OffscreenCanvas', undefined)],
    ['a thread whose code does not load', () => (FakeWorker.behaviour = 'does not load')],
    ['a thread that cannot make its decoder', () => (FakeWorker.behaviour = 'has no decoder')],
  ])("with %s, reads on the page's thread", async (_, arrange) => {
    arrange()
    const { startReader } = await freshReader()
    const reader = await startReader([])
    expect(reader.offThread).toBe(false)
    await expect(reader.read(video, 0)).resolves.toEqual({ text: 'read on the page', format: 'code_128' })
  })

  it("hands the rest of a scan to the page's thread when the thread dies, and starts a new one for the next scan", async () => {
    const { startReader } = await freshReader()
    const reader = await startReader([])
    // Set after the start, so the loss falls in mid-scan; the lost attempt itself is repeated on
    // the page.
    FakeWorker.behaviour = 'dies on a frame'
    await expect(reader.read(video, 0)).resolves.toEqual({ text: 'read on the page', format: 'code_128' })
    expect(reader.offThread).toBe(false)
    expect(FakeWorker.made[0]!.terminated).toBe(true)

    FakeWorker.behaviour = 'answers'
    const next = await startReader([])
    expect(next.offThread).toBe(true)
    expect(FakeWorker.made).toHaveLength(2)
  })

  it('hands over video frames where the browser has them, and copies of the picture where the thread cannot draw them', async () => {
    // Must precede startReader, which checks for VideoFrame once per reader.
    vi.stubGlobal('VideoFrame', FakeVideoFrame)
    const { startReader } = await freshReader()
    const reader = await startReader([])
    await reader.read(video, 0)
    FakeWorker.behaviour = 'cannot draw video frames'
    await expect(reader.read(video, 1)).resolves.toEqual({ text: 'read on the thread', format: 'code_128' })
    await reader.read(video, 2)
    const frames = FakeWorker.made[0]!.requests.flatMap((r) =>
      r.kind === 'read' ? [r.frame instanceof FakeVideoFrame ? 'video frame' : 'copy'] : [],
    )
    // Attempt 0 sends one video frame; attempt 1 sends a refused one, then a copy; attempt 2 goes
    // straight to a copy.
    expect(frames).toEqual(['video frame', 'video frame', 'copy', 'copy'])
  })

  it('rejects a read whose decoding failed on the thread', async () => {
    const { startReader } = await freshReader()
    const reader = await startReader([])
    FakeWorker.behaviour = 'fails on a frame'
    // A refused read is no lost thread, so the error reaches the caller instead of moving the scan
    // to the page.
    await expect(reader.read(video, 0)).rejects.toThrow('decoder error')
  })
})
