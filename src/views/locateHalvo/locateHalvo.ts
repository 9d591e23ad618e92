import { ref } from 'vue'
import type { Screen } from '../../core/shell/screen'
import type { Value } from '../../core/state'
import { walkReply } from '../../core/service/reply'
import { equalsTextLoosely, isExactlyFalse, isText } from '../../core/service/values'
import { busyAction } from '../shared/busy'
import { sendRequest } from '../shared/request'

export type Colour = '' | 'green' | 'red'

interface Mode {
  name: string
  colour: Colour
  /** Visibility of "Locate Unit" and of the recheck button; undefined leaves them as they are. */
  locate?: boolean
  recheck?: boolean
}

/** The power modes of the reply key `HalvoMode`, compared as exact texts ("00" is ignored). */
export const HALVO_MODES: ReadonlyMap<string, Mode> = new Map<string, Mode>([
  ['0', { name: 'External', colour: 'green', locate: true, recheck: false }],
  ['1', { name: 'Recovery', colour: 'green', locate: true, recheck: false }],
  ['2', { name: 'Active', colour: 'green' }],
  ['3', { name: 'Trip', colour: 'red', locate: false, recheck: false }],
  ['4', { name: 'Endurance', colour: 'red', locate: false, recheck: false }],
])

/**
 * The Halvo mode check: before a locate, the service reports whether the unit has booted for the
 * first time, its power mode and whether a trip has started. "Locate Unit" is offered only when
 * the unit can answer; otherwise a recheck (through `redirect`) or the reason.
 */
export const locateHalvo = (({ state, ops, shell, toast, screen }) => {
  const FB = ref('')
  const FBcolour = ref<Colour>('')
  const PM = ref('')
  const PMcolour = ref<Colour>('')
  const TS = ref('')
  const TScolour = ref<Colour>('')
  const TSvisible = ref(true)
  const Locatebuttonvisible = ref(false)
  const Checkbuttonvisible = ref(true)
  const Err = ref('')

  function walk(key: string, value: Value) {
    if (key === 'HalvoTrip') {
      state.set('HalvoTrip', value)
      TS.value = value === null ? '' : String(value)
    } else if (key === 'GPSVerifyDate') {
      // A date that is null counts as none, like an empty one.
      if (value !== null && !equalsTextLoosely(value, '')) {
        FB.value = String(value)
        FBcolour.value = 'green'
        state.set('HalvoFB', true)
      } else {
        FB.value = 'N/A'
        FBcolour.value = 'red'
        Checkbuttonvisible.value = false
        state.set('HalvoFB', false)
      }
    } else if (key === 'HalvoMode') {
      if (isText(value, '00')) return
      const mode = typeof value === 'string' ? HALVO_MODES.get(value) : undefined
      if (mode) {
        PM.value = mode.name
        PMcolour.value = mode.colour
        if (mode.locate !== undefined) Locatebuttonvisible.value = mode.locate
        if (mode.recheck !== undefined) Checkbuttonvisible.value = mode.recheck
      }
      // An unknown code keeps the name found before on this screen.
      state.set('HalvoMode2', PM.value)
    }
  }

  /** The first rule that matches the application state applies. */
  function applyRules() {
    const trip = state.get('HalvoTrip')
    const mode = state.get('HalvoMode2')
    const hideAll = (why: string) => {
      TSvisible.value = false
      Locatebuttonvisible.value = false
      Checkbuttonvisible.value = false
      Err.value = why
    }
    if (isExactlyFalse(state.get('HalvoFB'))) {
      hideAll('Locate is not available until Device is online')
    } else if (isText(trip, 'False') && isText(mode, 'Active')) {
      Checkbuttonvisible.value = true
      Locatebuttonvisible.value = false
      TScolour.value = 'red'
    } else if (isText(trip, 'True') && isText(mode, 'Active')) {
      TScolour.value = 'green'
      Checkbuttonvisible.value = false
      Locatebuttonvisible.value = true
    } else if (isText(mode, 'External') || isText(mode, 'Recovery')) {
      TSvisible.value = false
      Checkbuttonvisible.value = false
      Locatebuttonvisible.value = true
    } else if (isText(mode, 'Trip')) {
      hideAll('Locate is not available in Trip Mode')
    } else if (isText(mode, 'Endurance')) {
      hideAll('Locate is not available in Endurance Mode')
    }
  }

  async function check() {
    const read = await sendRequest(
      toast,
      () => ops.VerifyHalvo({ SN: state.get('SN'), API: state.get('API') }),
      { failed: 'Error getting Data', empty: 'No unit found' },
    )
    if (!read.ok) return
    walkReply(read.reply, walk)
    applyRules()
  }

  // The recheck sends the next check: while this one runs, and once the screen has been left for
  // the bounce, a tap on it sends nothing.
  const checking = busyAction(check)

  return {
    /** "Account " + dealer number + " - Verify Halvo". */
    title: shell.title('Verify Halvo'),
    /** The "First Boot: " value: the unit's first GPS verification date, or "N/A". */
    FB,
    /** The colour of the first-boot value: green for a date, red for "N/A". */
    FBcolour,
    /** The "Power Mode: " value: "External", "Recovery", "Active", "Trip" or "Endurance". */
    PM,
    /** The colour of the power mode: green for a mode that answers, red for "Trip" and "Endurance". */
    PMcolour,
    /** The "Trip Started: " value, "True" or "False", as the service sent it. */
    TS,
    /** The colour of the trip-started value: green for "True", red for "False" (in "Active" mode). */
    TScolour,
    /** Shows the "Trip Started: " block. */
    TSvisible,
    /** Shows "Locate Unit". */
    Locatebuttonvisible,
    /** Shows "Recheck Power Mode / Trip Start". */
    Checkbuttonvisible,
    /** The red reason why locating is not available, for example "Locate is not available in Trip Mode". */
    Err,
    /** "Recheck Power Mode / Trip Start" is busy: `VerifyHalvo` is under way. */
    checking: checking.busy,
    /** "Locate Unit": opens the GPS test `locate`. */
    gotoLocate() {
      shell.newRoot('locate')
    },
    /** "Recheck Power Mode / Trip Start": through the bounce `redirect`, this screen anew. */
    gotoRedirect() {
      if (checking.busy.value || !screen.alive) return
      shell.newRoot('redirect')
    },
    /** Back: to `verify`. */
    back() {
      shell.newRoot('verify')
    },
    /** Sends `VerifyHalvo`. */
    shown() {
      void checking.run()
    },
  }
}) satisfies Screen
