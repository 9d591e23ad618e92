import { afterEach, describe, expect, it, vi } from 'vitest'
import type { UploadRequest, UploadResult, Uploader } from '../ports'
import { FIRST_LONG_EDGE, longEdgeSteps, type PhotoImages, type SmallerCopy } from './photoImages'
import {
  CANCEL_GRACE_MS,
  PHOTO_LIMIT_BYTES,
  SMALLER_COPY_BYTES,
  STALL_MS,
  createPhotoUpload,
  isJpegFile,
} from './photoUpload'

const JPEG_BYTES = [0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]
const PNG_BYTES = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]

const file = (name: string, type: string, bytes: number[]) =>
  new File([new Uint8Array(bytes)], name, { type })

/** An uploader whose uploads the test settles by hand. */
class ManualUploader implements Uploader {
  readonly requests: UploadRequest[] = []
  private pending: { resolve: (r: UploadResult) => void; reject: (e: unknown) => void }[] = []
  upload(request: UploadRequest): Promise<UploadResult> {
    this.requests.push(request)
    return new Promise((resolve, reject) => {
      const entry = { resolve, reject }
      this.pending.push(entry)
      request.signal?.addEventListener('abort', () => {
        this.pending = this.pending.filter((p) => p !== entry)
        reject(new DOMException('aborted', 'AbortError'))
      })
    })
  }
  answer(result: UploadResult | Error) {
    const p = this.pending.shift()!
    if (result instanceof Error) p.reject(result)
    else p.resolve(result)
  }
}

/** A decoder for tests: files named "broken…" do not decode; copies are made from a list. */
class FakeImages implements PhotoImages {
  readonly copies: { maxBytes: number; maxLongEdge: number }[] = []
  constructor(private readonly made: (SmallerCopy | undefined)[] = []) {}
  decodes(file: Blob) {
    return Promise.resolve(!(file instanceof File && file.name.startsWith('broken')))
  }
  smallerJpeg(_file: Blob, maxBytes: number, maxLongEdge: number) {
    this.copies.push({ maxBytes, maxLongEdge })
    return Promise.resolve(this.made.shift())
  }
}

function control(images = new FakeImages()) {
  const uploader = new ManualUploader()
  const onUploaded = vi.fn()
  const c = createPhotoUpload({
    uploader: () => uploader,
    url: () => '/FileUpload/FileUpload.asmx/UploadFile?SN=1&API=k',
    onUploaded,
    images,
  })
  return { c, uploader, onUploaded, images }
}

afterEach(() => {
  vi.useRealTimers()
})

const settle = () => new Promise((r) => setTimeout(r, 0))

