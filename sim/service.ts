/*
 * Answers named operations by looking up units, users and dealers in the store, changing them in
 * place and returning plain records. An empty array usually means nothing matched, while many
 * refusals are a single record with the reason in its response field. Installation state links
 * several operations: the account operations set it, RemoveSerial clears it, and VerifySerial and
 * GetVIN read it. A new position takes two calls, since SendSMS schedules a time and
 * GetGPSPosition later turns it into history. Time comes from ctx.now(), so whoever owns the
 * context controls the clock.
 */
import { randomBytes } from 'node:crypto'
import { settingsFrom } from '../src/settings'
import { issueKey } from './guard'
import { makePosition, serviceDate, type Db, type Unit, type User, type Value } from './seed'
import { decodeVin } from './vin'
import { searchInstalled } from './installed'

/**
 * The operations of the main service, answered from the in-memory store. Each handler gets the
 * request's parameters by name and returns the reply's records; the server turns them into JSON.
 */

export type Params = Record<string, string>
/**
 * A single answer is still an array with one record.
 */
export type Records = Record<string, Value>[]

/**
 * One CodeSI request as it was received, with absent parameters stored as empty strings.
 */
export interface CommandRecord {
  CT: string
  DT: string
  serialnumber: string
  CNUM: string
  Carrier: string
  IMSI: string
  at: number
}

/** What the handlers work on: the store plus the simulator's own settings and records. */
export interface ServiceContext {
  db: Db
  /**
   * Added to the current time when SendSMS is called, so a change does not move positions already
   * scheduled.
   */
  smsDelayMs: number
  commands: CommandRecord[]
  /** Idle time after which an access key expires. */
  keyIdleMs: number
  now(): number
}

/**
 * Parameters arrive as text, so the literal word 'null' counts as missing too.
 */
const isNone = (v: string | undefined) => v === undefined || v === '' || v === 'null'

function unitBySerial(db: Db, serial: string | undefined): Unit | undefined {
  return serial === undefined ? undefined : db.units.get(serial)
}

/**
 * installedVin alone marks a unit as installed, and even an empty string would count. Removal
 * therefore has to delete the field, not blank it.
 */
function isInstalled(unit: Unit): boolean {
  return unit.installedVin !== undefined
}

/** Positions that SendSMS scheduled and whose time has come join the history. */
function settlePending(ctx: ServiceContext, unit: Unit): void {
  // The clock is read once so that both filters split at the same instant. With two readings, a
  // time falling between them would be in neither list and would be lost.
  const now = ctx.now()
  const due = unit.pending.filter((at) => at <= now)
  if (due.length === 0) return
  unit.pending = unit.pending.filter((at) => at > now)
  // The length is read again on each pass, so with three positions stored, two due ones are made
  // with 3 and then 4.
  for (const at of due) unit.positions.push(makePosition(ctx.db, unit, at, unit.positions.length))
}

/**
 * Checks nothing itself; callers must already have refused an installed unit or a missing VIN. The
 * fields written here are the ones RemoveSerial deletes, so the two need to change together.
 */
function installUnit(unit: Unit, p: Params, now: number, stocknum: string): void {
  unit.installedVin = p.VIN ?? ''
  unit.installedAt = now
  unit.stocknum = stocknum
  unit.vehicle = { year: p.year ?? '', make: p.make ?? '', model: p.model ?? '' }
}

/** Where a request came in, so that addresses in replies point back at this server. */
export interface RequestInfo {
  origin: string
}

/**
 * Handlers are synchronous, so no other request can slip in between a handler's checks and its
 * writes.
 */
type Handler = (ctx: ServiceContext, p: Params, user: User | undefined, req: RequestInfo) => Records

