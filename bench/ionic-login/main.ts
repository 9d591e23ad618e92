// The benchmark's Ionic app: the sign-in screen as an Ionic developer would write it (IonApp, an
// IonRouterOutlet with vue-router, Ionic's controls), and after "Login" four tabs in IonTabs, as
// Ionic's tabs starter builds them. Built with the app's Vite configuration; its screens carry
// `data-screen` and its tab buttons `tab` as the app's do, so that one probe measures both.
import { IonicVue } from '@ionic/vue'
import { createRouter, createWebHistory } from '@ionic/vue-router'
import { createApp } from 'vue'
import App from './App.vue'
import LoginPage from './LoginPage.vue'
import { TABS } from './tabs'

// The stylesheets the app loads, in its order.
import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import '@ionic/vue/css/padding.css'
// Ionic's system palettes, which the app's theme imports: an Ionic app that follows the phone's
// dark and more-contrast settings carries them too.
import '@ionic/vue/css/palettes/dark.system.css'
import '@ionic/vue/css/palettes/high-contrast.system.css'
import '@ionic/vue/css/palettes/high-contrast-dark.system.css'

const router = createRouter({
  history: createWebHistory(),
  routes: [
    { path: '/', redirect: '/login' },
    { path: '/login', component: LoginPage },
    {
      path: '/tabs/',
      // Loaded when first opened, as the starter does for all but its first tab.
      component: () => import('./TabsPage.vue'),
      children: [
        { path: '', redirect: '/tabs/install' },
        ...TABS.map(({ tab }) => ({
          path: tab,
          component: () => import('./TabPage.vue'),
          props: { tab },
        })),
      ],
    },
  ],
})

const app = createApp(App).use(IonicVue).use(router)
void router.isReady().then(() => app.mount('#app'))
