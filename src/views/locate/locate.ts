import { ref } from 'vue'
import type { Screen } from '../../core/shell/screen'
import { testScreenExits } from '../shared/finalStep'
import { createLocate } from '../shared/locateRun'

/**
 * The GPS test of a new install: has the service send the unit a locate command, polls until a
 * newer position arrives and shows it on the map; or, reopened through `GPSRedirect`, shows the
 * last position with its uncertainty circles.
 */
export const locate = ((ctx) => {
  const { shell, phone } = ctx
  const Halvofail = ref('')
  const button2visible = ref(false)
  const ORvisible = ref(false)
  const button2avisible = ref(false)

  const showWayOn = () => {
    button2visible.value = true
    ORvisible.value = true
    button2avisible.value = true
  }

  const core = createLocate(ctx, {
    bounce: 'GPSRedirect',
    mapHeightPercent: phone.isAndroid() ? 55 : 70,
    verifyDateFailedText: 'Locate failed. Please retry later',
    giveUpText: 'Locate request failed. Please retry.',
    onVerifyDateFailed: () => {
      button2visible.value = true
    },
    onAccepted: (hasFix) => {
      if (hasFix) showWayOn()
    },
    onGiveUp: () => {
      button2visible.value = true
      Halvofail.value =
        'Locate failed. Move vehicle or placement of device to better receive GPS signals and try again.'
    },
    onShowStarted: showWayOn,
    onShowPosition: () => core.statusToast('Locate Successful', 'success'),
  })

  return {
    /** "Account " + dealer number + " - Locate Unit". */
    title: shell.title('Locate Unit'),
    /** The serial number line, the map, the load panel "Locating..." and the status toast. */
    ...core.fields,
    /** The bold note under the map after a run that gave up: move the vehicle or the device. */
    Halvofail,
    /** Shows "Go Back to retry". */
    button2visible,
    /** Shows the bold "OR" between the two buttons. */
    ORvisible,
    /** Shows "Proceed to Final Step". */
    button2avisible,
    /** The map is ready: starts the locate run, or shows the last position (after `GPSRedirect`). */
    GetMap: core.GetMap,
    /** "Go Back to retry", "Proceed to Final Step" and back. */
    ...testScreenExits(ctx),
    /** Hides the map for a locate run, places the status toast and fills the serial number line. */
    shown: core.shown,
  }
}) satisfies Screen
