/*
 * Supplies the install logic and its Vue component as `ScreenModule` members.
 */
import type { ScreenModule } from '../../core/shell/screen'
import { install } from './install'
import InstallView from './InstallView.vue'

export const screen: ScreenModule['screen'] = install
export const page: ScreenModule['page'] = InstallView
