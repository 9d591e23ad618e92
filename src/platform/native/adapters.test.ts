import { afterEach, describe, expect, it, vi } from 'vitest'
import { takeBackPresses } from '../backPress'
import { HttpTimeout, type Http, type Phone, type ScanOutcome, type Scanner, type Ui } from '../ports'
import { nativeHttp } from './http'
import { nativePhone, type PhonePlugins } from './phone'
import { CAMERA_REFUSED_TOAST, nativeScanner, type OrientationPlugin } from './scanner'

function webPhoneFake(opened: string[]): Phone {
  return {
    deviceReady: () => Promise.resolve(),
    hideSplash: () => Promise.resolve(),
    setStatusBar: () => Promise.resolve(),
    setBackgroundColor: () => undefined,
    onBackButton: () => undefined,
    isAndroid: () => false,
    isTablet: () => true,
    windowSize: () => ({ width: 800, height: 1280 }),
    onResize: () => () => undefined,
    openExternal: (url) => void opened.push(`web ${url}`),
    inAppWebView: () => false,
    mailLink: (a) => `mailto:${a}`,
    dialLink: (n) => `tel:${n}`,
    pageAddress: () => 'https://localhost/',
  }
}

function plugins(overrides: Partial<PhonePlugins> = {}) {
  const calls: string[] = []
  let back: (() => void) | undefined
  const fake: PhonePlugins = {
    splashScreen: { hide: async () => void calls.push('splash.hide') },
    statusBar: {
      setOverlaysWebView: async ({ overlay }) => void calls.push(`overlay ${overlay}`),
      setBackgroundColor: async ({ color }) => void calls.push(`colour ${color}`),
      setStyle: async ({ style }) => void calls.push(`style ${style}`),
    },
    app: {
      addListener: async (_event, listener) => {
        back = listener
        return {}
      },
    },
    appLauncher: { openUrl: async ({ url }) => (calls.push(`launch ${url}`), { completed: true }) },
    platform: 'android',
    ...overrides,
  }
  return { fake, calls, pressBack: () => back?.() }
}

describe('native phone', () => {
  it('sets the status bar black with light content and hides the splash through the plugins', async () => {
    const { fake, calls } = plugins()
    const phone = nativePhone(webPhoneFake([]), fake)
    await phone.hideSplash()
    await phone.setStatusBar({ overlay: false, color: '#000000', content: 'light' })
    expect(calls).toEqual(['splash.hide', 'overlay false', 'colour #000000', 'style DARK'])
  })

  it('still sets the other status bar parts when one call is refused, then reports the failure', async () => {
    const { fake, calls } = plugins()
    fake.statusBar.setBackgroundColor = () => Promise.reject(new Error('not on Android 15'))
    const phone = nativePhone(webPhoneFake([]), fake)
    await expect(phone.setStatusBar({ overlay: false, color: '#000000', content: 'light' })).rejects.toThrow()
    expect(calls).toEqual(['overlay false', 'style DARK'])
  })

  it('routes the hardware back button to the app, or to an open overlay first', () => {
    const { fake, pressBack } = plugins()
    const phone = nativePhone(webPhoneFake([]), fake)
    const presses: string[] = []
    phone.onBackButton(() => presses.push('app'))
    pressBack()
    const release = takeBackPresses(() => presses.push('scanner'))
    pressBack()
    release()
    pressBack()
    expect(presses).toEqual(['app', 'scanner', 'app'])
  })

  it('opens links with the operating system, falling back to the web view when the launcher fails', async () => {
    const opened: string[] = []
    const { fake, calls } = plugins()
    nativePhone(webPhoneFake(opened), fake).openExternal('https://example.com/privacy')
    const refused = plugins({ appLauncher: { openUrl: () => Promise.reject(new Error('no app')) } })
    nativePhone(webPhoneFake(opened), refused.fake).openExternal('mailto:support@example.com')
    await vi.waitFor(() => expect(opened).toEqual(['web mailto:support@example.com']))
    expect(calls).toEqual(['launch https://example.com/privacy'])
    // A window a page opens would show in the app's own web view.
    expect(nativePhone(webPhoneFake(opened), fake).inAppWebView()).toBe(true)
  })

  it.each([
    ['android', true],
    ['ios', false],
  ])('answers the platform question from Capacitor (%s)', (platform, android) => {
    const phone = nativePhone(webPhoneFake([]), plugins({ platform }).fake)
    expect(phone.isAndroid()).toBe(android)
    expect(phone.isTablet()).toBe(true)
  })
})

