/*
 * Joins the login screen's logic and its Vue page as a `ScreenModule`.
 */
import type { ScreenModule } from '../../core/shell/screen'
import { login } from './login'
import LoginView from './LoginView.vue'

export const screen: ScreenModule['screen'] = login
export const page: ScreenModule['page'] = LoginView
