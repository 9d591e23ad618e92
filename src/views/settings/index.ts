import type { ScreenModule } from '../../core/shell/screen'
import { settings } from './settings'
import SettingsView from './SettingsView.vue'

export const screen: ScreenModule['screen'] = settings
export const page: ScreenModule['page'] = SettingsView
