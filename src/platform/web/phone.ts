import type { Phone, StatusBarStyle, WindowSize } from '../ports'
import { routeBackPress } from '../backPress'
import { isNativePlatform, platform } from './capacitor'

/** The history entry that stands between the app and the page before it. */
const GUARD_STATE = { installerBackGuard: true }

function userAgent(): string {
  return typeof navigator === 'undefined' ? '' : navigator.userAgent
}

/** Android by the platform Capacitor reports, or in a plain browser by the user agent. */
export function isAndroidAgent(platform: string, agent: string): boolean {
  if (platform === 'android') return true
  if (platform === 'ios') return false
  return /android/i.test(agent)
}

/**
 * A tablet: the smaller side of the viewport is at least 600 CSS pixels, or the user agent names
 * an iPad (iPadOS also passes as a Mac with touch) or an Android device without "Mobile".
 */
export function isTabletDevice(size: WindowSize, agent: string, touchPoints: number): boolean {
  if (Math.min(size.width, size.height) >= 600) return true
  if (/ipad/i.test(agent)) return true
  if (/macintosh/i.test(agent) && touchPoints > 1) return true
  return /android/i.test(agent) && !/mobile/i.test(agent)
}

function currentSize(): WindowSize {
  return { width: window.innerWidth, height: window.innerHeight }
}

/**
 * The window's size, read once and then again only when the window says it changed. Reading the
 * size from the window makes the browser finish any pending style and layout first; screens ask
 * for it while they are being built (the tablet width, the popup height), and a layout of the
 * half-built page there would be thrown away at once.
 */
function keptWindowSize(): { size: () => WindowSize; refresh: () => WindowSize } {
  // Read when the phone is made, before the first screen is in the page.
  let kept = currentSize()
  const refresh = () => (kept = currentSize())
  // Registered before any screen's own listener, so that those read the new size.
  window.addEventListener('resize', refresh, { passive: true })
  return { size: () => kept, refresh }
}

/**
 * The phone in a browser or the Capacitor web view. The back button is the browser's back (one
 * guard history entry is kept so that it never leaves the app) and the DOM event `backbutton`.
 */
export function webPhone(): Phone {
  const native = isNativePlatform()
  const sizes = keptWindowSize()
  return {
    deviceReady: () => Promise.resolve(),
    hideSplash: () => Promise.resolve(),
    setStatusBar: (_style: StatusBarStyle) => Promise.resolve(),
    setBackgroundColor(color) {
      document.documentElement.style.backgroundColor = color
      document.body.style.backgroundColor = color
    },
    onBackButton(appHandler) {
      const handler = routeBackPress(appHandler)
      if (!(history.state as typeof GUARD_STATE | null)?.installerBackGuard) {
        history.pushState(GUARD_STATE, '')
      }
      window.addEventListener('popstate', () => {
        // The browser stepped back past the guard: put it back, and treat it as a back press.
        history.pushState(GUARD_STATE, '')
        handler()
      })
      document.addEventListener('backbutton', () => handler())
    },
    isAndroid: () => isAndroidAgent(platform(), userAgent()),
    isTablet: () => isTabletDevice(sizes.size(), userAgent(), navigator.maxTouchPoints ?? 0),
    windowSize: sizes.size,
    onResize(handler) {
      const listener = () => handler(sizes.refresh())
      window.addEventListener('resize', listener)
      return () => window.removeEventListener('resize', listener)
    },
    openExternal(url) {
      window.open(url, native ? '_system' : '_blank', 'noopener')
    },
    inAppWebView: () => native,
    mailLink: (address) => `mailto:${address.trim()}`,
    dialLink: (number) => `tel:${number.replace(/\s+/g, '')}`,
    pageAddress: () => location.href,
  }
}
