import PlaceholderPage from '../platform/kit/PlaceholderPage.vue'
import type { ScreenModule } from '../core/shell/screen'

/** A registered screen that shows only its name until its page is built. */
export function placeholder(name: string, words: string): ScreenModule {
  return {
    screen: ({ shell }) => ({ name, title: shell.title(words) }),
    page: PlaceholderPage,
  }
}
