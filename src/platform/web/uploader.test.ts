// @vitest-environment happy-dom
import nodeConsole from 'node:console'
import { createServer, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { webUploader } from './uploader'

let server: Server
let base = ''
let received: { contentType: string; body: string } | undefined
/** Answers to `/slow`, held back until the test releases them. */
const held = new Set<ServerResponse>()

/** Gives the answers held back, and lets the client side take them in. */
async function releaseHeld(): Promise<void> {
  const closed = [...held].map((res) => new Promise((resolve) => res.once('close', resolve)))
  for (const res of held) res.writeHead(200).end('late')
  held.clear()
  await Promise.all(closed)
  await new Promise((resolve) => setTimeout(resolve, 50))
}

/**
 * happy-dom tells a failed request on the console, as a browser does, and through Node's own
 * console rather than the test's. A test that expects a failure keeps that report to itself.
 */
function consoleErrors() {
  return vi.spyOn(nodeConsole, 'error').mockImplementation(() => undefined)
}
afterEach(() => {
  vi.restoreAllMocks()
})

beforeAll(async () => {
  server = createServer((req, res) => {
    const headers = {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Headers': '*',
      'Access-Control-Allow-Methods': 'POST',
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, headers)
      res.end()
      return
    }
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      received = {
        contentType: req.headers['content-type'] ?? '',
        body: Buffer.concat(chunks).toString('latin1'),
      }
      if (req.url === '/slow') held.add(res)
      else res.writeHead(req.url === '/fail' ? 500 : 200, headers).end('"OK"')
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

describe('webUploader', () => {
  it('sends one multipart part with the part name, file name and content type given', async () => {
    const file = new Blob(['JPEGDATA'], { type: 'image/jpeg' })
    const result = await webUploader.upload({
      url: `${base}/up?SN=1`,
      fieldName: 'myFile',
      file,
      fileName: 'car.jpg',
    })
    expect(result).toEqual({ status: 200, body: '"OK"' })
    expect(received!.contentType).toMatch(/^multipart\/form-data; boundary=/)
    expect(received!.body).toMatch(/Content-Disposition: form-data; name="myFile"; filename="car.jpg"/)
    expect(received!.body).toMatch(/Content-Type: image\/jpeg\r\n\r\nJPEGDATA\r\n/)
  })

  it('resolves a failure status for the caller to judge', async () => {
    const errors = consoleErrors()
    const file = new Blob(['x'], { type: 'image/png' })
    const result = await webUploader.upload({
      url: `${base}/fail`,
      fieldName: 'myFile',
      file,
      fileName: 'a.png',
    })
    expect(result.status).toBe(500)
    expect(errors).toHaveBeenCalledWith(`POST ${base}/fail 500 (Internal Server Error)`)
  })

  it('rejects when aborted, and at once when the signal is already aborted', async () => {
    consoleErrors()
    const file = new Blob(['x'], { type: 'image/png' })
    const controller = new AbortController()
    const pending = webUploader.upload({
      url: `${base}/slow`,
      fieldName: 'myFile',
      file,
      fileName: 'a.png',
      signal: controller.signal,
    })
    setTimeout(() => controller.abort(), 100)
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' })
    await expect(
      webUploader.upload({
        url: `${base}/up`,
        fieldName: 'myFile',
        file,
        fileName: 'a.png',
        signal: controller.signal,
      }),
    ).rejects.toMatchObject({ name: 'AbortError' })
    // happy-dom keeps the aborted request's connection open, and reports it broken once the late
    // answer comes; that report stays here.
    await releaseHeld()
  })

  it('rejects when nothing answers', async () => {
    const errors = consoleErrors()
    const file = new Blob(['x'], { type: 'image/png' })
    await expect(
      webUploader.upload({ url: 'http://127.0.0.1:9/up', fieldName: 'myFile', file, fileName: 'a.png' }),
    ).rejects.toBeInstanceOf(Error)
    expect(errors).toHaveBeenCalledWith(expect.objectContaining({ code: 'ECONNREFUSED' }))
  })
})
