import { ref } from 'vue'
import type { Screen } from '../../core/shell/screen'
import type { ToastKind } from '../../platform/ports'
import { busyAction } from '../shared/busy'
import { testScreenExits } from '../shared/finalStep'
import { sendStarterCommand, starterFamily, type StarterCommand } from '../shared/starter'

/**
 * The starter test: the installer sends a disable and an enable command and checks at the vehicle
 * that it does not start, then starts. Each command also records an install test; when that record
 * fails, the installer is taken back to the hub.
 */
export const verifyrelay = ((ctx) => {
  const { state, ops, shell } = ctx
  const SN = ref('')
  const toastMessage = ref('')
  const toastType = ref<ToastKind>('error')
  const toastVisible = ref(false)

  /** Sends the command and the test record side by side; settles when both have been answered. */
  async function send(CT: StarterCommand, sentText: string): Promise<void> {
    const command = sendStarterCommand(ctx, CT, starterFamily(state.get('DeviceType'))).then((sent) => {
      if (!sent) return
      toastMessage.value = sentText
      toastType.value = 'success'
      toastVisible.value = true
    })
    const record = ops
      .InstallTestMetrics({
        SN: state.get('SN'),
        DN: state.get('Dealernumber'),
        userID: state.get('PID'),
        API: state.get('API'),
      })
      .then(
        () => undefined,
        () => shell.newRoot('verify'),
      )
    await Promise.all([command, record])
  }

  // Each button has its own guard: while its command runs, another tap on it sends nothing, and
  // the other command can still be sent.
  const disable = busyAction(() => send('disable', 'Disable Command Sent'))
  const enable = busyAction(() => send('enable', 'Enable Command Sent'))

  return {
    /** "Account " + dealer number + " - Enable / Disable". */
    title: shell.title('Enable / Disable'),
    /** The bold line "Serial Number: " + the unit's serial number. */
    SN,
    /** The status toast's text: "Disable Command Sent" or "Enable Command Sent". */
    toastMessage,
    /** The status toast's kind. */
    toastType,
    /** Shows the status toast (until tapped, or its time is up). */
    toastVisible,
    /** "Send Disable": sends the disable command (`CodeSI`) and an install test record. */
    sendDisable: () => disable.run(),
    /** "Send Enable": sends the enable command (`CodeSI`) and an install test record. */
    sendEnable: () => enable.run(),
    /** "Send Disable" is busy: its command is under way. */
    disabling: disable.busy,
    /** "Send Enable" is busy: its command is under way. */
    enabling: enable.busy,
    /** "Complete any Remaining Tests", "Proceed to Final Step" and back. */
    ...testScreenExits(ctx),
    /** Fills the serial number line. */
    shown() {
      SN.value = `Serial Number: ${state.text('SN')}`
    },
  }
}) satisfies Screen
