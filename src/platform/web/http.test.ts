import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { HttpTimeout } from '../ports'
import { webHttp } from './http'

interface Seen {
  method: string
  url: string
  contentType: string | undefined
  body: string
}

let server: Server
let base = ''
const seen: Seen[] = []

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let body = ''
    req.setEncoding('utf8')
    req.on('data', (c: string) => (body += c))
    req.on('end', () => resolve(body))
  })
}

beforeAll(async () => {
  server = createServer((req, res) => {
    void readBody(req).then((body) => {
      seen.push({ method: req.method!, url: req.url!, contentType: req.headers['content-type'], body })
      const path = req.url!.split('?')[0]
      if (path === '/ok') {
        res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' })
        res.end('[{"a":1}]')
      } else if (path === '/fail') {
        res.writeHead(500, { 'Content-Type': 'text/plain' })
        res.end('boom')
      } else if (path === '/hang') {
        // Never answers.
      } else if (path === '/slowbody') {
        res.writeHead(200, { 'Content-Type': 'application/json' })
        res.write('[')
        setTimeout(() => res.end(']'), 1000)
      } else if (path === '/drop') {
        req.socket.destroy()
      } else {
        res.writeHead(404)
        res.end()
      }
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

describe('webHttp', () => {
  it('answers a GET with status, content type and body, sending no body or content type', async () => {
    const res = await webHttp.send({ method: 'GET', url: `${base}/ok?x=1+2`, timeoutMs: 2000 })
    expect(res).toEqual({ status: 200, contentType: 'application/json; charset=utf-8', body: '[{"a":1}]' })
    expect(seen.at(-1)).toMatchObject({ method: 'GET', url: '/ok?x=1+2', contentType: undefined, body: '' })
  })

  it('sends a form POST with its body and content type', async () => {
    const contentType = 'application/x-www-form-urlencoded; charset=UTF-8'
    await webHttp.send({
      method: 'POST',
      url: `${base}/ok`,
      body: 'a=1&b=%C3%A9',
      contentType,
      timeoutMs: 2000,
    })
    expect(seen.at(-1)).toMatchObject({ method: 'POST', contentType, body: 'a=1&b=%C3%A9' })
  })

  it.each([
    ['/fail', 500, 'boom'],
    ['/missing', 404, ''],
  ])('resolves a failure status %s as an answer (the client judges it)', async (path, status, body) => {
    const res = await webHttp.send({ method: 'GET', url: base + path, timeoutMs: 2000 })
    expect(res.status).toBe(status)
    expect(res.body).toBe(body)
  })

  it.each(['/hang', '/slowbody'])('rejects with HttpTimeout when %s outlasts the time-out', async (path) => {
    const started = Date.now()
    const error = await webHttp
      .send({ method: 'GET', url: base + path, timeoutMs: 300 })
      .catch((e: unknown) => e)
    expect(error).toBeInstanceOf(HttpTimeout)
    expect((error as HttpTimeout).url).toBe(base + path)
    expect(Date.now() - started).toBeGreaterThanOrEqual(280)
    expect(Date.now() - started).toBeLessThan(900)
  })

  it('rejects with a transport error, not a time-out, when the connection drops', async () => {
    const error = await webHttp
      .send({ method: 'GET', url: `${base}/drop`, timeoutMs: 2000 })
      .catch((e: unknown) => e)
    expect(error).toBeInstanceOf(Error)
    expect(error).not.toBeInstanceOf(HttpTimeout)
  })

  it('rejects with a transport error when nothing listens', async () => {
    const error = await webHttp
      .send({ method: 'GET', url: 'http://127.0.0.1:9/', timeoutMs: 2000 })
      .catch((e: unknown) => e)
    expect(error).toBeInstanceOf(Error)
    expect(error).not.toBeInstanceOf(HttpTimeout)
  })
})
