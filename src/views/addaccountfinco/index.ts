import type { ScreenModule } from '../../core/shell/screen'
import { addaccountfinco } from './addaccountfinco'
import AddaccountfincoView from './AddaccountfincoView.vue'

export const screen: ScreenModule['screen'] = addaccountfinco
export const page: ScreenModule['page'] = AddaccountfincoView
