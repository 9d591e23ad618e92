// Toasts load with the first one shown, so that the sign-in screen starts without them.
import './toast.css'

export { toastController } from '@ionic/vue'
