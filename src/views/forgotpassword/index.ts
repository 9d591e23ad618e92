/*
 * Joins the password recovery logic and its Vue component as a `ScreenModule`'s members.
 */
import type { ScreenModule } from '../../core/shell/screen'
import { forgotpassword } from './forgotpassword'
import ForgotpasswordView from './ForgotpasswordView.vue'

export const screen: ScreenModule['screen'] = forgotpassword
export const page: ScreenModule['page'] = ForgotpasswordView
