import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakeHttp, createTestWorld, type FakePageProbe } from '../../core/testing/fakes'
import { login } from '../login/login'
import { logout } from '../logout/logout'
import { ANNOUNCEMENT_LOAD_TIMEOUT_MS, announcement, frameSandbox } from './announcement'

const settle = () => new Promise((r) => setTimeout(r, 0))

const NEWS_REPLY = FakeHttp.json([
  { Loginresponse: 0, UserID: 5, API: 'key', AnnouncementOn: 1, AnnouncementCount: 2 },
])

describe('the announcement counter', () => {
  /** Creates and shows login as the shell would, and lets a sign-in it starts finish. */
  async function showLogin(w: ReturnType<typeof createTestWorld>, typed?: [string, string, string]) {
    w.navigator.newRoot('login')
    const vm = w.open(login, 'login')
    vm.shown()
    if (typed) {
      ;[vm.dealernumber.value, vm.username.value, vm.password.value] = typed
      vm.keepLoggedIn.value = true
      vm.signIn()
    }
    await settle()
  }

  it('shows a published announcement until this device has acknowledged each one', async () => {
    const w = createTestWorld()
    w.http.on('Login', NEWS_REPLY)

    await showLogin(w, ['1001', 'news', 'demo'])
    expect(w.history()).toEqual(['announcement'])
    expect(w.prefs.get('AnnouncementCountLocal')).toBe('0')
    w.open(announcement, 'announcement').Continue()
    expect(w.prefs.get('AnnouncementCountLocal')).toBe('1')
    expect(w.history()).toEqual(['install'])

    // The next two sign-ins are automatic, from the remembered password.
    await showLogin(w)
    expect(w.history()).toEqual(['announcement'])
    w.open(announcement, 'announcement').Continue()
    expect(w.prefs.get('AnnouncementCountLocal')).toBe('2')

    await showLogin(w)
    expect(w.history()).toEqual(['install'])
    expect(w.prefs.get('AnnouncementCountLocal')).toBe('2')
    expect(w.http.to('Login')).toHaveLength(3)
  })

  it('counts again from 0 after logout', async () => {
    const w = createTestWorld({ prefs: { AnnouncementCountLocal: '2' } })
    w.http.on('Login', NEWS_REPLY)
    await showLogin(w, ['1001', 'news', 'demo'])
    expect(w.history()).toEqual(['install'])
    w.open(logout, 'logout')
    expect(w.prefs.has('AnnouncementCountLocal')).toBe(false)
    await showLogin(w, ['1001', 'news', 'demo'])
    expect(w.history()).toEqual(['announcement'])
  })

  it.each([
    [undefined, '1'],
    ['0', '1'],
    ['4', '5'],
    ['abc', '1'],
  ])('Continue with a stored count of %j stores %j', (stored, next) => {
    const w = createTestWorld({ prefs: stored === undefined ? {} : { AnnouncementCountLocal: stored } })
    w.open(announcement, 'announcement').Continue()
    expect(w.prefs.get('AnnouncementCountLocal')).toBe(next)
  })
})

