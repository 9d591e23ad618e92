// Alerts and action sheets load with their first use: the sign-in screen needs neither.
export { actionSheetController, alertController } from '@ionic/vue'
