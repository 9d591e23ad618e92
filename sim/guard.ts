import type { Db, Unit, User } from './seed'

/**
 * What the back office checks before any operation runs, in one place for every operation of
 * both services: the access key must be known, issued to a user who still exists, and used within
 * the idle time; and whatever the request names (a unit by serial number, IMSI, command number or
 * photo, a dealer number, a login or user id) must belong to the dealer and login the key was
 * issued to, whatever dealer number the request itself names.
 *
 * A refusal is answered the way the app reads that operation failing: the result text of the
 * operations that answer with one, "no such unit" (an empty list) for those whose empty reply
 * means that, and a failure status for the rest.
 */

/** Default idle time after which an access key stops working. */
export const DEFAULT_KEY_IDLE_MS = 12 * 3600_000

export const INVALID_KEY = 'Invalid access key'
export const EXPIRED_KEY = 'Access key has expired. Please sign in again'
export const OTHER_DEALER_UNIT = 'Serial number belongs to another dealer'
export const OTHER_DEALER = 'Dealer number does not match the sign-in'
export const OTHER_LOGIN = 'Login does not match the sign-in'

/** Operations whose reply carries a result text under this key; they refuse with that text. */
export const RESULT_KEY: Record<string, string> = {
  VerifySerial: 'SNresponse',
  RemoveSerial: 'SNresponse',
  AddAccount: 'ACresponse',
  AddAccountFinco: 'ACresponse',
}

/** Operations whose empty reply means "the service has no such unit". */
const EMPTY_MEANS_NO_UNIT = new Set(['GetDevice', 'GetValidStart', 'VerifyHalvo'])

/** Operations that need no access key. */
export const OPEN_OPERATIONS = new Set(['Login', 'PasswordReset'])

/** Parameters that name a unit by its serial number, in any operation. */
const SERIAL_PARAMS = ['Serialnumber', 'serialnumber', 'SN'] as const

/**
 * Parameters that carry the signed-in dealer's number. `DN` of the two finance-company account
 * operations names the finance company instead; their own handlers check it.
 */
const FINCO_DN_OPERATIONS = new Set(['AddAccountFinco', 'AddFincoInstallInfo'])

/** Parameters that name the signed-in user, by login text or by user id. */
const USER_PARAMS = ['login', 'userID', 'UserID'] as const

export interface Session {
  dealer: string
  login: string
  /** When the key was last used (or issued). */
  lastUsed: number
}

export type Verdict =
  { ok: true; user: User | undefined } | { ok: false; reason: string; kind: 'key' | 'unit' | 'request' }

/** Records a key issued at sign-in. */
export function issueKey(db: Db, key: string, user: User, now: number): void {
  db.apiKeys.set(key, { dealer: user.dealer, login: user.login, lastUsed: now })
}

function unitsNamed(db: Db, params: Record<string, string>): Unit[] {
  const found: Unit[] = []
  const add = (unit: Unit | undefined) => {
    if (unit && !found.includes(unit)) found.push(unit)
  }
  for (const name of SERIAL_PARAMS) {
    const serial = params[name]
    if (serial !== undefined) add(db.units.get(serial))
  }
  // DeleteFile names a photo as "SN-n".
  const index = params.FileIndex
  if (index !== undefined) add(db.units.get(index.replace(/-[^-]*$/, '')))
  const { IMSI, CNUM } = params
  if (IMSI !== undefined || CNUM !== undefined) {
    for (const unit of db.units.values()) {
      if ((IMSI !== undefined && unit.imsi === IMSI) || (CNUM !== undefined && unit.cnum === CNUM)) add(unit)
    }
  }
  return found
}

/**
 * Checks one request. `now` is the service's clock; a key that passes is marked used. Open
 * operations pass without a user.
 */
export function check(
  db: Db,
  op: string,
  params: Record<string, string>,
  now: number,
  idleMs: number,
): Verdict {
  if (OPEN_OPERATIONS.has(op)) return { ok: true, user: undefined }
  const key = params.API
  const session = key === undefined || key === '' ? undefined : db.apiKeys.get(key)
  const user = session && db.users.find((u) => u.dealer === session.dealer && u.login === session.login)
  if (!session || !user) return { ok: false, reason: INVALID_KEY, kind: 'key' }
  if (now - session.lastUsed > idleMs) {
    db.apiKeys.delete(key!)
    return { ok: false, reason: EXPIRED_KEY, kind: 'key' }
  }
  session.lastUsed = now

  const dealerParams = ['dealernumber', ...(FINCO_DN_OPERATIONS.has(op) ? [] : ['DN'])]
  if (dealerParams.some((name) => params[name] !== undefined && params[name] !== user.dealer)) {
    return { ok: false, reason: OTHER_DEALER, kind: 'request' }
  }
  const isThisUser = (v: string) => v.toLowerCase() === user.login.toLowerCase() || v === String(user.userId)
  if (USER_PARAMS.some((name) => params[name] !== undefined && !isThisUser(params[name]!))) {
    return { ok: false, reason: OTHER_LOGIN, kind: 'request' }
  }
  if (unitsNamed(db, params).some((unit) => unit.dealer !== user.dealer)) {
    return { ok: false, reason: OTHER_DEALER_UNIT, kind: 'unit' }
  }
  return { ok: true, user }
}

/** How a refused request is answered: records to send as JSON, or a failure status with a text. */
export type Refusal = { records: Record<string, string>[] } | { status: number; text: string }

export function refusal(op: string, verdict: Extract<Verdict, { ok: false }>): Refusal {
  const key = RESULT_KEY[op]
  if (key) return { records: [{ [key]: verdict.reason }] }
  // Another dealer's unit is, for this dealer, no such unit.
  if (verdict.kind === 'unit' && EMPTY_MEANS_NO_UNIT.has(op)) return { records: [] }
  return { status: 403, text: verdict.reason }
}
