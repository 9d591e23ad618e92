import { routeBackPress } from '../backPress'
import type { Phone } from '../ports'

/** The calls of the Capacitor plugins that the phone uses (fakes in tests). */
export interface PhonePlugins {
  splashScreen: { hide(): Promise<void> }
  statusBar: {
    setOverlaysWebView(options: { overlay: boolean }): Promise<void>
    setBackgroundColor(options: { color: string }): Promise<void>
    /** Capacitor's style names: 'DARK' is light content on a dark bar. */
    setStyle(options: { style: 'DARK' | 'LIGHT' }): Promise<void>
  }
  app: { addListener(event: 'backButton', listener: () => void): Promise<unknown> }
  appLauncher: { openUrl(options: { url: string }): Promise<{ completed: boolean }> }
  /** 'android' or 'ios'. */
  platform: string
}

/**
 * The phone inside the Capacitor shell: the plugins' back button, splash screen and status bar,
 * and links opened by the operating system; everything else as in the web view (`web` is the web
 * adapter).
 */
export function nativePhone(web: Phone, plugins: PhonePlugins): Phone {
  return {
    ...web,
    // Capacitor's bridge is up before any app code runs.
    deviceReady: () => Promise.resolve(),
    hideSplash: () => plugins.splashScreen.hide(),
    async setStatusBar(style) {
      // Each call stands alone: Android 15 and later ignore the colour and the overlay.
      const steps = [
        plugins.statusBar.setOverlaysWebView({ overlay: style.overlay }),
        plugins.statusBar.setBackgroundColor({ color: style.color }),
        plugins.statusBar.setStyle({ style: style.content === 'light' ? 'DARK' : 'LIGHT' }),
      ]
      const failed = (await Promise.allSettled(steps)).find((r) => r.status === 'rejected')
      if (failed) throw (failed as PromiseRejectedResult).reason
    },
    onBackButton(handler) {
      // Listening replaces the web view's own back navigation, so the app never closes by itself.
      const routed = routeBackPress(handler)
      void plugins.app.addListener('backButton', () => routed())
    },
    isAndroid: () => plugins.platform === 'android',
    inAppWebView: () => true,
    openExternal(url) {
      // The system's browser (or mail or phone app), outside the app's web view.
      void plugins.appLauncher.openUrl({ url }).catch(() => web.openExternal(url))
    },
  }
}
