import type { Screen } from '../../core/shell/screen'
import { reopenInShowMode } from '../shared/locateRun'

/** Bounce screen: reopens `locate` afresh in show mode. */
export const GPSRedirect = ((ctx) => {
  reopenInShowMode(ctx, 'locate')
  return {}
}) satisfies Screen
