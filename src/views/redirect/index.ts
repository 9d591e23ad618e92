/*
 * Joins the redirect logic and its Vue page into the ScreenModule the registry imports.
 */
import type { ScreenModule } from '../../core/shell/screen'
import { redirect } from './redirect'
import RedirectView from './RedirectView.vue'

export const screen: ScreenModule['screen'] = redirect
export const page: ScreenModule['page'] = RedirectView
