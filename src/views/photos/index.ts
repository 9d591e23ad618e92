import type { ScreenModule } from '../../core/shell/screen'
import { photos } from './photos'
import PhotosView from './PhotosView.vue'

export const screen: ScreenModule['screen'] = photos
export const page: ScreenModule['page'] = PhotosView
