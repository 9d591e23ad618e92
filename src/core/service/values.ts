/**
 * The comparisons that screens make on reply values. Defined once; every loose or exact test in
 * the app goes through these.
 */

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/

/** The number a text reads as after blanks at both ends are ignored; blank reads as 0. */
export function readDecimal(text: string): number | undefined {
  const t = text.trim()
  if (t === '') return 0
  return DECIMAL.test(t) ? Number(t) : undefined
}

/** A text that is a decimal number once surrounding white space is ignored (blank is not). */
export function isNumericText(text: string): boolean {
  return DECIMAL.test(text.trim())
}

/** is the text X: a text, equal character by character. */
export function isText(value: unknown, x: string): boolean {
  return typeof value === 'string' && value === x
}

export function isExactlyTrue(value: unknown): boolean {
  return value === true
}

export function isExactlyFalse(value: unknown): boolean {
  return value === false
}

/**
 * The value as a number for the loose tests: a number, a boolean (1 or 0), or a text that reads as
 * a decimal (blank reads as 0); undefined when it equals no number.
 */
export function looseNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isNaN(value) ? undefined : value
  if (typeof value === 'boolean') return value ? 1 : 0
  if (typeof value === 'string') return readDecimal(value)
  return undefined
}

/**
 * The finite number a value states: a number, or a text that is a decimal number once surrounding
 * white space is ignored. Blanks, booleans and everything else state none.
 */
export function statedNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value !== 'string' || !isNumericText(value)) return undefined
  const n = Number(value.trim())
  return Number.isFinite(n) ? n : undefined
}

/** equals n (loosely). */
export function equalsLoosely(value: unknown, n: number): boolean {
  const v = looseNumber(value)
  return v !== undefined && v === n
}

/** is true (loosely): loosely equals 1; the text "true" does not count. */
export function isLooselyTrue(value: unknown): boolean {
  return equalsLoosely(value, 1)
}

/** equals the text X loosely: as equalsLoosely for numbers and booleans, as isText for texts. */
export function equalsTextLoosely(value: unknown, x: string): boolean {
  if (typeof value === 'string') return value === x
  if (typeof value === 'number' || typeof value === 'boolean') {
    const n = readDecimal(x)
    return n !== undefined && equalsLoosely(value, n)
  }
  return false
}
