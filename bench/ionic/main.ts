// The benchmark's Ionic reference: one button that switches between two screens, each created
// afresh (ion-app > ion-content > ion-button), built and tree-shaken like the app.
import { IonApp, IonButton, IonContent, IonicVue } from '@ionic/vue'
import { createApp, h, ref } from 'vue'
// The stylesheets Ionic asks every app to load.
import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'

const opened = ref(0)
const screen = () =>
  h(IonContent, { key: opened.value, 'data-screen': opened.value % 2 ? 'b' : 'a' }, () =>
    h(IonButton, { onClick: () => opened.value++ }, () => 'Next'),
  )
createApp({ render: () => h(IonApp, () => screen()) })
  .use(IonicVue)
  .mount('#app')
