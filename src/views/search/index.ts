/*
 * Joins the search logic and its Vue page for the registry's lazy import.
 */
import type { ScreenModule } from '../../core/shell/screen'
import { search } from './search'
import SearchView from './SearchView.vue'

export const screen: ScreenModule['screen'] = search
export const page: ScreenModule['page'] = SearchView
