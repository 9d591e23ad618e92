/*
 * Hands the locate factory and its Vue page to the shell's types.
 */
import type { ScreenModule } from '../../core/shell/screen'
import { locate } from './locate'
import LocateView from './LocateView.vue'

export const screen: ScreenModule['screen'] = locate
export const page: ScreenModule['page'] = LocateView
