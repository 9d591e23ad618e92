/*
 * Pairs the `locate2` screen logic with the Vue component that renders it.
 */
import type { ScreenModule } from '../../core/shell/screen'
import { locate2 } from './locate2'
import Locate2View from './Locate2View.vue'

export const screen: ScreenModule['screen'] = locate2
export const page: ScreenModule['page'] = Locate2View
