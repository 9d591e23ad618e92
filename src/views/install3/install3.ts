import { ref } from 'vue'
import type { Screen } from '../../core/shell/screen'
import type { AppState, FieldName } from '../../core/state'

const PICTURE_FIELDS: readonly FieldName[] = ['Vimage1', 'Vimage2', 'Vimage3']

/** A picture counts only when its field holds an address (a reply's null or "" is none). */
function pictureOf(state: AppState, field: FieldName): string | undefined {
  const v = state.get(field)
  return v === undefined || v === null || v === '' ? undefined : String(v)
}

/** Vehicle confirmation: what the VIN step produced, with the vehicle's pictures. Sends nothing. */
export const install3 = (({ state, shell, phone }) => {
  const SN = ref('')
  const VIN = ref('')
  const vehicle = ref('')
  const galleryData = ref<string[]>([])
  const Galleryvisible = ref(false)
  const NoImgText = ref('')
  // Taken once: the gallery keeps its height when the phone is turned.
  const gHeight = phone.windowSize().height / 1.9

  return {
    title: shell.title('Confirm Details'),
    SN,
    VIN,
    vehicle,
    galleryData,
    gHeight,
    Galleryvisible,
    NoImgText,
    gotoInstall() {
      shell.newRoot('install')
    },
    startVerify() {
      shell.newRoot('verify')
    },
    back() {
      shell.newRoot('install2')
    },
    shown() {
      SN.value = `Serial Number: ${state.text('SN')}`
      VIN.value = `VIN: ${state.text('VIN')}`
      vehicle.value =
        state.get('Make') === 'Unknown'
          ? 'Vehicle: Unknown'
          : `Vehicle: ${state.text('Year')} ${state.text('Make')} ${state.text('Model')}`
      const pictures = PICTURE_FIELDS.map((f) => pictureOf(state, f)).filter(
        (p): p is string => p !== undefined,
      )
      galleryData.value = pictures
      Galleryvisible.value = pictures.length > 0
      NoImgText.value = pictures.length === 0 ? 'No Vehicle Image Available' : ''
    },
  }
}) satisfies Screen
