/*
 * Joins the selectpage logic and its Vue page for the registry's lazy import.
 */
import type { ScreenModule } from '../../core/shell/screen'
import { selectpage } from './selectpage'
import SelectpageView from './SelectpageView.vue'

export const screen: ScreenModule['screen'] = selectpage
export const page: ScreenModule['page'] = SelectpageView
