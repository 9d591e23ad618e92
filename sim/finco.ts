import type { Db } from './seed'

/**
 * What the finance-company close has delivered to the simulated back office, for demos and
 * tests: the finance companies offered, every install record and finance-company account
 * received, and the install photos held per unit (by FT).
 */
export function fincoReport(db: Db) {
  return {
    dealers: db.fincoDealers.map((d) => ({
      Dealername: d.Dealername,
      Dealernumber: d.Dealernumber,
      divisions: d.divisions.map((v) => ({ ...v })),
    })),
    installRecords: db.installInfo.map((r) => ({ ...r })),
    accounts: db.accounts
      .filter((a) => a.kind === 'finco')
      .map((a) => ({ serial: a.serial, dealer: a.dealer, vin: a.vin, params: { ...a.params } })),
    installPhotos: [...db.units.values()]
      .filter((u) => Object.keys(u.installPhotos).length > 0)
      .map((u) => ({
        serial: u.serial,
        photos: Object.fromEntries(
          Object.entries(u.installPhotos).map(([FT, bytes]) => [FT, { bytes: bytes.length }]),
        ),
      })),
  }
}

const INSTALL_PHOTO = /^([A-Za-z0-9]{1,20})-([1-3])\.jpg$/

/** An install photo by its name "SN-FT.jpg"; anything else names nothing. */
export function installPhoto(db: Db, name: string): Uint8Array | undefined {
  const m = INSTALL_PHOTO.exec(name)
  return m ? db.units.get(m[1]!)?.installPhotos[m[2]!] : undefined
}
