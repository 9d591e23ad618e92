import type { ScreenModule } from '../../core/shell/screen'
import { verify } from './verify'
import VerifyView from './VerifyView.vue'

export const screen: ScreenModule['screen'] = verify
export const page: ScreenModule['page'] = VerifyView
