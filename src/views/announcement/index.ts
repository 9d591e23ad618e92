/*
 * Pairs the announcement logic with its Vue component, typed as the members of `ScreenModule`.
 */
import type { ScreenModule } from '../../core/shell/screen'
import { announcement } from './announcement'
import AnnouncementView from './AnnouncementView.vue'

export const screen: ScreenModule['screen'] = announcement
export const page: ScreenModule['page'] = AnnouncementView
