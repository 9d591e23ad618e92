import { ref, shallowRef, type Ref } from 'vue'
import type { ScreenContext } from '../../core/shell/screen'
import { emptyUnitAddress, storeDeviceRecord, UNIT_ADDRESS_KEYS } from '../../core/deviceRecord'
import type { Value } from '../../core/state'
import { asValue, lastValue, type Reply } from '../../core/service/reply'
import { equalsTextLoosely, isExactlyFalse, isExactlyTrue, statedNumber } from '../../core/service/values'
import type { CircleOptions, LatLng, MapHandle, MarkerOptions, ToastKind } from '../../platform/ports'
import { isHalvo } from './devices'

/**
 * The map display and the locate run shared by both locate screens (`locate` for a new install,
 * `locate2` for an installed vehicle). A screen gives its differences as a `LocateVariant` and
 * spreads the returned fields into its view model.
 *
 * Unlike every other screen, a locate screen goes quiet once it is left: its pending poll step is
 * cancelled and replies that arrive afterwards change nothing (no field, toast or navigation).
 */

/** The first poll step always comes this long after the locate command, whatever the interval. */
export const FIRST_STEP_MS = 5000
export const DEFAULT_INTERVAL_MS = 5000
export const DEFAULT_LIMIT = 10
export const DEFAULT_ZOOM = 17
export const INITIAL_CENTER: LatLng = { lat: 0, lng: -20 }

const VIOLET = '#9326FF'
const GREEN = '#009664'

/** The keys of a position record that the locate screens read. */
type PositionKey = 'Latitude' | 'Longitude' | 'Address' | 'Createddate'
export type PositionValues = Partial<Record<PositionKey, Value>>
const POSITION_KEYS: ReadonlySet<string> = new Set<PositionKey>([
  'Latitude',
  'Longitude',
  'Address',
  'Createddate',
])

/** A record id as a whole number ("17", 17, " 17 "); undefined for blanks, booleans and garbage. */
export function wholeNumber(value: unknown): number | undefined {
  const n = statedNumber(value)
  return n === undefined ? undefined : Math.trunc(n)
}

/** The position, when both values are numbers within the globe's range; else no marker can go there. */
export function placeable(latitude: unknown, longitude: unknown): LatLng | undefined {
  const lat = statedNumber(latitude)
  const lng = statedNumber(longitude)
  if (lat === undefined || lng === undefined) return undefined
  if (lat < -90 || lat > 90 || lng < -180 || lng > 180) return undefined
  return { lat, lng }
}

/** A `Latitude` of "0" is a unit without a GPS fix. */
export function hasNoFix(latitude: unknown): boolean {
  return equalsTextLoosely(latitude, '0')
}

/**
 * Whether a `GPSUncertainty` value carries an uncertainty: anything but "0" (a missing or null
 * value carries none). Any other text counts, "0.0", blank and non-numeric ones included, though
 * no circle can be drawn for them.
 */
export function hasUncertainty(value: unknown): boolean {
  if (value === undefined || value === null) return false
  return !equalsTextLoosely(value, '0')
}

/** The inner and outer uncertainty circles of one record; none when it cannot be drawn. */
export function uncertaintyCircles(record: Readonly<Record<string, unknown>>): CircleOptions[] {
  const center = placeable(asValue(record.Latitude), asValue(record.Longitude))
  const radius = statedNumber(asValue(record.GPSUncertainty))
  if (!center || radius === undefined || radius <= 0) return []
  const color = record.Status === 'C' ? VIOLET : GREEN
  return [
    { center, radiusMetres: radius, color, strokeWeight: 1, strokeOpacity: 0.7, fillOpacity: 0.35 },
    { center, radiusMetres: radius * 2, color, strokeWeight: 2, strokeOpacity: 1, fillOpacity: 0 },
  ]
}

/**
 * Interval and limit of the poll. `Locatecount` holding a number gives the interval, and then
 * `LocateEndcount` the limit. When `LocateEndcount` is unset or not a number alongside such an
 * interval, the run would otherwise never give up; it is bounded by the default limit of 10 steps.
 */
export function pollParameters(state: ScreenContext['state']): { interval: number; limit: number } {
  const interval = statedNumber(state.get('Locatecount'))
  if (interval === undefined) return { interval: DEFAULT_INTERVAL_MS, limit: DEFAULT_LIMIT }
  return { interval, limit: statedNumber(state.get('LocateEndcount')) ?? DEFAULT_LIMIT }
}

