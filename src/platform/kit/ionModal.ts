// Loaded on its own by lazyModal.ts: Ionic's modal and nothing else.
export { IonModal } from '@ionic/vue'
