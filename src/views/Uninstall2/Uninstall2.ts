import { ref } from 'vue'
import type { Screen } from '../../core/shell/screen'

/** Confirms which serial number was removed; the number is then dropped from the state. */
export const Uninstall2 = (({ state, shell }) => {
  const SN = ref('')
  return {
    title: 'Uninstall Unit',
    SN,
    back: () => shell.back(),
    shown() {
      SN.value = `Serial Number: ${state.text('removeSN')}`
      state.makeEmpty('removeSN')
    },
  }
}) satisfies Screen
