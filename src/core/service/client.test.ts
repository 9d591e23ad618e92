import { describe, expect, it, vi } from 'vitest'
import { FakeHttp } from '../testing/fakes'
import { ServiceClient } from './client'
import { ServiceFailure, lastValue, readKeys, walkReply } from './reply'

function client(http = new FakeHttp()) {
  const c = new ServiceClient(http)
  c.setTimeout(15000)
  return { c, http }
}

async function failureOf(p: Promise<unknown>): Promise<ServiceFailure> {
  try {
    await p
  } catch (e) {
    expect(e).toBeInstanceOf(ServiceFailure)
    return e as ServiceFailure
  }
  throw new Error('the request did not fail')
}

describe('service client', () => {
  it('hands a refused key (403 to a request carrying API) to the session and never settles it', async () => {
    const { c, http } = client()
    http.on('GetDevice', { status: 403, body: 'Invalid access key' })
    http.on('Login', { status: 403, body: 'Request refused' })
    const refused = vi.fn()
    c.onKeyRefused(refused)
    let settled = false
    void c.query('/mevoxappws.asmx/GetDevice', [['API', 'k']]).finally(() => (settled = true))
    await new Promise((r) => setTimeout(r, 10))
    expect([refused.mock.calls.length, settled]).toEqual([1, false])
    // Without a key it is the request's own failure, as any refusal.
    expect((await failureOf(c.form('/mevoxappws.asmx/Login', [['username', 'u']]))).status).toBe(403)
    expect((await failureOf(c.query('/mevoxappws.asmx/GetDevice', [['SN', '1']]))).status).toBe(403)
    expect(refused).toHaveBeenCalledTimes(1)
  })

  it('sends nothing before the time-out is set', async () => {
    const http = new FakeHttp()
    const c = new ServiceClient(http)
    await failureOf(c.query('/x', []))
    expect(http.sent).toHaveLength(0)
  })

  it('sends a query as GET without body or content type, with the time-out', async () => {
    const { c, http } = client()
    await c.query('/mevoxappws.asmx/GetDevice', [
      ['Serialnumber', '123 4'],
      ['API', 'k'],
    ])
    expect(http.sent[0]).toMatchObject({
      method: 'GET',
      url: '/mevoxappws.asmx/GetDevice?Serialnumber=123%204&API=k',
      body: undefined,
      contentType: undefined,
      timeoutMs: 15000,
    })
  })

  it('sends a form as POST with the form content type', async () => {
    const { c, http } = client()
    await c.form('/mevoxappws.asmx/Login', [['username', 'a b']])
    expect(http.sent[0]).toMatchObject({
      method: 'POST',
      url: '/mevoxappws.asmx/Login',
      body: 'username=a+b',
      contentType: 'application/x-www-form-urlencoded; charset=UTF-8',
    })
  })

  it.each([
    ['empty body', '', []],
    ['blank body', ' \n', []],
    ['empty list', '[]', []],
    ['entries that are not records carry no values', '[null, 3, {"A":1}]', [{}, {}, { A: 1 }]],
  ])('reads a %s', async (_, body, records) => {
    const { c, http } = client()
    http.on('Op', { body })
    await expect(c.query('/Op', [])).resolves.toEqual(records)
  })

  it.each([
    ['a transport error', { fail: 'transport' as const }, 'transport'],
    ['a time-out', { fail: 'timeout' as const }, 'timeout'],
    ['status 500', { status: 500, body: 'oops' }, 'status'],
    ['status 404', { status: 404, body: '' }, 'status'],
    ['a body that is not JSON', { body: '<html>error</html>' }, 'unreadable'],
    ['a JSON record that is not a list', { body: '{"SNresponse":"OK"}' }, 'unreadable'],
    ['a JSON text', { body: '"OK"' }, 'unreadable'],
  ])('fails on %s', async (_, answer, kind) => {
    const { c, http } = client()
    http.on('Op', answer)
    const failure = await failureOf(c.query('/Op', []))
    expect(failure.kind).toBe(kind)
  })

  it('keeps the body of a failed reply for screens that show it', async () => {
    const { c, http } = client()
    http.on('Op', { status: 500, body: 'Server said no' })
    expect((await failureOf(c.query('/Op', []))).body).toBe('Server said no')
  })

  it('times out a request that gets no answer within 15000 ms, once', async () => {
    vi.useFakeTimers()
    try {
      const { c, http } = client()
      http.on('Op', { hang: true })
      const onFail = vi.fn()
      c.query('/Op', []).catch(onFail)
      await vi.advanceTimersByTimeAsync(14999)
      expect(onFail).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1)
      expect(onFail).toHaveBeenCalledTimes(1)
      expect(onFail.mock.calls[0]?.[0]).toMatchObject({ kind: 'timeout' })
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('reading a reply', () => {
  const reply = [{ SNresponse: 'OK', Other: 1 }, { SNresponse: 'Refused <b>now</b>' }, {}]

  it('lets the last record that carries a key win', () => {
    expect(lastValue(reply, 'SNresponse')).toBe('Refused <b>now</b>')
    expect(lastValue(reply, 'Missing')).toBeUndefined()
    expect(readKeys(reply, ['SNresponse', 'Other'])).toEqual({ SNresponse: 'Refused <b>now</b>', Other: 1 })
  })

  it('visits every value in record order and keeps kinds; nested values become null', () => {
    const seen: [string, unknown][] = []
    walkReply(
      [
        { A: '1', B: 1 },
        { A: true, C: [1], D: null },
      ],
      (k, v) => seen.push([k, v]),
    )
    expect(seen).toEqual([
      ['A', '1'],
      ['B', 1],
      ['A', true],
      ['C', null],
      ['D', null],
    ])
  })
})
