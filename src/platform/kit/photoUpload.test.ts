import { describe, expect, it, vi } from 'vitest'
import type { UploadRequest, UploadResult, Uploader } from '../ports'
import { createPhotoUpload, isJpegFile } from './photoUpload'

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
      this.pending.push({ resolve, reject })
      request.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    })
  }
  answer(result: UploadResult | Error) {
    const p = this.pending.shift()!
    if (result instanceof Error) p.reject(result)
    else p.resolve(result)
  }
}

function control() {
  const uploader = new ManualUploader()
  const onUploaded = vi.fn()
  const c = createPhotoUpload({
    uploader: () => uploader,
    url: () => '/FileUpload/FileUpload.asmx/UploadFile?SN=1&API=k',
    onUploaded,
  })
  return { c, uploader, onUploaded }
}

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

  it('cancels an upload under way: aborted, not reported, and the file stays chosen', async () => {
    const { c, uploader, onUploaded } = control()
    await c.choose(file('a.jpg', 'image/jpeg', JPEG_BYTES))
    void c.upload()
    await c.choose(file('b.jpg', 'image/jpeg', JPEG_BYTES))
    expect(c.file.value?.name).toBe('a.jpg')
    c.cancel()
    await settle()
    expect(uploader.requests[0]!.signal?.aborted).toBe(true)
    expect(c.phase.value).toBe('chosen')
    expect(c.message.value).toBe('Upload cancelled.')
    expect(onUploaded).not.toHaveBeenCalled()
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
})
