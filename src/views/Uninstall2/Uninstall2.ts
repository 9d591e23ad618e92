import { ref } from 'vue'
import type { Screen } from '../../core/shell/screen'

/** Confirms which serial number was removed; the number is then dropped from the state. */
export const Uninstall2 = (({ state, shell }) => {
  const SN = ref('')
  return {
    /** "Uninstall Unit". */
    title: 'Uninstall Unit',
    /** The bold line "Serial Number: " + the serial number removed. */
    SN,
    /** Back: to `Uninstall`. */
    back: () => shell.back(),
    /** Fills the line, then drops the removed serial number from the state. */
    shown() {
      SN.value = `Serial Number: ${state.text('removeSN')}`
      state.makeEmpty('removeSN')
    },
  }
}) satisfies Screen
