/**
 * VIN arithmetic for the simulated back office: the North American check digit (9th character)
 * and the model year (10th character).
 */

const TRANSLITERATION: Record<string, number> = {
  A: 1,
  B: 2,
  C: 3,
  D: 4,
  E: 5,
  F: 6,
  G: 7,
  H: 8,
  J: 1,
  K: 2,
  L: 3,
  M: 4,
  N: 5,
  P: 7,
  R: 9,
  S: 2,
  T: 3,
  U: 4,
  V: 5,
  W: 6,
  X: 7,
  Y: 8,
  Z: 9,
}

const WEIGHTS = [8, 7, 6, 5, 4, 3, 2, 10, 0, 9, 8, 7, 6, 5, 4, 3, 2]

/** Value of one VIN character, or undefined for a character a VIN never holds (I, O, Q, marks). */
function charValue(ch: string): number | undefined {
  if (ch >= '0' && ch <= '9') return ch.charCodeAt(0) - 48
  return TRANSLITERATION[ch]
}

/** The check digit a 17-character VIN should carry ('0'-'9' or 'X'), or undefined if it cannot be computed. */
export function checkDigit(vin: string): string | undefined {
  if (vin.length !== 17) return undefined
  let sum = 0
  for (let i = 0; i < 17; i++) {
    const v = charValue(vin[i]!)
    if (v === undefined) return undefined
    sum += v * WEIGHTS[i]!
  }
  const r = sum % 11
  return r === 10 ? 'X' : String(r)
}

/** True when the VIN has 17 valid characters and its 9th character is the right check digit. */
export function hasValidCheckDigit(vin: string): boolean {
  const expected = checkDigit(vin)
  return expected !== undefined && vin[8] === expected
}

/** Puts the right check digit into position 9 (used to build the seed VINs). */
export function withCheckDigit(vin: string): string {
  const digit = checkDigit(vin.slice(0, 8) + '0' + vin.slice(9))
  if (digit === undefined) throw new Error(`not a VIN: ${vin}`)
  return vin.slice(0, 8) + digit + vin.slice(9)
}

// Letters repeat every 30 years and the digits once in between; the decoder picks the 2010-2039
// cycle for letters and 2001-2009 for digits, which is right for every vehicle it meets today.
const YEAR_LETTERS = 'ABCDEFGHJKLMNPRSTVWXY'

/** Model year from the 10th character, or undefined when the character is no year code. */
export function modelYear(vin: string): number | undefined {
  const ch = vin[9]
  if (ch === undefined) return undefined
  if (ch >= '1' && ch <= '9') return 2000 + Number(ch)
  const i = YEAR_LETTERS.indexOf(ch)
  return i < 0 ? undefined : 2010 + i
}

interface Maker {
  make: string
  /** Model by the 4th and 5th characters (the start of the vehicle descriptor section). */
  models: Record<string, string>
  /** Model named when the descriptor is not in the table. */
  fallback: string
  /** Number of vehicle pictures the service holds for this maker (0 to 3). */
  pictures: number
}

const HONDA = { CM: 'Accord', CV: 'Accord', FC: 'Civic', FK: 'Civic', RW: 'CR-V', YF: 'Pilot' }
const FORD_CARS = { '6P': 'Mustang', P0: 'Fusion', ZD: 'Focus' }
const FORD_TRUCKS = { EW: 'F-150', FW: 'F-150', W1: 'F-150', '7W': 'F-250' }
const CHEVY = { ZD: 'Malibu', ZB: 'Malibu', FB: 'Camaro', FF: 'Camaro', PE: 'Cruze', BE: 'Cruze' }
const TOYOTA = { KN: 'Prius', BT: 'Corolla', KU: 'Corolla', BF: 'Camry' }
const TESLA = { SA: 'Model S', '3E': 'Model 3', XC: 'Model X', YG: 'Model Y', YE: 'Model Y' }

/** World manufacturer identifiers the decoder knows. */
const MAKERS: Record<string, Maker> = {
  '1HG': { make: 'Honda', models: HONDA, fallback: 'Accord', pictures: 3 },
  '2HG': { make: 'Honda', models: HONDA, fallback: 'Civic', pictures: 3 },
  '5FN': { make: 'Honda', models: HONDA, fallback: 'Pilot', pictures: 3 },
  JHM: { make: 'Honda', models: HONDA, fallback: 'Fit', pictures: 3 },
  JH4: { make: 'Acura', models: { KA: 'Legend', TB: 'TLX' }, fallback: 'TLX', pictures: 1 },
  '1FA': { make: 'Ford', models: FORD_CARS, fallback: 'Fusion', pictures: 1 },
  '3FA': { make: 'Ford', models: FORD_CARS, fallback: 'Fusion', pictures: 1 },
  '1FT': { make: 'Ford', models: FORD_TRUCKS, fallback: 'F-150', pictures: 1 },
  '1FM': { make: 'Ford', models: { CU: 'Escape', '5K': 'Explorer' }, fallback: 'Explorer', pictures: 1 },
  '1G1': { make: 'Chevrolet', models: CHEVY, fallback: 'Malibu', pictures: 2 },
  '2G1': { make: 'Chevrolet', models: CHEVY, fallback: 'Impala', pictures: 2 },
  '1GC': { make: 'Chevrolet', models: {}, fallback: 'Silverado', pictures: 2 },
  JTD: { make: 'Toyota', models: TOYOTA, fallback: 'Corolla', pictures: 3 },
  '4T1': { make: 'Toyota', models: TOYOTA, fallback: 'Camry', pictures: 3 },
  '5YJ': { make: 'Tesla', models: TESLA, fallback: 'Model 3', pictures: 0 },
  '1N4': { make: 'Nissan', models: { AL: 'Altima', BL: 'Altima' }, fallback: 'Sentra', pictures: 1 },
  '3N1': { make: 'Nissan', models: { AB: 'Sentra', CN: 'Versa' }, fallback: 'Sentra', pictures: 1 },
  WBA: { make: 'BMW', models: {}, fallback: '3 Series', pictures: 1 },
  KMH: { make: 'Hyundai', models: { D8: 'Elantra', E2: 'Sonata' }, fallback: 'Elantra', pictures: 1 },
}

export interface DecodedVin {
  year: string
  make: string
  model: string
  /** How many vehicle pictures exist for the vehicle. */
  pictures: number
  validCheckDigit: boolean
}

/**
 * Decodes a 17-character VIN (upper case) into its vehicle. Undefined when the length is wrong or
 * the maker is unknown. The year is empty when the 10th character is no year code.
 */
export function decodeVin(vin: string): DecodedVin | undefined {
  if (vin.length !== 17) return undefined
  const maker = MAKERS[vin.slice(0, 3)]
  if (!maker) return undefined
  const year = modelYear(vin)
  return {
    year: year === undefined ? '' : String(year),
    make: maker.make,
    model: maker.models[vin.slice(3, 5)] ?? maker.fallback,
    pictures: maker.pictures,
    validCheckDigit: hasValidCheckDigit(vin),
  }
}
