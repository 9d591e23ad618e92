import type { ScreenModule } from '../../core/shell/screen'
import { GPSRedirect2 } from './GPSRedirect2'
import GPSRedirect2View from './GPSRedirect2View.vue'

export const screen: ScreenModule['screen'] = GPSRedirect2
export const page: ScreenModule['page'] = GPSRedirect2View
