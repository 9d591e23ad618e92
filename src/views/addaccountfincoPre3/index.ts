import type { ScreenModule } from '../../core/shell/screen'
import { addaccountfincoPre3 } from './addaccountfincoPre3'
import AddaccountfincoPre3View from './AddaccountfincoPre3View.vue'

export const screen: ScreenModule['screen'] = addaccountfincoPre3
export const page: ScreenModule['page'] = AddaccountfincoPre3View
