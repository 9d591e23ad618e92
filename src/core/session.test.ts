/*
 * Plays service answers of 403 into a signed-in test world and checks how the session ends. A
 * refusal of a request that carries `API` must empty `PID`, show one toast and leave `login` as
 * the only screen, while the request itself never settles. The tests therefore start such calls
 * without awaiting them, let pending work run, and then read toasts, history and state. The last
 * test covers the opposite case, a refused request without a key.
 */
import { describe, expect, it } from 'vitest'
import { createPhotoUpload } from '../platform/kit/photoUpload'
import { login } from '../views/login/login'
import { photos } from '../views/photos/photos'
import { settingsFrom } from '../settings'
import { FakeHttp, createTestWorld, fakeEncrypted } from './testing/fakes'
import { SESSION_ENDED_TEXT } from './session'

/**
 * A zero timer fires only after the promise callbacks already queued, and those they queue in
 * turn, have run. Awaiting a refused request instead would hang the test, because its promise
 * never settles.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))
const REFUSED = { status: 403, body: 'Access key has expired. Please sign in again' }

/** Signed in as after a sign-in: the key, the user and the stored account and login. */
function signedIn(prefs: Record<string, string> = {}) {
  // `prefs` is spread last, so a test can add an entry such as `LoginPW` or replace one of the two
  // defaults.
  const w = createTestWorld({ prefs: { LoginID: 'dealer', LoginDN: '1001', ...prefs } })
  // `PID` has to be set before `newRoot('photos')`: without it the guard opens `login` instead,
  // and a later refusal returns early without a toast.
  w.state.set('PID', 42)
  w.state.set('API', 'old-key')
  w.state.set('Dealernumber', '1001')
  w.state.set('SN', '1234567')
  w.navigator.newRoot('photos')
  return w
}

describe('a refused access key ends the session', () => {
  it('with one error toast and login as a new root, whatever the screen would have said', async () => {
    const w = signedIn()
    w.http.on('GetFiles', REFUSED)
    w.open(photos, 'photos')
    await settle()
    expect(w.ui.toasts).toEqual([{ message: SESSION_ENDED_TEXT, kind: 'error', durationMs: 3000 }])
    expect(w.history()).toEqual(['login'])
    expect(w.state.hasValue('PID')).toBe(false)
  })

  it('once, however many requests of the period are refused', async () => {
    const w = signedIn()
    w.http.on('GetFiles', REFUSED)
    w.http.on('DeleteFile', REFUSED)
    const { ops } = w.app
    void ops.GetFiles({ SN: '1', API: 'old-key' })
    void ops.DeleteFile({ FileIndex: '1-1', API: 'old-key' })
    // The first refusal empties `PID`, so the other two stop at the `hasValue('PID')` check and
    // add neither a toast nor a root.
    void ops.GetFiles({ SN: '1', API: 'old-key' })
    await settle()
    expect(w.ui.toastTexts).toEqual([SESSION_ENDED_TEXT])
    expect(w.history()).toEqual(['login'])
  })

  it('from an upload refused the same way; the upload control reports nothing of its own', async () => {
    const w = signedIn()
    w.uploader.answer = { status: 403, body: 'Invalid access key' }
    const ctx = w.context('photos')
    const uploaded: string[] = []
    const c = createPhotoUpload({
      uploader: () => ctx.uploader,
      url: () => ctx.ops.uploadFileUrl({ SN: '1234567', API: 'old-key' }),
      onUploaded: () => uploaded.push('done'),
    })
    const jpeg = new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], 'a.jpg', { type: 'image/jpeg' })
    c.file.value = jpeg
    c.phase.value = 'chosen'
    void c.upload()
    await settle()
    expect(w.ui.toastTexts).toEqual([SESSION_ENDED_TEXT])
    expect(w.history()).toEqual(['login'])
    // The phase stays at 'uploading' with no message and no `onUploaded` call: neither outcome of
    // the upload is reported to the control.
    expect([c.phase.value, c.message.value, uploaded]).toEqual(['uploading', '', []])
  })

  it('login then shows the account and the user (and a remembered password) and does not sign in by itself', async () => {
    const w = signedIn({ LoginPW: fakeEncrypted('demo', settingsFrom({}).RememberPassphrase) })
    w.http.on('GetFiles', REFUSED)
    w.open(photos, 'photos')
    await settle()
    const vm = w.open(login, 'login')
    vm.shown()
    await settle()
    expect([vm.dealernumber.value, vm.username.value, vm.password.value]).toEqual(['1001', 'dealer', 'demo'])
    expect(vm.keepLoggedIn.value).toBe(true)
    // Account, user and password are all filled in, yet no `Login` request has gone out, because
    // the refusal set `ended`.
    expect(w.http.to('Login')).toEqual([])
    // Signed in again by hand, the next opening of login signs in by itself as before.
    w.http.on('Login', FakeHttp.json([{ Loginresponse: 0, UserID: 5, API: 'new-key' }]))
    await vm.signIn()
    expect(w.history()).toEqual(['install'])
    const again = w.open(login, 'login')
    again.shown()
    await settle()
    // One request comes from `signIn()` by hand and the second from the reopened screen signing in
    // by itself.
    expect(w.http.to('Login')).toHaveLength(2)
  })

  it('leaves a refused sign-in (no key) to the sign-in screen', async () => {
    const w = createTestWorld()
    w.http.on('Login', REFUSED)
    w.navigator.newRoot('login')
    const vm = w.open(login, 'login')
    vm.shown()
    ;[vm.dealernumber.value, vm.username.value, vm.password.value] = ['1001', 'dealer', 'demo']
    await vm.signIn()
    expect(w.ui.toastTexts).toEqual(['Error accessing server. Please retry later.'])
    // The sign-in parameters carry no `API`, so the 403 is thrown as an ordinary 'status' failure
    // that the screen reports itself, and the session is left alone.
    expect(w.app.session.ended).toBe(false)
  })
})
