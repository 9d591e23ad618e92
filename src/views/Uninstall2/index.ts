/*
 * Joins the Uninstall2 screen logic and its Vue page as one screen module.
 */
import type { ScreenModule } from '../../core/shell/screen'
import { Uninstall2 } from './Uninstall2'
import Uninstall2View from './Uninstall2View.vue'

export const screen: ScreenModule['screen'] = Uninstall2
export const page: ScreenModule['page'] = Uninstall2View
