/*
 * Hands the install3 factory and its Vue page to the shell's screen module types.
 */
import type { ScreenModule } from '../../core/shell/screen'
import { install3 } from './install3'
import Install3View from './Install3View.vue'

export const screen: ScreenModule['screen'] = install3
export const page: ScreenModule['page'] = Install3View
