/*
 * Joins the Uninstall screen logic and its Vue page as one screen module.
 */
import type { ScreenModule } from '../../core/shell/screen'
import { Uninstall } from './Uninstall'
import UninstallView from './UninstallView.vue'

export const screen: ScreenModule['screen'] = Uninstall
export const page: ScreenModule['page'] = UninstallView
