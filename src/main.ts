import { createApp } from 'vue'
import { createAppContext } from './app/context'
import { afterFirstContentfulPaint, afterPaint, nextIdle, prefetchInIdle } from './app/prefetch'
import type { ScreenName } from './core/shell/rules'
import type { ScreenModule } from './core/shell/screen'
import { ionicModeFor, markIonicMode, startIonic } from './platform/kit/ionic'
import { layoutWithBar } from './platform/kit/layoutContent'
import ShellView from './platform/kit/ShellView.vue'
import { registry } from './views/registry'

import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import '@ionic/vue/css/padding.css'
import './platform/kit/theme.css'

/** The shell's root element, which Ionic's elements are drawn inside. */
const ionicRoot = (): Element => document.querySelector('ion-app') ?? document.body

async function start(): Promise<void> {
  const mode = ionicModeFor(window.navigator.userAgent, matchMedia('(any-pointer: coarse)').matches)
  markIonicMode(document, mode)
  startIonic(mode)
  const app = await createAppContext()
  const { navigator, phone, mapView } = app

  let firstShown: (() => void) | undefined
  const loginReady = new Promise<void>((resolve) => (firstShown = resolve))
  // A module once loaded is kept and handed over as a settled promise: a second import() of it
  // would resolve only in a later task, a frame after the tap that opened the screen.
  const modules = new Map<ScreenName, ScreenModule>()
  const screenModule = (name: ScreenName): Promise<ScreenModule> => {
    const known = modules.get(name)
    if (known) return Promise.resolve(known)
    return registry[name]().then((module) => {
      modules.set(name, module)
      return module
    })
  }
  const load = async (name: ScreenName) => {
    // The sign-in screen decrypts a remembered password while it is shown.
    const cipher = name === 'login' && app.prefs.has('LoginPW') ? app.cipher.load() : undefined
    const [module] = await Promise.all([screenModule(name), cipher])
    return module
  }
  createApp(ShellView, {
    navigator,
    contextFor: app.contextFor,
    load,
    phone,
    onShown: () => firstShown?.(),
    mapView,
  }).mount('#app')
  navigator.newRoot('login')
  for (const notice of app.startupNotices) app.ui.toast(notice)

  // Once the sign-in screen takes input, what the screens after it need is fetched in idle time,
  // and Ionic's elements are drawn once out of sight.
  const afterSignIn = (['install', 'announcement', 'search', 'Uninstall', 'settings'] as const).map(
    (name) => () => screenModule(name),
  )
  const steps = [
    ...(__SPEED__.prefetch ? [() => Promise.resolve(layoutWithBar()), ...afterSignIn] : []),
    ...(__SPEED__.warmup
      ? [() => import('./platform/kit/ionicWarmUp').then((m) => m.warmUpIonic(ionicRoot(), nextIdle))]
      : []),
  ]
  void loginReady
    .then(() => afterFirstContentfulPaint())
    .then(afterPaint)
    .then(() => prefetchInIdle(steps))

  // After the first frame, which holds the sign-in screen: none of this holds that frame up, and
  // the splash goes when there is a screen under it. Each step stands alone: a plugin that fails
  // must not keep the back button unrouted.
  void afterPaint()
    .then(() => phone.deviceReady())
    .then(() => {
      void phone.hideSplash().catch(() => undefined)
      phone.onBackButton(() => navigator.hardwareBack())
      void phone.setStatusBar({ overlay: false, color: '#000000', content: 'light' }).catch(() => undefined)
      phone.setBackgroundColor('#000000')
    })
}

void start()