describe('photo upload control', () => {
  it.each([
    ['a JPEG', file('a.jpg', 'image/jpeg', JPEG_BYTES), true],
    ['the image/jpg type', file('a.jpg', 'image/jpg', JPEG_BYTES), true],
    ['a JPEG without declared type but a .jpeg name', file('a.JPEG', '', JPEG_BYTES), true],
    ['a PNG', file('a.png', 'image/png', PNG_BYTES), false],
    ['a PNG renamed and typed as JPEG', file('a.jpg', 'image/jpeg', PNG_BYTES), false],
    ['JPEG bytes declared as text', file('a.txt', 'text/plain', JPEG_BYTES), false],
    ['no type and a .png name', file('a.png', '', JPEG_BYTES), false],
    ['an empty file', file('a.jpg', 'image/jpeg', []), false],
  ])('%s is accepted: %s', async (_name, f, ok) => {
    expect(await isJpegFile(f)).toBe(ok)
  })

  it('refuses a file that is not a JPEG with a message, and uploads nothing', async () => {
    const { c, uploader } = control()
    await c.choose(file('notes.pdf', 'application/pdf', [0x25, 0x50, 0x44, 0x46]))
    expect(c.phase.value).toBe('idle')
    expect(c.refused.value).toBe(true)
    expect(c.message.value).toContain('notes.pdf')
    expect(c.message.value).toContain('JPEG')
    await c.upload()
    expect(uploader.requests).toEqual([])
  })

  it('sends the chosen file unchanged as "myFile" only when asked, with progress, then reports it once', async () => {
    const { c, uploader, onUploaded } = control()
    const photo = file('IMG_0001.jpg', 'image/jpeg', JPEG_BYTES)
    await c.choose(photo)
    expect(c.phase.value).toBe('chosen')
    expect(uploader.requests).toEqual([])
    void c.upload()
    expect(c.phase.value).toBe('uploading')
    const req = uploader.requests[0]!
    expect(req).toMatchObject({
      url: '/FileUpload/FileUpload.asmx/UploadFile?SN=1&API=k',
      fieldName: 'myFile',
      fileName: 'IMG_0001.jpg',
    })
    expect(req.file).toBe(photo)
    req.onProgress?.(5, 10)
    expect(c.progress.value).toBe(0.5)
    uploader.answer({ status: 200, body: '' })
    await settle()
    expect(c.phase.value).toBe('uploaded')
    expect(onUploaded).toHaveBeenCalledTimes(1)
    // Another tap on upload sends nothing more.
    await c.upload()
    expect(uploader.requests).toHaveLength(1)
  })

  it.each([
    ['a refusing status', { status: 500, body: 'no' }],
    ['a broken connection', new TypeError('upload failed')],
  ])('after %s the control shows its failure and the same file can be sent again', async (_name, answer) => {
    const { c, uploader, onUploaded } = control()
    const photo = file('a.jpg', 'image/jpeg', JPEG_BYTES)
    await c.choose(photo)
    void c.upload()
    uploader.answer(answer)
    await settle()
    expect(c.phase.value).toBe('failed')
    expect(c.message.value).toMatch(/retry/)
    expect(onUploaded).not.toHaveBeenCalled()
    void c.upload()
    expect(uploader.requests[1]!.file).toBe(photo)
    uploader.answer({ status: 200, body: '' })
    await settle()
    expect(onUploaded).toHaveBeenCalledTimes(1)
  })

  it('takes no cancel in the first 500 ms of an upload: a second tap meant for Upload cancels nothing', async () => {
    vi.useFakeTimers()
    const { c, uploader, onUploaded } = control()
    await c.choose(file('a.jpg', 'image/jpeg', JPEG_BYTES))
    void c.upload()
    await vi.advanceTimersByTimeAsync(CANCEL_GRACE_MS - 50)
    expect(c.cancelReady.value).toBe(false)
    c.cancel()
    expect(uploader.requests[0]!.signal?.aborted).toBe(false)
    expect(c.phase.value).toBe('uploading')
    uploader.answer({ status: 200, body: '' })
    await vi.advanceTimersByTimeAsync(0)
    expect(c.phase.value).toBe('uploaded')
    expect(onUploaded).toHaveBeenCalledTimes(1)
  })

  // After a cancel the screen asks the file service again (`recheck`), and the control says what
  // is true: what the service holds, else what the upload's own ending shows.
  it.each([
    // [what, body sent before the cancel, how the request ends, recheck says, phase, message, aborted]
    ['cut off before the whole photo went', false, 'aborted', undefined, 'chosen', /holds no copy/, true],
    [
      'sent, then stored all the same',
      true,
      200,
      undefined,
      'uploaded',
      /had reached the file service before the cancel: it is stored/,
      false,
    ],
    ['sent, then refused by the service', true, 500, undefined, 'chosen', /holds no copy/, false],
    ['sent, answered, but the service holds nothing', true, 200, false, 'chosen', /holds no copy/, false],
    [
      'sent, the connection broke, the service holds it',
      true,
      'broken',
      true,
      'uploaded',
      /it is stored/,
      false,
    ],
    [
      'sent, the connection broke, the service cannot be asked',
      true,
      'broken',
      undefined,
      'chosen',
      /did not say whether it kept/,
      false,
    ],
  ] as const)(
    'a cancel of an upload %s ends as %s',
    async (_what, sentFirst, ending, held, phase, message, aborted) => {
      vi.useFakeTimers()
      const uploader = new ManualUploader()
      const onUploaded = vi.fn()
      const recheck = vi.fn(() => Promise.resolve(held as boolean | undefined))
      const c = createPhotoUpload({
        uploader: () => uploader,
        url: () => '/u',
        onUploaded,
        recheck,
        images: new FakeImages(),
      })
      await c.choose(file('a.jpg', 'image/jpeg', JPEG_BYTES))
      void c.upload()
      if (sentFirst) uploader.requests[0]!.onSent?.()
      await vi.advanceTimersByTimeAsync(CANCEL_GRACE_MS)
      c.cancel()
      // A sent photo cannot be called back: its answer is awaited, and nothing is cut off.
      expect(uploader.requests[0]!.signal?.aborted).toBe(aborted)
      if (ending !== 'aborted') {
        expect(c.phase.value).toBe('cancelling')
        c.cancel()
        await c.upload()
        expect(uploader.requests).toHaveLength(1)
        uploader.answer(ending === 'broken' ? new TypeError('upload failed') : { status: ending, body: '' })
      }
      await vi.advanceTimersByTimeAsync(0)
      expect(recheck).toHaveBeenCalledTimes(1)
      expect(c.phase.value).toBe(phase)
      expect(c.message.value).toMatch(message)
      // The screen has listed what is held already: no second listing.
      expect(onUploaded).not.toHaveBeenCalled()
      expect(c.file.value === undefined).toBe(phase === 'uploaded')
    },
  )

  it('does not send a photo over 10 MB as it is: a smaller copy is offered at once', async () => {
    const copy = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 1])], { type: 'image/jpeg' })
    const { c, uploader, images } = control(new FakeImages([{ blob: copy, longEdge: 4096 }]))
    const big = new File([new Uint8Array(JPEG_BYTES), new Uint8Array(PHOTO_LIMIT_BYTES)], 'big.jpg', {
      type: 'image/jpeg',
    })
    await c.choose(big)
    expect([c.phase.value, c.tooLarge.value]).toEqual(['chosen', true])
    expect(c.message.value).toBe(
      'This photo is 10.0 MB, over the 10 MB the file service takes. A smaller copy can be sent; the photo itself is not changed.',
    )
    await c.upload()
    expect(uploader.requests).toEqual([])
    void c.sendSmallerCopy()
    await settle()
    expect(images.copies).toHaveLength(1)
    expect(uploader.requests.map((r) => r.file)).toEqual([copy])
    // A photo of exactly 10 MB goes as it is.
    const { c: c2, uploader: u2 } = control()
    const limit = new File(
      [new Uint8Array(JPEG_BYTES), new Uint8Array(PHOTO_LIMIT_BYTES - JPEG_BYTES.length)],
      'ok.jpg',
      {
        type: 'image/jpeg',
      },
    )
    await c2.choose(limit)
    expect(c2.tooLarge.value).toBe(false)
    void c2.upload()
    expect(u2.requests).toHaveLength(1)
  })

  it('drops a chosen file', async () => {
    const { c, uploader } = control()
    await c.choose(file('a.jpg', 'image/jpeg', JPEG_BYTES))
    c.cancel()
    expect(c.phase.value).toBe('idle')
    expect(c.file.value).toBeUndefined()
    await c.upload()
    expect(uploader.requests).toEqual([])
  })

  it('refuses a file that starts like a JPEG but does not decode, before anything is sent', async () => {
    const { c, uploader } = control()
    const page = new TextEncoder().encode('<html><body>Sign in</body></html>')
    await c.choose(file('broken.jpg', 'image/jpeg', [...JPEG_BYTES, ...page]))
    expect([c.phase.value, c.refused.value]).toEqual(['idle', true])
    expect(c.message.value).toBe('"broken.jpg" cannot be read as a photo. Please choose another .jpg photo.')
    await c.upload()
    expect(uploader.requests).toEqual([])
  })

  it('fails a stalled upload after 30 s without a moving byte, with retry; moving bytes keep it going', async () => {
    vi.useFakeTimers()
    const { c, uploader, onUploaded } = control()
    const photo = file('a.jpg', 'image/jpeg', JPEG_BYTES)
    await c.choose(photo)
    void c.upload()
    const req = uploader.requests[0]!
    await vi.advanceTimersByTimeAsync(STALL_MS - 1000)
    req.onProgress?.(3, 10)
    await vi.advanceTimersByTimeAsync(STALL_MS - 1000)
    expect([c.phase.value, req.signal?.aborted]).toEqual(['uploading', false])
    await vi.advanceTimersByTimeAsync(1000)
    expect([c.phase.value, req.signal?.aborted]).toEqual(['failed', true])
    expect(c.message.value).toBe(
      'The upload stalled: nothing moved for 30 seconds. Please check the connection and retry.',
    )
    void c.upload()
    expect(uploader.requests[1]!.file).toBe(photo)
    uploader.answer({ status: 200, body: '' })
    await vi.advanceTimersByTimeAsync(0)
    expect(onUploaded).toHaveBeenCalledTimes(1)
    // A finished upload leaves no watch behind.
    await vi.advanceTimersByTimeAsync(STALL_MS * 2)
    expect(c.phase.value).toBe('uploaded')
  })

  it('a photo refused as too large is sent as a smaller copy only when asked; the chosen file stays as it is', async () => {
    const copy1 = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 1])], { type: 'image/jpeg' })
    const copy2 = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 2])], { type: 'image/jpeg' })
    const images = new FakeImages([
      { blob: copy1, longEdge: 4096 },
      { blob: copy2, longEdge: 3277 },
    ])
    const { c, uploader, onUploaded } = control(images)
    const photo = file('big.jpg', 'image/jpeg', JPEG_BYTES)
    await c.choose(photo)
    void c.upload()
    uploader.answer({ status: 413, body: 'File is too large' })
    await settle()
    expect([c.phase.value, c.tooLarge.value]).toEqual(['failed', true])
    expect(c.message.value).toContain('too large')
    expect(images.copies).toEqual([])

    void c.sendSmallerCopy()
    await settle()
    expect(images.copies).toEqual([{ maxBytes: SMALLER_COPY_BYTES, maxLongEdge: Number.POSITIVE_INFINITY }])
    expect(uploader.requests[1]).toMatchObject({ file: copy1, fileName: 'big.jpg', fieldName: 'myFile' })
    expect(c.copySize.value).toBe(4)
    // Refused again: the next copy is smaller than this one; a retry would send this copy again.
    uploader.answer({ status: 413, body: '' })
    await settle()
    expect(c.tooLarge.value).toBe(true)
    void c.sendSmallerCopy()
    await settle()
    expect(images.copies[1]!.maxLongEdge).toBeCloseTo(4096 * 0.8)
    expect(uploader.requests[2]!.file).toBe(copy2)
    uploader.answer({ status: 200, body: '' })
    await settle()
    expect(c.phase.value).toBe('uploaded')
    expect(c.message.value).toBe('"big.jpg" uploaded as a smaller copy (0.0 MB).')
    expect(onUploaded).toHaveBeenCalledTimes(1)
    expect(new Uint8Array(await photo.arrayBuffer())).toEqual(new Uint8Array(JPEG_BYTES))
  })

  it('says so when no smaller copy can be made, and offers none for other refusals', async () => {
    const { c, uploader, images } = control(new FakeImages([undefined]))
    await c.choose(file('big.jpg', 'image/jpeg', JPEG_BYTES))
    void c.upload()
    uploader.answer({ status: 500, body: '' })
    await settle()
    expect(c.tooLarge.value).toBe(false)
    await c.sendSmallerCopy()
    expect(images.copies).toEqual([])
    void c.upload()
    uploader.answer({ status: 413, body: '' })
    await settle()
    await c.sendSmallerCopy()
    expect([c.phase.value, c.tooLarge.value]).toEqual(['failed', false])
    expect(c.message.value).toBe('No smaller copy of this photo could be made. Please choose another photo.')
    expect(uploader.requests).toHaveLength(2)
  })

  it.each([
    [6000, 4000, Infinity, [4096, 3277, 2621, 2097, 1678, 1342, 1074, 859, 687, 550]],
    [1200, 1600, Infinity, [1600, 1280, 1024, 819, 655, 524]],
    [4000, 3000, 2000, [2000, 1600, 1280, 1024, 819, 655, 524]],
    [400, 300, Infinity, []],
  ])('a %i × %i picture (long edge at most %s) is tried at long edges %j', (w, h, max, steps) => {
    const edges = longEdgeSteps(w, h, max)
    expect(edges).toEqual(steps)
    expect(edges[0] ?? 0).toBeLessThanOrEqual(FIRST_LONG_EDGE)
  })
})
