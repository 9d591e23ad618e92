/**
 * The wire form of every request: parameters in their fixed order, every value percent-encoded
 * exactly once as UTF-8. One function builds every query and form body, so a fault is mended once.
 */

/** Text that is already percent-encoded and goes out as held (the install-record notes). */
export class Preencoded {
  constructor(readonly encoded: string) {}
}

/** Unreserved characters and %XX escapes only: text that is safe to put on the wire as it is. */
const PERCENT_ENCODED = /^(?:[A-Za-z0-9\-_.!~*'()]|%[0-9A-Fa-f]{2})*$/

/** Lone halves of a surrogate pair (a cut emoji), which no UTF-8 encoding can carry. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g

/**
 * A text as one URL query component: UTF-8, every byte but an ASCII letter, a digit or one of
 * - _ . ! ~ * ' ( ) written as % and two upper-case hexadecimal digits. A lone surrogate (half an
 * emoji cut off by a length limit) becomes U+FFFD rather than failing the request.
 */
export function percentEncode(text: string): string {
  // encodeURIComponent keeps exactly the marks - _ . ! ~ * ' ( ) besides letters and digits.
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'))
}

/**
 * A state field that holds percent-encoded text, as a parameter value: sent as held, or "null"
 * when the field holds no value.
 */
export function heldEncoded(held: string | number | boolean | null | undefined): WireValue {
  return held === null || held === undefined ? null : new Preencoded(String(held))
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

/** One value's wire text, percent-encoded once. */
function encodeOnce(value: WireValue, spaceAsPlus: boolean): string {
  let text: string
  if (value instanceof Preencoded) {
    if (PERCENT_ENCODED.test(value.encoded)) return value.encoded
    // Held text that is not in encoded form (a raw "&" or blank) would break the request apart:
    // it is encoded here instead, so that it still travels as one value.
    text = value.encoded
  } else {
    text = wireText(value)
  }
  const encoded = percentEncode(text)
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
