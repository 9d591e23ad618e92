import { ref } from 'vue'
import type { Screen } from '../../core/shell/screen'
import { asValue, type Reply, type ReplyRecord } from '../../core/service/reply'

/** One vehicle of the list, from one SearchN record. */
export interface VehicleItem {
  /** The unit's serial number; undefined when the record carries none (the item cannot be opened). */
  id: string | undefined
  vehiclename: string
  vehicleinfo: string
  serialnumber: string
}

/** A record's value as display text: a missing key or null shows as nothing. */
function shown(record: ReplyRecord, key: string): string {
  const value = Object.hasOwn(record, key) ? asValue(record[key]) : null
  return value === null ? '' : String(value)
}

/** The list items, one per record in reply order. */
export function vehicleItems(reply: Reply): VehicleItem[] {
  return reply.map((record) => {
    const serial = shown(record, 'serialnumber')
    return {
      id: serial === '' ? undefined : serial,
      vehiclename: `${shown(record, 'year')} ${shown(record, 'make')} ${shown(record, 'model')}`,
      vehicleinfo: `Stock #: ${shown(record, 'stocknum')}   VIN: ${shown(record, 'vin')}`,
      serialnumber: `Serial Number: ${serial}`,
    }
  })
}

/**
 * The vehicles that the stored search finds, loaded once per opening (so the way back from the
 * vehicle actions, which opens this screen as a new root, repeats the search). Tapping one makes
 * its unit the current one.
 */
export const vehicles = (({ state, prefs, ops, shell, toast, phone, screen }) => {
  const items = ref<VehicleItem[]>([])
  const loading = ref(true)
  const loaded = ref(false)

  ops
    .SearchN({
      searchstr: state.get('searchstr'),
      searchtype: state.get('searchtype'),
      dealernumber: prefs.get('LoginDN'),
      API: state.get('API'),
    })
    .then(
      (reply) => {
        items.value = vehicleItems(reply)
        loaded.value = true
        loading.value = false
      },
      () => {
        loading.value = false
        toast.error('Error getting Data. Please wait and retry.')
      },
    )

  return {
    /** "Account " + dealer number + " - Search Return". */
    title: shell.title('Search Return'),
    /** The list's height: 90 % of the screen on Android, 100 % elsewhere. */
    listHeight: phone.isAndroid() ? '90%' : '100%',
    /** The vehicles found, one per `SearchN` record. */
    items,
    /** `SearchN` is under way. */
    loading,
    /** A reply has been listed (so an empty list shows "No Vehicles Found"). */
    loaded,
    /** A vehicle tapped: its unit becomes `SN`, and its actions `selectpage` open. */
    gotoVehicle(item: VehicleItem) {
      // A second tap while the vehicle actions open, or an item without serial number, opens nothing.
      if (item.id === undefined || !screen.alive) return
      state.set('SN', item.id)
      shell.push('selectpage')
    },
    /** Back: to `search`, when there is a screen to return to. */
    ...(shell.canGoBack() ? { back: () => shell.back() } : {}),
  }
}) satisfies Screen
