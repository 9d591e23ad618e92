import { ref } from 'vue'
import type { Screen } from '../../core/shell/screen'
import type { ToastKind } from '../../platform/ports'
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

  function send(CT: StarterCommand, sentText: string) {
    void sendStarterCommand(ctx, CT, starterFamily(state.get('DeviceType'))).then((sent) => {
      if (!sent) return
      toastMessage.value = sentText
      toastType.value = 'success'
      toastVisible.value = true
    })
    ops
      .InstallTestMetrics({
        SN: state.get('SN'),
        DN: state.get('Dealernumber'),
        userID: state.get('PID'),
        API: state.get('API'),
      })
      .catch(() => shell.newRoot('verify'))
  }

  return {
    title: shell.title('Enable / Disable'),
    SN,
    toastMessage,
    toastType,
    toastVisible,
    sendDisable() {
      send('disable', 'Disable Command Sent')
    },
    sendEnable() {
      send('enable', 'Enable Command Sent')
    },
    ...testScreenExits(ctx),
    shown() {
      SN.value = `Serial Number: ${state.text('SN')}`
    },
  }
}) satisfies Screen
