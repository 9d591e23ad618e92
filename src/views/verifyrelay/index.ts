import type { ScreenModule } from '../../core/shell/screen'
import { verifyrelay } from './verifyrelay'
import VerifyrelayView from './VerifyrelayView.vue'

export const screen: ScreenModule['screen'] = verifyrelay
export const page: ScreenModule['page'] = VerifyrelayView
