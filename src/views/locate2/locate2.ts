import { ref } from 'vue'
import type { Screen } from '../../core/shell/screen'
import { createLocate } from '../shared/locateRun'

/** The status toast of this screen stays up this long unless tapped. */
export const LOCATE2_TOAST_MS = 10000

/**
 * The locate of an installed unit, picked through the search and the vehicle actions: the locate
 * run and show mode of the new-install locate, in a frame of its own. It reports each run's
 * outcome to the back office (LocateMetrics), tells the installer in a status line under the map
 * instead of buttons, and leads back to the vehicle actions.
 */
export const locate2 = ((ctx) => {
  const { state, ops, shell } = ctx
  const created = ref('')

  /** The outcome of a run, sent without waiting for the reply and without handling a failure. */
  function locateMetrics(success: boolean) {
    ops
      .LocateMetrics({
        Serialnumber: state.get('SN'),
        UserID: state.get('PID'),
        nID: success ? state.get('nID') : '0',
        Status: success ? 'SUCCESS' : 'FAILED',
        API: state.get('API'),
      })
      .catch(() => {})
  }

  const core = createLocate(ctx, {
    bounce: 'GPSRedirect2',
    mapHeightPercent: 65,
    verifyDateFailedText: 'Locate request failed. Please retry later',
    giveUpText: 'Locate Request Failed',
    onAccepted: locateMetrics,
    onGiveUp: () => {
      created.value = 'Locate Failed. Please click the back button to retry.'
      locateMetrics(false)
    },
    onShowNoMap: () => {
      created.value = 'No Map'
    },
    // Show mode names the time of the position it shows, without a status toast.
    onShowPosition: (position) => {
      const at = position.Createddate
      created.value = at === undefined || at === null ? '' : String(at)
    },
  })

  return {
    /** "Account " + dealer number + " - Locate Unit". */
    title: shell.title('Locate Unit'),
    /** The serial number line, the map, the load panel "Locating..." and the status toast. */
    ...core.fields,
    /** The status line under the map: the position's time, "No Map", or how to retry after a failure. */
    created,
    /** The map is ready: starts the locate run, or shows the last position (after `GPSRedirect2`). */
    GetMap: core.GetMap,
    /** Back: to the vehicle actions `selectpage`. */
    back() {
      shell.newRoot('selectpage')
    },
    /** Hides the map for a locate run, places the status toast and fills the serial number line. */
    shown: core.shown,
  }
}) satisfies Screen