describe('the announcement frame', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  /** The screen, shown; the world's page probe answers when the test tells it. */
  function open() {
    const w = createTestWorld()
    w.state.set('PID', 5)
    w.state.set('Dealernumber', '1001')
    const vm = w.open(announcement, 'announcement')
    vm.shown()
    return { ...w, vm, p: w.pageProbe }
  }

  it('loads the announcement page from its address', () => {
    const w = open()
    expect(w.vm.title).toBe('Account 1001 - News')
    expect(w.vm.pageUrl).toBe(w.settings.AnnouncementPageUrl)
    expect(w.p.calls).toEqual([w.settings.AnnouncementPageUrl])
  })

  it.each<[string, (vm: ReturnType<typeof announcement>, p: FakePageProbe) => void, string]>([
    ['page reached and frame loaded', (vm, p) => (p.answer(true), vm.frameLoaded()), 'loaded'],
    ['frame loaded before the probe answered', (vm, p) => (vm.frameLoaded(), p.answer(true)), 'loaded'],
    [
      'page not reached, frame showing the error page',
      (vm, p) => (vm.frameLoaded(), p.answer(false)),
      'failed',
    ],
    ['frame error', (vm) => vm.frameFailed(), 'failed'],
    ['reached, frame still loading', (_, p) => p.answer(true), 'loading'],
  ])('%s -> %s', async (_, events, state) => {
    const { vm, p } = open()
    events(vm, p)
    await settle()
    expect(vm.frame.value).toBe(state)
  })

  it('gives up when neither the probe nor the frame answers within the time-out, and Continue still works', async () => {
    vi.useFakeTimers()
    const w = open()
    await vi.advanceTimersByTimeAsync(ANNOUNCEMENT_LOAD_TIMEOUT_MS - 1)
    expect(w.vm.frame.value).toBe('loading')
    await vi.advanceTimersByTimeAsync(1)
    expect(w.vm.frame.value).toBe('failed')
    w.vm.frameLoaded()
    expect(w.vm.frame.value).toBe('failed')
    w.vm.Continue()
    expect(w.history()).toEqual(['install'])
  })

  it('keeps showing a reached page whose frame is still loading its pictures at the time-out', async () => {
    vi.useFakeTimers()
    const { p, ...w } = open()
    p.answer(true)
    await vi.advanceTimersByTimeAsync(ANNOUNCEMENT_LOAD_TIMEOUT_MS * 2)
    expect(w.vm.frame.value).toBe('loaded')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('shows a frame that loaded while the probe hangs', async () => {
    vi.useFakeTimers()
    const w = open()
    w.vm.frameLoaded()
    await vi.advanceTimersByTimeAsync(ANNOUNCEMENT_LOAD_TIMEOUT_MS)
    expect(w.vm.frame.value).toBe('loaded')
  })

  it('stops waiting once the screen is left', async () => {
    vi.useFakeTimers()
    const { p, ...w } = open()
    w.vm.Continue()
    expect(vi.getTimerCount()).toBe(0)
    p.answer(false)
    await vi.advanceTimersByTimeAsync(ANNOUNCEMENT_LOAD_TIMEOUT_MS)
    expect(w.vm.frame.value).toBe('loading')
  })
})

describe('the frame sandbox', () => {
  it.each([
    // A page of the app's own origin: no origin in the frame; in a browser its windows are as sandboxed.
    ['/demo/announcement.html', 'http://127.0.0.1:8100/', false, 'allow-scripts allow-popups'],
    ['http://127.0.0.1:8100/news', 'http://127.0.0.1:8100/#x', false, 'allow-scripts allow-popups'],
    // In the app shell a window would open in the app's own web view: none is opened.
    ['/demo/announcement.html', 'https://localhost/', true, 'allow-scripts'],
    // A page of another origin keeps it, and opens no window that would keep it too.
    ['https://news.example.com/a.html', 'capacitor://localhost/', true, 'allow-scripts allow-same-origin'],
    ['https://news.example.com/a.html', 'http://127.0.0.1:8100/', false, 'allow-scripts allow-same-origin'],
    ['http://[bad', 'https://localhost/', false, 'allow-scripts allow-popups'],
  ])('%s in an app at %s (app shell: %s): %s', (pageUrl, appUrl, inApp, sandbox) => {
    expect(frameSandbox(pageUrl, appUrl, inApp)).toBe(sandbox)
    expect(sandbox).not.toMatch(/escape-sandbox|top-navigation/)
  })
})

describe('links the announcement opens', () => {
  it.each([
    [{ openLink: '/demo/privacy.html' }, ['http://localhost:8100/demo/privacy.html']],
    [{ openLink: 'https://morvane.example/news?id=1' }, ['https://morvane.example/news?id=1']],
    [{ openLink: 'javascript:alert(localStorage.LoginDN)' }, []],
    [{ openLink: 'data:text/html,<script>1</script>' }, []],
    [{ openLink: 'file:///etc/passwd' }, []],
    [{ openLink: 42 }, []],
    ['/demo/privacy.html', []],
    [null, []],
  ])('a message %j opens %j in the device browser', (message, opened) => {
    const w = createTestWorld()
    w.phone.inApp = true
    const vm = w.open(announcement, 'announcement')
    vm.openLink(message)
    expect(w.phone.opened).toEqual(opened)
  })
})
