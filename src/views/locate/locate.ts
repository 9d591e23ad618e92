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
    title: shell.title('Locate Unit'),
    ...core.fields,
    Halvofail,
    button2visible,
    ORvisible,
    button2avisible,
    GetMap: core.GetMap,
    ...testScreenExits(ctx),
    shown: core.shown,
  }
}) satisfies Screen
