import type { ScreenModule } from '../../core/shell/screen'
import { addaccountfinco2 } from './addaccountfinco2'
import Addaccountfinco2View from './Addaccountfinco2View.vue'

export const screen: ScreenModule['screen'] = addaccountfinco2
export const page: ScreenModule['page'] = Addaccountfinco2View
