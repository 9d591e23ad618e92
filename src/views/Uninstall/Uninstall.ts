import { ref } from 'vue'
import type { Screen } from '../../core/shell/screen'
import { isLooselyTrue } from '../../core/service/values'
import { createScanPopup, runScan, serialTarget } from '../shared/scan'
import { readSerialAnswer, serialProblem } from '../shared/serial'

const NOT_ALLOWED = 'Uninstall Not Allowed for this Login'

/** Removes a unit from its vehicle and returns it to the dealer's inventory, at once. */
export const Uninstall = (({ state, prefs, ops, shell, toast, scanner, phone, screen }) => {
  const SN = ref('')
  const popup = createScanPopup({ phone, screen })
  const target = serialTarget('removeSN')
  const NoUninstallText = ref('')
  const allowed = () => !isLooselyTrue(state.get('MobileInstallerCannotRemove'))
  /** The scan and entry controls; hidden for a login that may not uninstall. */
  const mainVisible = ref(allowed())
  const error = toast.error

  function valid(text: string): boolean {
    const problem = serialProblem(text)
    if (problem !== undefined) error(problem)
    return problem === undefined
  }

  // Each valid press sends its own removal; the reply acts even after the screen was left.
  function removeSerial(): void {
    ops
      .RemoveSerial({
        Serialnumber: state.get('removeSN'),
        dealernumber: prefs.get('LoginDN'),
        API: state.get('API'),
        login: prefs.get('LoginID'),
      })
      .then(
        (reply) => {
          const answer = readSerialAnswer(reply)
          if (answer.ok) shell.push('Uninstall2')
          else error(answer.message)
        },
        () => error('Error getting serial information'),
      )
  }

  return {
    title: shell.title('Uninstall'),
    SN,
    ...popup,
    NoUninstallText,
    mainVisible,
    startscan: () => runScan(scanner, popup, state, target),
    gotoInstall2() {
      popup.popupVisible.value = false
      if (valid(state.text('removeSN'))) removeSerial()
    },
    closepopup() {
      popup.popupVisible.value = false
    },
    gotoUninstall2a() {
      if (!valid(SN.value)) return
      state.set('removeSN', SN.value)
      removeSerial()
    },
    clearSN() {
      SN.value = ''
    },
    shown() {
      mainVisible.value = allowed()
      NoUninstallText.value = mainVisible.value ? '' : NOT_ALLOWED
    },
  }
}) satisfies Screen
