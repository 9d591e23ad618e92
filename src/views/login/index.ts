import type { ScreenModule } from '../../core/shell/screen'
import { login } from './login'
import LoginView from './LoginView.vue'

export const screen: ScreenModule['screen'] = login
export const page: ScreenModule['page'] = LoginView
// The first screen: it must take input before Ionic has loaded.
export const plain: ScreenModule['plain'] = true
