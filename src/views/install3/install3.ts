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
    /** "Account " + dealer number + " - Confirm Details". */
    title: shell.title('Confirm Details'),
    /** The bold line "Serial Number: " + the unit's serial number. */
    SN,
    /** The bold line "VIN: " + the vehicle's VIN. */
    VIN,
    /** The bold line "Vehicle: " + year, make and model, or "Vehicle: Unknown". */
    vehicle,
    /** The addresses of the vehicle's pictures that the VIN check gave, in order. */
    galleryData,
    /** The gallery's height in pixels. */
    gHeight,
    /** Shows the picture gallery: there is at least one picture. */
    Galleryvisible,
    /** The red line "No Vehicle Image Available" when there is no picture. */
    NoImgText,
    /** "Edit Info": back to `install`, the first step. */
    gotoInstall() {
      shell.newRoot('install')
    },
    /** "Continue Install": opens the verification hub `verify`. */
    startVerify() {
      shell.newRoot('verify')
    },
    /** Back: to `install2`. */
    back() {
      shell.newRoot('install2')
    },
    /** Fills the three lines and the gallery from the unit and vehicle held. */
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
