import type { ScreenModule } from '../../core/shell/screen'
import { logout } from './logout'
import LogoutView from './LogoutView.vue'

export const screen: ScreenModule['screen'] = logout
export const page: ScreenModule['page'] = LogoutView
