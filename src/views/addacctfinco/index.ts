import type { ScreenModule } from '../../core/shell/screen'
import { addacctfinco } from './addacctfinco'
import AddacctfincoView from './AddacctfincoView.vue'

export const screen: ScreenModule['screen'] = addacctfinco
export const page: ScreenModule['page'] = AddacctfincoView
