import { IonicVue } from '@ionic/vue'
import { createApp } from 'vue'
import { createAppContext } from './app/context'
import ShellView from './platform/kit/ShellView.vue'
import { registry } from './views/registry'

import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import '@ionic/vue/css/padding.css'
import '@ionic/vue/css/text-alignment.css'
import './platform/kit/theme.css'

function pageLoaded(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve()
  return new Promise((resolve) =>
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
  )
}

async function start(): Promise<void> {
  await pageLoaded()
  const app = await createAppContext()
  const { navigator, phone } = app

  createApp(ShellView, {
    navigator,
    contextFor: app.contextFor,
    load: (name: keyof typeof registry) => registry[name](),
    phone,
  })
    // Service texts in toasts and alerts must stay text: Ionic may never read them as markup.
    .use(IonicVue, { innerHTMLTemplatesEnabled: false })
    .mount('#app')
  navigator.newRoot('login')

  // Each step stands alone: a plugin that fails must not keep the back button unrouted.
  void phone.deviceReady().then(() => {
    void phone.hideSplash().catch(() => undefined)
    phone.onBackButton(() => navigator.hardwareBack())
    void phone.setStatusBar({ overlay: false, color: '#000000', content: 'light' }).catch(() => undefined)
    phone.setBackgroundColor('#000000')
  })
}

void start()
