import type { ScreenModule } from '../../core/shell/screen'
import { addaccount2 } from './addaccount2'
import Addaccount2View from './Addaccount2View.vue'

export const screen: ScreenModule['screen'] = addaccount2
export const page: ScreenModule['page'] = Addaccount2View
