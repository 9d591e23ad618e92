import { describe, expect, it } from 'vitest'
import {
  equalsLoosely,
  equalsTextLoosely,
  isExactlyFalse,
  isExactlyTrue,
  isLooselyTrue,
  isText,
} from './values'

// One row per value kind that a reply can carry; each column is one of the app's comparisons.
const rows: {
  value: unknown
  isTextTrue: boolean
  exactlyTrue: boolean
  exactlyFalse: boolean
  looselyTrue: boolean
  equals0: boolean
  equalsText0: boolean
}[] = [
  {
    value: true,
    isTextTrue: false,
    exactlyTrue: true,
    exactlyFalse: false,
    looselyTrue: true,
    equals0: false,
    equalsText0: false,
  },
  {
    value: false,
    isTextTrue: false,
    exactlyTrue: false,
    exactlyFalse: true,
    looselyTrue: false,
    equals0: true,
    equalsText0: true,
  },
  {
    value: 1,
    isTextTrue: false,
    exactlyTrue: false,
    exactlyFalse: false,
    looselyTrue: true,
    equals0: false,
    equalsText0: false,
  },
  {
    value: 0,
    isTextTrue: false,
    exactlyTrue: false,
    exactlyFalse: false,
    looselyTrue: false,
    equals0: true,
    equalsText0: true,
  },
  {
    value: '1',
    isTextTrue: false,
    exactlyTrue: false,
    exactlyFalse: false,
    looselyTrue: true,
    equals0: false,
    equalsText0: false,
  },
  {
    value: ' 1 ',
    isTextTrue: false,
    exactlyTrue: false,
    exactlyFalse: false,
    looselyTrue: true,
    equals0: false,
    equalsText0: false,
  },
  {
    value: '1.0',
    isTextTrue: false,
    exactlyTrue: false,
    exactlyFalse: false,
    looselyTrue: true,
    equals0: false,
    equalsText0: false,
  },
  {
    value: '0',
    isTextTrue: false,
    exactlyTrue: false,
    exactlyFalse: false,
    looselyTrue: false,
    equals0: true,
    equalsText0: true,
  },
  // A blank text reads as 0 for the numeric test, but is not the text "0".
  {
    value: '',
    isTextTrue: false,
    exactlyTrue: false,
    exactlyFalse: false,
    looselyTrue: false,
    equals0: true,
    equalsText0: false,
  },
  {
    value: '  ',
    isTextTrue: false,
    exactlyTrue: false,
    exactlyFalse: false,
    looselyTrue: false,
    equals0: true,
    equalsText0: false,
  },
  {
    value: 'true',
    isTextTrue: true,
    exactlyTrue: false,
    exactlyFalse: false,
    looselyTrue: false,
    equals0: false,
    equalsText0: false,
  },
  {
    value: 'True',
    isTextTrue: false,
    exactlyTrue: false,
    exactlyFalse: false,
    looselyTrue: false,
    equals0: false,
    equalsText0: false,
  },
  {
    value: 'abc',
    isTextTrue: false,
    exactlyTrue: false,
    exactlyFalse: false,
    looselyTrue: false,
    equals0: false,
    equalsText0: false,
  },
  {
    value: '0x1',
    isTextTrue: false,
    exactlyTrue: false,
    exactlyFalse: false,
    looselyTrue: false,
    equals0: false,
    equalsText0: false,
  },
  {
    value: null,
    isTextTrue: false,
    exactlyTrue: false,
    exactlyFalse: false,
    looselyTrue: false,
    equals0: false,
    equalsText0: false,
  },
  {
    value: undefined,
    isTextTrue: false,
    exactlyTrue: false,
    exactlyFalse: false,
    looselyTrue: false,
    equals0: false,
    equalsText0: false,
  },
]

describe('value tests', () => {
  it.each(rows)('$value', (row) => {
    expect(isText(row.value, 'true')).toBe(row.isTextTrue)
    expect(isExactlyTrue(row.value)).toBe(row.exactlyTrue)
    expect(isExactlyFalse(row.value)).toBe(row.exactlyFalse)
    expect(isLooselyTrue(row.value)).toBe(row.looselyTrue)
    expect(equalsLoosely(row.value, 0)).toBe(row.equals0)
    expect(equalsTextLoosely(row.value, '0')).toBe(row.equalsText0)
  })

  it('reads decimal texts with sign, point and exponent, and nothing else', () => {
    expect(equalsLoosely('-2', -2)).toBe(true)
    expect(equalsLoosely('+.5', 0.5)).toBe(true)
    expect(equalsLoosely('2e3', 2000)).toBe(true)
    expect(equalsLoosely('2,5', 2.5)).toBe(false)
    expect(equalsLoosely('1 2', 12)).toBe(false)
  })
})
