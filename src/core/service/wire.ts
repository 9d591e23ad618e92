/**
 * The wire form of every request: parameters in their fixed order, every value percent-encoded
 * exactly once as UTF-8. One function builds every query and form body, so a fault is mended once.
 */

/** Text that is already percent-encoded and goes out as held (the install-record notes). */
export class Preencoded {
  constructor(readonly encoded: string) {}
}

/**
 * A parameter's value: a text unchanged, a number in decimal, a boolean as "true"/"false".
 * null and undefined (an empty or unset field) are written as the four letters "null".
 */
export type WireValue = string | number | boolean | null | undefined | Preencoded

export type Params = ReadonlyArray<readonly [name: string, value: WireValue]>

export function wireText(value: Exclude<WireValue, Preencoded>): string {
  if (value === null || value === undefined) return 'null'
  return String(value)
}

/** encodeURIComponent keeps exactly the marks - _ . ! ~ * ' ( ) besides letters and digits. */
function encodeOnce(value: WireValue, spaceAsPlus: boolean): string {
  if (value instanceof Preencoded) return value.encoded
  const encoded = encodeURIComponent(wireText(value))
  return spaceAsPlus ? encoded.replace(/%20/g, '+') : encoded
}

/** `name=value&...` for a query string (a space is %20). */
export function queryString(params: Params): string {
  return params.map(([name, value]) => `${name}=${encodeOnce(value, false)}`).join('&')
}

/** `name=value&...` for an application/x-www-form-urlencoded body (a space is +). */
export function formBody(params: Params): string {
  return params.map(([name, value]) => `${name}=${encodeOnce(value, true)}`).join('&')
}
