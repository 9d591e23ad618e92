import type { ScreenModule } from '../../core/shell/screen'
import { locateHalvo } from './locateHalvo'
import LocateHalvoView from './LocateHalvoView.vue'

export const screen: ScreenModule['screen'] = locateHalvo
export const page: ScreenModule['page'] = LocateHalvoView
