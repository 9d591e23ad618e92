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
    title: shell.title('Settings'),
    mapType,
    zoom,
    mapControls,
    defaultFN,
    defaultLN,
    accountDefault,
    popupVisible,
    version: 'Version 1.54',
    supportEmail: build.SupportEmail,
    supportPhone: build.SupportPhone,
    mailLink: phone.mailLink(build.SupportEmail),
    dialLink: phone.dialLink(build.SupportPhone),

    mapTypeChanged(choice: MapTypeChoice) {
      mapType.value = choice
      prefs.set('MapType', choice === 'Road' ? 'roadmap' : 'hybrid')
    },
    /** The knob is being dragged: the label follows, the store waits for the release. */
    zoomMoving(level: number) {
      zoom.value = Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, Math.round(level)))
    },
    zoomChanged(level: number) {
      zoom.value = Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, Math.round(level)))
      prefs.set('ZoomSetting', String(zoom.value))
    },
    mapControlsChanged(on: boolean) {
      mapControls.value = on
      prefs.set('MapControl', on ? 'true' : 'false')
    },
    /** Text boxes report a committed value (focus left or input confirmed), not each keystroke. */
    defaultFNChanged(text: string) {
      defaultFN.value = text
      prefs.set('DefaultFN', text)
    },
    defaultLNChanged(text: string) {
      defaultLN.value = text
      prefs.set('DefaultLN', text)
    },
    accountDefaultChanged(choice: AccountDefaultChoice) {
      accountDefault.value = choice
      prefs.set('DefaultVIN', ACCOUNT_DEFAULT_STORED[choice])
    },
    logout() {
      shell.newRoot('logout')
    },
    support() {
      popupVisible.value = true
    },
    closeSupport() {
      popupVisible.value = false
    },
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
