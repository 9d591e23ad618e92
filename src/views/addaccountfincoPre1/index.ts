import type { ScreenModule } from '../../core/shell/screen'
import { addaccountfincoPre1 } from './addaccountfincoPre1'
import AddaccountfincoPre1View from './AddaccountfincoPre1View.vue'

export const screen: ScreenModule['screen'] = addaccountfincoPre1
export const page: ScreenModule['page'] = AddaccountfincoPre1View
