import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import { SplashScreen } from '@capacitor/splash-screen'
import { StatusBar, Style } from '@capacitor/status-bar'
import { routeBackPress } from '../backPress'
import type { Phone } from '../ports'

/**
 * The phone inside the Capacitor shell: the plugins' back button, splash screen and status bar;
 * everything else as in the web view (`web` is the web adapter).
 */
export function nativePhone(web: Phone): Phone {
  return {
    ...web,
    // Capacitor's bridge is up before any app code runs.
    deviceReady: () => Promise.resolve(),
    hideSplash: () => SplashScreen.hide(),
    async setStatusBar(style) {
      await StatusBar.setOverlaysWebView({ overlay: style.overlay })
      await StatusBar.setBackgroundColor({ color: style.color })
      // Capacitor names the style after the bar's background: Dark means light content.
      await StatusBar.setStyle({ style: style.content === 'light' ? Style.Dark : Style.Light })
    },
    onBackButton(handler) {
      // Listening replaces the web view's own back navigation, so the app never closes by itself.
      const routed = routeBackPress(handler)
      void App.addListener('backButton', () => routed())
    },
    isAndroid: () => Capacitor.getPlatform() === 'android',
  }
}
