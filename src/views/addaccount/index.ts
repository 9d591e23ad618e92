import type { ScreenModule } from '../../core/shell/screen'
import { addaccount } from './addaccount'
import AddaccountView from './AddaccountView.vue'

export const screen: ScreenModule['screen'] = addaccount
export const page: ScreenModule['page'] = AddaccountView
