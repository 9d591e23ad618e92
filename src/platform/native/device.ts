/**
 * The device adapters inside the Capacitor shell, wired to the real plugins. Loaded only when
 * the app runs natively, so that none of the plugins weighs on the browser build's start-up.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Capacitor } from '@capacitor/core'
import { Preferences } from '@capacitor/preferences'
import { ScreenOrientation } from '@capacitor/screen-orientation'
import { SplashScreen } from '@capacitor/splash-screen'
import { StatusBar, Style } from '@capacitor/status-bar'
import type { Http, Phone, Scanner, Storage, ToastRequest, Ui } from '../ports'
import { nativeHttp } from './http'
import { nativePhone } from './phone'
import { nativeScanner } from './scanner'
import { loadNativeStorage, STORAGE_PROBLEM_TOASTS } from './storage'

export interface DeviceAdapters {
  storage: Storage
  phone: Phone
  scanner: Scanner
  http: Http
  /** Toasts to show once the shell is up (a store that could not be read). */
  notices: ToastRequest[]
}

export async function deviceAdapters(web: {
  phone: Phone
  scanner: Scanner
  http: Http
  ui: Ui
}): Promise<DeviceAdapters> {
  const { storage, problems } = await loadNativeStorage(Preferences, SecureStorage)
  const phone = nativePhone(web.phone, {
    splashScreen: SplashScreen,
    statusBar: {
      setOverlaysWebView: (options) => StatusBar.setOverlaysWebView(options),
      setBackgroundColor: (options) => StatusBar.setBackgroundColor(options),
      setStyle: ({ style }) => StatusBar.setStyle({ style: style === 'DARK' ? Style.Dark : Style.Light }),
    },
    app: App,
    appLauncher: AppLauncher,
    platform: Capacitor.getPlatform(),
  })
  return {
    storage,
    phone,
    scanner: nativeScanner(web.scanner, ScreenOrientation, web.ui),
    http: nativeHttp(web.http),
    notices: problems.map((problem) => STORAGE_PROBLEM_TOASTS[problem]),
  }
}
