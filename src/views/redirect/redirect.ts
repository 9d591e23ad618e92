import type { Screen } from '../../core/shell/screen'

/** Bounce screen: reopens the Halvo mode check afresh, so that it asks the service again. */
export const redirect = (({ shell, screen }) => {
  if (screen.alive) shell.newRoot('locateHalvo')
  return {}
}) satisfies Screen
