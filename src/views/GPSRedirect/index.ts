import type { ScreenModule } from '../../core/shell/screen'
import { GPSRedirect } from './GPSRedirect'
import GPSRedirectView from './GPSRedirectView.vue'

export const screen: ScreenModule['screen'] = GPSRedirect
export const page: ScreenModule['page'] = GPSRedirectView
