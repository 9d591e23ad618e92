import { ref } from 'vue'
import type { Screen } from '../../core/shell/screen'

export type MapTypeChoice = 'Road' | 'Satellite'
export type AccountDefaultChoice = 'None' | 'Last 6 of VIN' | 'Last 8 of VIN'

export const MAP_TYPE_CHOICES: readonly MapTypeChoice[] = ['Road', 'Satellite']
export const ACCOUNT_DEFAULT_CHOICES: readonly AccountDefaultChoice[] = [
  'None',
  'Last 6 of VIN',
  'Last 8 of VIN',
]

export const ZOOM_MIN = 1
export const ZOOM_MAX = 20
const ZOOM_DEFAULT = 17

/** The stored zoom as the slider's whole number; undefined when the text is not a number. */
export function storedZoom(text: string | undefined): number | undefined {
  if (text === undefined || !/^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/.test(text)) return undefined
  // The slider cannot show a level outside its range, and the label beside it must agree.
  return Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, Math.trunc(Number(text))))
}

const ACCOUNT_DEFAULT_STORED: Record<AccountDefaultChoice, string> = {
  None: 'null',
  'Last 6 of VIN': '6',
  'Last 8 of VIN': '8',
}

/**
 * The device preferences that other screens read. Every change is stored the moment it is made;
 * the shown step only reads the store, so opening the screen writes nothing.
 */
export const settings = (({ prefs, shell, phone, settings: build }) => {
  const mapType = ref<MapTypeChoice>('Satellite')
  const zoom = ref(ZOOM_DEFAULT)
  const mapControls = ref(false)
  const defaultFN = ref(prefs.get('DefaultFN') ?? '')
  const defaultLN = ref(prefs.get('DefaultLN') ?? '')
  const accountDefault = ref<AccountDefaultChoice>('None')
  const popupVisible = ref(false)

  return {
    /** "Account " + dealer number + " - Settings". */
    title: shell.title('Settings'),
    /** The "Map Type: " choice, "Road" or "Satellite": the look of the locate maps. */
    mapType,
    /** The "Zoom Level: " slider (1 to 20) and the level shown beside its label. */
    zoom,
    /** The "Map Controls: " switch: whether the locate maps show their own controls. */
    mapControls,
    /** The "First name: " box: the default customer first name of the dealer form. */
    defaultFN,
    /** The "Last name: " box: the default customer last name of the dealer form. */
    defaultLN,
    /** The "Account # default: " choice: the dealer form's account number from the VIN, or none. */
    accountDefault,
    /** Shows the Support popup. */
    popupVisible,
    /** The Support popup's heading. */
    version: 'Version 1.54',
    /** The support e-mail address shown in the Support popup. */
    supportEmail: build.SupportEmail,
    /** The support phone number shown in the Support popup. */
    supportPhone: build.SupportPhone,
    /** The e-mail link of the Support popup: a message to the support address. */
    mailLink: phone.mailLink(build.SupportEmail),
    /** The phone link of the Support popup: dials the support number. */
    dialLink: phone.dialLink(build.SupportPhone),

    /** A map type chosen: stores `MapType` ("roadmap" or "hybrid"). */
    mapTypeChanged(choice: MapTypeChoice) {
      mapType.value = choice
      prefs.set('MapType', choice === 'Road' ? 'roadmap' : 'hybrid')
    },
    /** The knob is being dragged: the label follows, the store waits for the release. */
    zoomMoving(level: number) {
      zoom.value = Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, Math.round(level)))
    },
    /** The knob released: stores `ZoomSetting`, the level as a whole number. */
    zoomChanged(level: number) {
      zoom.value = Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, Math.round(level)))
      prefs.set('ZoomSetting', String(zoom.value))
    },
    /** The map controls switched: stores `MapControl` ("true" or "false"). */
    mapControlsChanged(on: boolean) {
      mapControls.value = on
      prefs.set('MapControl', on ? 'true' : 'false')
    },
    /**
     * The first name committed (focus left or input confirmed, not each keystroke): stores
     * `DefaultFN`, the empty text included.
     */
    defaultFNChanged(text: string) {
      defaultFN.value = text
      prefs.set('DefaultFN', text)
    },
    /** The last name committed: stores `DefaultLN`, the empty text included. */
    defaultLNChanged(text: string) {
      defaultLN.value = text
      prefs.set('DefaultLN', text)
    },
    /** An account number default chosen: stores `DefaultVIN` ("6", "8" or "null"). */
    accountDefaultChanged(choice: AccountDefaultChoice) {
      accountDefault.value = choice
      prefs.set('DefaultVIN', ACCOUNT_DEFAULT_STORED[choice])
    },
    /** "Logout": opens `logout`, which signs the installer out. */
    logout() {
      shell.newRoot('logout')
    },
    /** "Support": shows the Support popup. */
    support() {
      popupVisible.value = true
    },
    /** A tap outside the Support popup: closes it. */
    closeSupport() {
      popupVisible.value = false
    },
    /** Sets the controls from the stored preferences (writes nothing). */
    shown() {
      mapType.value = prefs.get('MapType') === 'roadmap' ? 'Road' : 'Satellite'
      const level = storedZoom(prefs.get('ZoomSetting'))
      if (level !== undefined) zoom.value = level
      mapControls.value = prefs.get('MapControl') === 'true'
      const vin = prefs.get('DefaultVIN')
      accountDefault.value = vin === '6' ? 'Last 6 of VIN' : vin === '8' ? 'Last 8 of VIN' : 'None'
    },
  }
}) satisfies Screen
