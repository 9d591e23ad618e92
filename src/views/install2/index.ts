/*
 * Hands the install2 factory and its Vue page to the shell's screen module types.
 */
import type { ScreenModule } from '../../core/shell/screen'
import { install2 } from './install2'
import Install2View from './Install2View.vue'

export const screen: ScreenModule['screen'] = install2
export const page: ScreenModule['page'] = Install2View