/** The zoom preference as a whole number; 17 when absent or not a number. */
export function zoomSetting(prefs: ScreenContext['prefs']): number {
  const z = wholeNumber(prefs.get('ZoomSetting'))
  return z === undefined ? DEFAULT_ZOOM : z
}

/**
 * The work of a bounce screen (`GPSRedirect`, `GPSRedirect2`): reopens its locate screen afresh in
 * show mode. A bounce screen that is opened and replaced in the same turn (an accepted run without
 * a fix moves on to `verify/1`) does nothing.
 */
export function reopenInShowMode(
  { state, shell, screen }: Pick<ScreenContext, 'state' | 'shell' | 'screen'>,
  target: 'locate' | 'locate2',
): void {
  if (!screen.alive) return
  state.set('UpdateComplete', true)
  shell.newRoot(target)
}

/** How one locate screen differs from the other. */
export interface LocateVariant {
  /** The bounce screen that reopens this screen in show mode. */
  bounce: 'GPSRedirect' | 'GPSRedirect2'
  /** Map height as a share (percent) of the content height. */
  mapHeightPercent: number
  verifyDateFailedText: string
  giveUpText: string
  onVerifyDateFailed?(): void
  /** After an accepted run's own steps; for a unit without fix, before `verify/1` opens. */
  onAccepted?(hasFix: boolean): void
  onGiveUp?(): void
  onShowStarted?(): void
  /** Show mode found no position to show (empty reply, or no fix). */
  onShowNoMap?(): void
  /** Show mode placed the last record; `locate` confirms it in the status toast. */
  onShowPosition?(position: PositionValues): void
}

export interface LocateFields {
  /** The bold line "Serial Number: " + the unit's serial number. */
  vSN: Ref<string>
  /** The map provider's key: `GoogleAndroidKey` on Android, `GoogleiOSKey` elsewhere. */
  googleapi: string
  /** The map's centre: the position shown, latitude 0, longitude -20 before any. */
  currentcenter: Ref<LatLng>
  /** The map's zoom: the `ZoomSetting` preference, 17 without one. */
  currentzoom: Ref<number>
  /** The map's look: "roadmap", or "hybrid" (satellite with roads). */
  currentmaptype: string
  /**
   * CSS height of the map area: a share of the content area, so the page's root must fill it
   * (`height: 100%`).
   */
  currentheight: string
  /** Shows the map provider's own controls (the `MapControl` preference). */
  Mapcontrols: boolean
  /** The unit's marker; a tap on it shows the position's address. */
  currentmarkers: Ref<readonly MarkerOptions[]>
  /** The map area is shown. */
  mapVisible: Ref<boolean>
  /** Shows the load panel "Locating..." while a run waits for the unit. */
  loadPanelVisible: Ref<boolean>
  /** The status toast's text, for example "Locate Successful". */
  toastMessage: Ref<string>
  /** The status toast's kind. */
  toastType: Ref<ToastKind>
  /** Shows the status toast (until tapped, or its time is up). */
  toastVisible: Ref<boolean>
  /** How far the status toast is raised from the bottom: "0 -110", "0 -160" on Android. */
  offsetValue: Ref<string>
}

export interface LocateCore {
  fields: LocateFields
  /** The map view is ready; it hands over the map, on which show mode draws its circles. */
  GetMap(map: MapHandle): void
  shown(): void
  statusToast(message: string, kind: ToastKind): void
}

interface Poll {
  interval: number
  limit: number
  count: number
  accepted: boolean
  latest: PositionValues
  uncertaintySeen: Value
  timer: ReturnType<typeof setTimeout> | undefined
  ended: boolean
}