export const MAIN_OPERATIONS: Record<string, Handler> = {
  Login(ctx, p) {
    // The login name is compared without regard to case; dealer number and password must match
    // exactly.
    const user = ctx.db.users.find(
      (u) =>
        u.dealer === p.dealernumber &&
        u.login.toLowerCase() === (p.username ?? '').toLowerCase() &&
        u.password === p.password,
    )
    if (!user) return [{ Loginresponse: 1, UserID: 0, API: '' }]
    const key = randomBytes(16).toString('hex')
    issueKey(ctx.db, key, user, ctx.now())
    // Loginresponse is taken out so that it can default to 0. The remaining profile fields are
    // spread last and would win over UserID or API if they had those names.
    const { Loginresponse, ...rest } = user.profile
    return [{ Loginresponse: Loginresponse ?? 0, UserID: user.userId, API: key, ...rest }]
  },

  PasswordReset(ctx, p) {
    const user = ctx.db.users.find(
      (u) => u.dealer === p.DN && u.login.toLowerCase() === (p.login ?? '').toLowerCase(),
    )
    if (!user) return []
    // Reports whether the answer matches; no password is changed here.
    return [{ ValidLogin: p.answer === settingsFrom(process.env).ResetAnswer }]
  },

  VerifySerial(ctx, p) {
    const unit = unitBySerial(ctx.db, p.Serialnumber)
    if (!unit) return []
    // Ownership is tested first, so a dealer asking about another dealer's unit is not told
    // whether it is installed.
    if (unit.dealer !== p.dealernumber) return [{ SNresponse: 'Serial number belongs to another dealer' }]
    if (isInstalled(unit)) return [{ SNresponse: 'Unit is already installed' }]
    return [{ SNresponse: 'OK' }]
  },

  RemoveSerial(ctx, p, user) {
    // Number lets the profile hold either 1 or '1'. Without a user this test is skipped.
    if (user && Number(user.profile.MobileInstallerCannotRemove) === 1) {
      return [{ SNresponse: 'This login is not allowed to remove units' }]
    }
    const unit = unitBySerial(ctx.db, p.Serialnumber)
    if (!unit) return []
    if (unit.dealer !== p.dealernumber) return [{ SNresponse: 'Serial number belongs to another dealer' }]
    if (!isInstalled(unit)) return [{ SNresponse: 'Unit is not installed' }]
    // Only the installation is undone: the account record stays in the store, so its account
    // number remains taken.
    delete unit.installedVin
    delete unit.installedAt
    delete unit.stocknum
    delete unit.vehicle
    return [{ SNresponse: 'OK' }]
  },

  GetVIN(ctx, p, _user, req) {
    const vin = (p.VIN ?? '').trim().toUpperCase()
    // Worked out before the length test, because the reply for a VIN of the wrong length reports
    // it too.
    const inUse = [...ctx.db.units.values()].some((u) => u.installedVin === vin) ? 'True' : 'False'
    if (vin.length !== 17) {
      return [
        {
          Year: '',
          Make: '',
          Model: '',
          VImg1: null,
          VImg2: null,
          VImg3: null,
          InUse: inUse,
          ValidVIN: false,
        },
      ]
    }
    const decoded = decodeVin(vin)
    // A VIN of 17 characters that cannot be decoded gives no record at all, unlike one of the
    // wrong length, which gets a blank record with ValidVIN false.
    if (!decoded) return []
    const slug = decoded.make.toLowerCase().replace(/[^a-z0-9]+/g, '-')
    // With two pictures, img(1) and img(2) give addresses and img(3) gives null.
    const img = (n: number) =>
      n <= decoded.pictures ? `${req.origin}/sim-images/vehicle-${slug}-${n}.svg` : null
    return [
      {
        Year: decoded.year,
        Make: decoded.make,
        Model: decoded.model,
        VImg1: img(1),
        VImg2: img(2),
        VImg3: img(3),
        InUse: inUse,
        ValidVIN: decoded.validCheckDigit,
      },
    ]
  },

  GetDevice(ctx, p) {
    const unit = unitBySerial(ctx.db, p.Serialnumber)
    if (!unit) return []
    return [{ DeviceID: unit.imsi, CNUM: unit.cnum, Carrier: unit.carrier, DeviceType: unit.deviceType }]
  },

  GetValidStart(ctx, p) {
    const unit = unitBySerial(ctx.db, p.SN)
    return unit ? [{ VS: unit.validStart }] : []
  },

  GetGPSPosition(ctx, p) {
    // The map is keyed by serial number, so finding a unit by IMSI takes a scan.
    const unit = [...ctx.db.units.values()].find((u) => u.imsi === p.IMSI)
    if (!unit) return []
    // Must run before the list is copied, or positions that have just come due would be missing
    // from this reply.
    settlePending(ctx, unit)
    // Sorting a copy leaves the stored order alone, and copying the records keeps later changes to
    // the reply out of the store.
    return [...unit.positions].sort((a, b) => a.nID - b.nID).map((pos) => ({ ...pos }))
  },

  SendSMS(ctx, p) {
    const unit = [...ctx.db.units.values()].find((u) => u.cnum === p.CNUM && u.carrier === p.Carrier)
    if (!unit) return []
    if (p.Cmd !== 'locateMI') return [{ SMSresponse: 'Unknown command' }]
    // Sent at 1000 with a delay of 5000, the position is due at 6000: a query at 5999 does not
    // show it, one at 6000 does.
    unit.pending.push(ctx.now() + ctx.smsDelayMs)
    return [{ SMSresponse: 'Sent' }]
  },

  SetVerifyDate(ctx, p) {
    const unit = unitBySerial(ctx.db, p.Serialnumber)
    if (unit) unit.gpsVerifiedAt = serviceDate(ctx.now())
    // The reply is empty whether or not the unit exists.
    return []
  },

  InstallTestMetrics() {
    return []
  },

  LocateMetrics() {
    return []
  },

  CodeSI(ctx, p) {
    const unit = unitBySerial(ctx.db, p.serialnumber)
    // Recorded before any check, so commands for unknown serial numbers and unknown command types
    // are kept as well.
    ctx.commands.push({
      CT: p.CT ?? '',
      DT: p.DT ?? '',
      serialnumber: p.serialnumber ?? '',
      CNUM: p.CNUM ?? '',
      Carrier: p.Carrier ?? '',
      IMSI: p.IMSI ?? '',
      at: ctx.now(),
    })
    if (!unit) return []
    const known = (p.CT === 'enable' || p.CT === 'disable') && (p.DT === 'SI' || p.DT === 'DD')
    return [{ CodeSIresponse: known ? 'Command sent' : 'Unknown command' }]
  },

  VerifyHalvo(ctx, p) {
    const halvo = unitBySerial(ctx.db, p.SN)?.halvo
    if (!halvo) return []
    halvo.checks++
    // With tripAfter at 2, the first two calls report the stored trip value and the third reports
    // 'True'. The stored value itself does not change.
    const trip = halvo.tripAfter !== undefined && halvo.checks > halvo.tripAfter ? 'True' : halvo.trip
    return [{ HalvoTrip: trip, GPSVerifyDate: halvo.gpsVerifyDate, HalvoMode: halvo.mode }]
  },

  SearchN: searchInstalled,

  GetFincoDealers(ctx) {
    return ctx.db.fincoDealers.map((d) => ({ Dealername: d.Dealername, Dealernumber: d.Dealernumber }))
  },

  GetFincoDivisions(ctx, p) {
    const dealer = ctx.db.fincoDealers.find((d) => d.Dealernumber === p.DealerNumber)
    return dealer ? dealer.divisions.map((d) => ({ ...d })) : []
  },

  AddAccount(ctx, p) {
    const unit = unitBySerial(ctx.db, p.SN)
    if (!unit) return []
    if (unit.dealer !== p.DN) return [{ ACresponse: 'Serial number belongs to another dealer' }]
    if (isInstalled(unit)) return [{ ACresponse: 'Unit is already installed' }]
    if (isNone(p.VIN)) return [{ ACresponse: 'VIN is required' }]
    const accountnum = (p.Accountnum ?? '').trim()
    if (isNone(accountnum)) return [{ ACresponse: 'Account number is required' }]
    // Numbers are unique per dealer and regardless of case, so 'ab1' clashes with 'AB1' for the
    // same dealer.
    const used = ctx.db.accounts.some(
      (a) => a.dealer === p.DN && (a.params.Accountnum ?? '').toUpperCase() === accountnum.toUpperCase(),
    )
    if (used) return [{ ACresponse: `Account number ${accountnum} is already in use` }]
    // Reached after all the checks have passed, so a refused request leaves the store unchanged.
    ctx.db.accounts.push({
      kind: 'dealer',
      dealer: p.DN ?? '',
      serial: unit.serial,
      vin: p.VIN ?? '',
      params: { ...p },
    })
    installUnit(unit, p, ctx.now(), isNone(p.Stocknum) ? '' : (p.Stocknum ?? ''))
    return [{ ACresponse: 'OK' }]
  },

  AddAccountFinco(ctx, p) {
    const unit = unitBySerial(ctx.db, p.SN)
    if (!unit) return []
    const finco = ctx.db.fincoDealers.find((d) => d.Dealernumber === p.DN)
    if (!finco) return [{ ACresponse: 'Finance company not found' }]
    // A division is demanded only from a company that has some, and it must be one of that
    // company's own.
    if (finco.divisions.length > 0 && !finco.divisions.some((d) => d.DID === p.DivID)) {
      return [{ ACresponse: 'Please choose a division of the finance company' }]
    }
    if (isInstalled(unit)) return [{ ACresponse: 'Unit is already installed' }]
    if (isNone(p.VIN)) return [{ ACresponse: 'VIN is required' }]
    ctx.db.accounts.push({
      kind: 'finco',
      dealer: p.DN ?? '',
      serial: unit.serial,
      vin: p.VIN ?? '',
      params: { ...p },
    })
    installUnit(unit, p, ctx.now(), '')
    return [{ ACresponse: 'OK' }]
  },

  AddFincoInstallInfo(ctx, p) {
    // Stored as a copy without checks, even if no unit or account matches.
    ctx.db.installInfo.push({ ...p })
    return []
  },
}

/** The two operations that live under the upper-case path. */
export const UPPER_PATH_OPERATIONS = new Set(['GetFincoDealers', 'GetFincoDivisions'])
