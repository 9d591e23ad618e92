import type { Screen } from '../../core/shell/screen'

/** Bounce screen: reopens `locate` afresh in show mode. */
export const GPSRedirect = (({ state, shell, screen }) => {
  // Opened and replaced in the same turn (an accepted run without a fix moves on to `verify/1`).
  if (screen.alive) {
    state.set('UpdateComplete', true)
    shell.newRoot('locate')
  }
  return {}
}) satisfies Screen
