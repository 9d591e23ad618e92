// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakePhone } from '../core/testing/fakes'
import { settingsFrom } from '../settings'
import * as loginModule from '../views/login'
import { acceptingFetch, rehearseSignIn } from './signInRehearsal'

const settings = settingsFrom({})

afterEach(() => {
  vi.unstubAllGlobals()
  localStorage.clear()
  document.body.replaceChildren()
})

describe('rehearseSignIn', () => {
  it('signs in with the real sign-in screen and its page, as far as the screen after it, off the page', async () => {
    const sent: { url: string; init: RequestInit | undefined }[] = []
    const fetchFn: typeof fetch = (input, init) => {
      sent.push({ url: String(input), init })
      return acceptingFetch(input, init)
    }
    const pageFetch = vi.fn(() => Promise.reject(new Error('no request may leave')))
    vi.stubGlobal('fetch', pageFetch)
    document.body.innerHTML = '<main id="app"></main>'
    const before = document.body.innerHTML
    localStorage.setItem('LoginID', 'the real user')

    await expect(rehearseSignIn(loginModule, new FakePhone(), settings, fetchFn)).resolves.toBe('install')

    // The sign-in went the whole way: the request was made, with the fields typed...
    expect(sent).toHaveLength(1)
    expect(sent[0]!.url).toMatch(/\/Login$/)
    expect(sent[0]!.init?.method).toBe('POST')
    expect(String(sent[0]!.init?.body)).toContain('username=rehearsal')
    // ...but nothing left the app, nothing was drawn in the page and the real store is as it was.
    expect(pageFetch).not.toHaveBeenCalled()
    expect(document.body.innerHTML).toBe(before)
    expect(localStorage.length).toBe(1)
    expect(localStorage.getItem('LoginID')).toBe('the real user')
  })

  it('settles when the sign-in fails, having opened nothing', async () => {
    const failing: typeof fetch = () => Promise.reject(new TypeError('Failed to fetch'))
    await expect(rehearseSignIn(loginModule, new FakePhone(), settings, failing)).resolves.toBeUndefined()
  })
})
