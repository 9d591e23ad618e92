import type { AppState } from '../state'
import type { Navigator } from './navigator'
import type { Shell } from './screen'

/** What screens see of the navigator, and the title rule every screen shares. */
export function createShell(navigator: Navigator, state: AppState): Shell {
  return {
    push: (route) => navigator.push(route),
    newRoot: (route) => navigator.newRoot(route),
    back: () => navigator.back(),
    canGoBack: () => navigator.canGoBack(),
    title: (words) => `Account ${state.text('Dealernumber')} - ${words}`,
  }
}
