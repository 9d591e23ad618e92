import type { Screen } from '../../core/shell/screen'
import { reopenInShowMode } from '../shared/locateRun'

/** Bounce screen: reopens `locate2` afresh in show mode. */
export const GPSRedirect2 = ((ctx) => {
  reopenInShowMode(ctx, 'locate2')
  return {}
}) satisfies Screen
