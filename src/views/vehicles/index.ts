import type { ScreenModule } from '../../core/shell/screen'
import { vehicles } from './vehicles'
import VehiclesView from './VehiclesView.vue'

export const screen: ScreenModule['screen'] = vehicles
export const page: ScreenModule['page'] = VehiclesView