export function createLocate(ctx: ScreenContext, variant: LocateVariant): LocateCore {
  const { state, prefs, ops, shell, toast, phone, screen } = ctx
  const android = phone.isAndroid()

  const fields: LocateFields = {
    vSN: ref(''),
    googleapi: state.text(android ? 'GoogleAndroidKey' : 'GoogleiOSKey'),
    currentcenter: ref(INITIAL_CENTER),
    currentzoom: ref(zoomSetting(prefs)),
    currentmaptype: prefs.get('MapType') === 'roadmap' ? 'roadmap' : 'hybrid',
    currentheight: `${variant.mapHeightPercent}%`,
    Mapcontrols: prefs.get('MapControl') === 'true',
    currentmarkers: shallowRef<readonly MarkerOptions[]>([]),
    mapVisible: ref(true),
    loadPanelVisible: ref(false),
    toastMessage: ref(''),
    toastType: ref<ToastKind>('error'),
    toastVisible: ref(false),
    offsetValue: ref('0 -110'),
  }

  let map: MapHandle | undefined
  let poll: Poll | undefined
  const alive = () => screen.alive
  const error = toast.error

  function statusToast(message: string, kind: ToastKind) {
    fields.toastMessage.value = message
    fields.toastType.value = kind
    fields.toastVisible.value = true
  }

  function stopPoll() {
    if (poll?.timer !== undefined) clearTimeout(poll.timer)
    if (poll) {
      poll.timer = undefined
      poll.ended = true
    }
  }
  screen.signal.addEventListener('abort', stopPoll, { once: true })

  const emptyDeviceFields = () => emptyUnitAddress(state)

  /** Centres on the position with the zoom preference and makes it the only marker. */
  function placeMarker(position: PositionValues) {
    fields.currentzoom.value = zoomSetting(prefs)
    const at = placeable(position.Latitude, position.Longitude)
    if (!at) {
      fields.currentmarkers.value = []
      return
    }
    fields.currentcenter.value = at
    const address =
      position.Address === undefined || position.Address === null ? '' : String(position.Address)
    fields.currentmarkers.value = [
      {
        position: at,
        title: 'Address',
        info: address,
        onTap: () => toast.info(address, 1000),
      },
    ]
  }

  function gpsRequest() {
    return ops.GetGPSPosition({
      IMSI: state.get('DeviceID'),
      TZ: state.get('TZ'),
      DLS: state.get('DLS'),
      API: state.get('API'),
    })
  }

  // ------------------------------------------------------------------ locate run

  function startRun() {
    const SN = state.get('SN')
    const API = state.get('API')
    fields.loadPanelVisible.value = true

    ops.GetDevice({ Serialnumber: SN, API }).then(
      (reply) => {
        if (!alive()) return
        if (reply.length === 0) {
          stopPoll()
          fields.loadPanelVisible.value = false
          error('Unit not found. Please contact Morvane')
          emptyDeviceFields()
          shell.newRoot('verify')
          return
        }
        storeDeviceRecord(state, reply)
      },
      () => {
        if (!alive()) return
        stopPoll()
        emptyDeviceFields()
        fields.loadPanelVisible.value = false
        error('Error getting Data. Please wait and retry.')
        shell.newRoot('verify')
      },
    )

    gpsRequest().then(
      (reply) => {
        if (!alive()) return
        // The baseline: the newest record on file before the command. A record without a readable
        // id leaves no baseline, so any record with an id counts as newer.
        const id = reply.length === 0 ? undefined : lastValue(reply, 'nID')
        state.set('nID', id === undefined ? 0 : id)
      },
      () => {
        if (!alive()) return
        stopPoll()
        fields.loadPanelVisible.value = false
        error('Error getting data. Please wait and retry.')
        shell.newRoot('verify')
      },
    )

    ops.InstallTestMetrics({ SN, DN: state.get('Dealernumber'), userID: state.get('PID'), API }).catch(() => {
      if (!alive()) return
      stopPoll()
      shell.newRoot('verify')
    })
    fields.currentmarkers.value = []
    ops.SendSMS({ CNUM: state.get('CNUM'), Carrier: state.get('Carrier'), API }).catch(() => {
      if (!alive()) return
      stopPoll()
      error('Locate send failed. Please retry later')
      shell.newRoot('verify')
    })

    const { interval, limit } = pollParameters(state)
    const run: Poll = {
      interval,
      limit,
      count: 0,
      accepted: false,
      latest: {},
      uncertaintySeen: '0',
      timer: undefined,
      ended: false,
    }
    poll = run
    run.timer = setTimeout(() => step(run), FIRST_STEP_MS)
  }

  function step(run: Poll) {
    run.timer = undefined
    if (!alive() || run.ended) return
    gpsRequest().then(
      (reply) => takeIn(run, reply),
      () => {
        // Whatever the run's stage, a failed poll ends the visit while the screen is open.
        if (!alive()) return
        stopPoll()
        fields.loadPanelVisible.value = false
        error('Error getting location. Please retry later')
        shell.newRoot('verify')
      },
    )
    run.count += 1
    if (run.accepted) accept(run)
    else if (run.count > run.limit) giveUp(run)
    else run.timer = setTimeout(() => step(run), run.interval)
  }

  /** A poll reply, judged at the next step. */
  function takeIn(run: Poll, reply: Reply) {
    if (!alive() || run.ended) return
    for (const record of reply) {
      for (const [key, raw] of Object.entries(record)) {
        const value = asValue(raw)
        if (key === 'nID') {
          const id = wholeNumber(value)
          const known = wholeNumber(state.get('nID')) ?? 0
          if (id !== undefined && id > known) {
            run.accepted = true
            state.set('nID', value)
          }
        } else if (POSITION_KEYS.has(key)) {
          run.latest = { ...run.latest, [key]: value }
        } else if (key === 'GPSUncertainty' && hasUncertainty(value)) {
          run.uncertaintySeen = value
        }
      }
    }
  }

  function accept(run: Poll) {
    // The bounce is asked for first; the steps below still run in this turn.
    if (hasUncertainty(run.uncertaintySeen)) shell.newRoot(variant.bounce)
    fields.loadPanelVisible.value = false
    if (!isHalvo(state.get('DeviceType'))) {
      ops.SetVerifyDate({ Serialnumber: state.get('SN'), API: state.get('API') }).catch(() => {
        if (!alive()) return
        statusToast(variant.verifyDateFailedText, 'error')
        variant.onVerifyDateFailed?.()
      })
    }
    stopPoll()
    fields.currentmarkers.value = []
    placeMarker(run.latest)
    if (!hasNoFix(run.latest.Latitude)) {
      fields.mapVisible.value = true
      // A screen that has bounced shows nothing more: the screen reopened in show mode tells.
      if (alive()) statusToast('Locate Successful', 'success')
      variant.onAccepted?.(true)
    } else {
      error('Unit does not have a GPS Signal', 4000)
      variant.onAccepted?.(false)
      shell.newRoot('verify/1')
    }
  }

  function giveUp(run: Poll) {
    run.ended = true
    stopPoll()
    fields.loadPanelVisible.value = false
    statusToast(variant.giveUpText, 'error')
    variant.onGiveUp?.()
  }

  // ------------------------------------------------------------------ show mode

  async function showLast() {
    fields.mapVisible.value = true
    fields.loadPanelVisible.value = false
    variant.onShowStarted?.()

    let device: Reply
    try {
      device = await ops.GetDevice({ Serialnumber: state.get('SN'), API: state.get('API') })
    } catch {
      if (!alive()) return
      emptyDeviceFields()
      error('Error getting Data. Please wait and retry.')
      return
    }
    if (!alive()) return
    if (device.length === 0) {
      error('Unit not found. Please contact Morvane')
      emptyDeviceFields()
      return
    }
    // Show mode keeps the device type it has.
    storeDeviceRecord(state, device, { keys: UNIT_ADDRESS_KEYS })

    let positions: Reply
    try {
      positions = await gpsRequest()
    } catch {
      if (!alive()) return
      error('Error getting location. Please wait and retry.')
      return
    }
    if (!alive()) return
    if (positions.length === 0) {
      fields.mapVisible.value = false
      error('No map available. Please locate device')
      variant.onShowNoMap?.()
      return
    }
    let last: PositionValues = {}
    for (const record of positions) {
      for (const [key, raw] of Object.entries(record)) {
        const value = asValue(raw)
        if (key === 'nID') state.set('nID', value)
        else if (POSITION_KEYS.has(key)) last = { ...last, [key]: value }
      }
      if (hasUncertainty(asValue(record.GPSUncertainty)))
        for (const circle of uncertaintyCircles(record)) map?.addCircle(circle)
    }
    if (!hasNoFix(last.Latitude)) {
      fields.mapVisible.value = true
      placeMarker(last)
      variant.onShowPosition?.(last)
    } else {
      fields.mapVisible.value = false
      variant.onShowNoMap?.()
    }
  }

  return {
    fields,
    statusToast,
    GetMap(handle: MapHandle) {
      if (!alive()) return
      map = handle
      const mode = state.get('UpdateComplete')
      if (isExactlyTrue(mode)) void showLast()
      else if (isExactlyFalse(mode)) startRun()
      // Unset: nothing; the map stays at its initial centre and no request is sent.
    },
    shown() {
      if (isExactlyFalse(state.get('UpdateComplete'))) fields.mapVisible.value = false
      if (android) fields.offsetValue.value = '0 -160'
      fields.vSN.value = `Serial Number: ${state.text('SN')}`
    },
  }
}