describe('native scanner', () => {
  const settings = {
    preferFrontCamera: false,
    showFlipCameraButton: true,
    showTorchButton: true,
    torchOn: false,
    saveHistory: false,
    prompt: 'Place a barcode inside the scan area',
    formats: [],
    resultDisplayDurationMs: 500,
    orientation: 'landscape' as const,
    disableAnimations: true,
    beep: true,
  }

  function setUp(outcome: ScanOutcome | Error, lockFails = false) {
    const log: string[] = []
    const web: Scanner = {
      scan: () => {
        log.push('scan')
        return outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome)
      },
    }
    const orientation: OrientationPlugin = {
      lock: async ({ orientation }) => {
        log.push(`lock ${orientation}`)
        if (lockFails) throw new Error('not allowed')
      },
      unlock: async () => void log.push('unlock'),
    }
    const toasts: string[] = []
    const ui = { toast: ({ message }) => void toasts.push(message) } as Ui
    return { scanner: nativeScanner(web, orientation, ui), log, toasts }
  }

  it('starts the scan within the tap, turns the screen to landscape for it and back afterwards', async () => {
    const { scanner, log, toasts } = setUp({ kind: 'text', text: 'MV123456', format: 'Code128' })
    expect(await scanner.scan(settings)).toEqual({ kind: 'text', text: 'MV123456', format: 'Code128' })
    expect(log).toEqual(['scan', 'lock landscape', 'unlock'])
    expect(toasts).toEqual([])
  })

  it('explains a camera refused by the operating system, and keeps the failure outcome', async () => {
    const { scanner, toasts } = setUp({ kind: 'failure', reason: 'permission refused' })
    expect(await scanner.scan(settings)).toEqual({ kind: 'failure', reason: 'permission refused' })
    expect(toasts).toEqual([CAMERA_REFUSED_TOAST.message])
  })

  it('scans without the orientation lock when the device refuses it, and unlocks after a scanner error', async () => {
    const refused = setUp({ kind: 'cancelled' }, true)
    expect(await refused.scanner.scan(settings)).toEqual({ kind: 'cancelled' })
    expect(refused.log).toEqual(['scan', 'lock landscape'])

    const broken = setUp(new Error('module failed to load'))
    await expect(broken.scanner.scan(settings)).rejects.toThrow('module failed to load')
    expect(broken.log).toEqual(['scan', 'lock landscape', 'unlock'])
    expect(broken.toasts).toEqual([])
  })
})

describe('native http', () => {
  afterEach(() => vi.useRealTimers())

  it('times a request out even when the native request ignores the abort', async () => {
    vi.useFakeTimers()
    const never: Http = { send: () => new Promise(() => undefined) }
    const pending = nativeHttp(never).send({ method: 'POST', url: 'https://svc/Login', timeoutMs: 15000 })
    const settled = expect(pending).rejects.toBeInstanceOf(HttpTimeout)
    await vi.advanceTimersByTimeAsync(14999)
    let done = false
    void pending.catch(() => (done = true))
    await Promise.resolve()
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await settled
  })

  it('passes replies and connection failures (a bad certificate, say) through', async () => {
    const reply = { status: 200, contentType: 'application/json', body: '[]' }
    const ok: Http = { send: async () => reply }
    expect(await nativeHttp(ok).send({ method: 'GET', url: 'https://svc/x', timeoutMs: 15000 })).toBe(reply)
    const refused: Http = { send: () => Promise.reject(new TypeError('SSL handshake failed')) }
    await expect(
      nativeHttp(refused).send({ method: 'GET', url: 'https://svc/x', timeoutMs: 15000 }),
    ).rejects.toThrow('SSL handshake failed')
  })
})
