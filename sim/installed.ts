import type { Unit, User } from './seed'
import type { Params, Records, ServiceContext } from './service'
import { decodeVin } from './vin'

/**
 * The installed-vehicle search (`SearchN`): the units that the access key's own dealer installed
 * in the last 48 hours, seeded ones and those installed through `AddAccount`/`AddAccountFinco` in
 * this run alike, newest install first.
 */

export const SEARCH_WINDOW_MS = 48 * 3600_000

/** The vehicle a unit sits in: as entered with its account, else as its VIN decodes. */
export function vehicleOf(unit: Unit): { year: string; make: string; model: string } {
  if (unit.vehicle) return unit.vehicle
  const decoded = unit.installedVin === undefined ? undefined : decodeVin(unit.installedVin)
  return { year: decoded?.year ?? '', make: decoded?.make ?? '', model: decoded?.model ?? '' }
}

/** Whether the unit matches the text (upper case, trimmed) for the kind of search. */
function matches(unit: Unit, searchtype: string | undefined, text: string): boolean {
  switch (searchtype) {
    case 'ISNMI':
      return (unit.stocknum ?? '').toUpperCase().includes(text)
    case 'VINMI':
      return (unit.installedVin ?? '').toUpperCase().endsWith(text)
    case 'SNMI':
      return unit.serial.toUpperCase().includes(text)
    default:
      return false
  }
}

export function searchInstalled(ctx: ServiceContext, p: Params, user: User | undefined): Records {
  // A key searches its own dealer's vehicles only.
  if (!user || p.dealernumber !== user.dealer) return []
  const text = (p.searchstr ?? '').trim().toUpperCase()
  if (text === '') return []
  const since = ctx.now() - SEARCH_WINDOW_MS
  return [...ctx.db.units.values()]
    .filter(
      (u) =>
        u.dealer === user.dealer &&
        u.installedVin !== undefined &&
        (u.installedAt ?? 0) >= since &&
        matches(u, p.searchtype, text),
    )
    .sort((a, b) => (b.installedAt ?? 0) - (a.installedAt ?? 0))
    .map((u) => {
      const v = vehicleOf(u)
      return {
        serialnumber: u.serial,
        stocknum: u.stocknum ?? '',
        vin: u.installedVin ?? '',
        year: v.year,
        make: v.make,
        model: v.model,
      }
    })
}
