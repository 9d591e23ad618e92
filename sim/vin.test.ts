/*
 * Checks the VIN functions directly, without a server: check digits, model years, and the decoding
 * that combines them with the maker table. Fixed VINs cover the arithmetic, and the demo VINs are
 * checked as well because the server tests depend on them.
 */
import { describe, expect, it } from 'vitest'
import { DEMO } from './seed'
import { checkDigit, decodeVin, hasValidCheckDigit, modelYear, withCheckDigit } from './vin'

describe('VIN check digit', () => {
  // With seventeen ones the sum equals that of the weights, 89, and 89 mod 11 leaves 1. A
  // remainder of 10 is written as X.
  it.each([
    ['1HGCM82633A004352', '3'],
    ['1M8GDM9AXKP042788', 'X'],
    ['11111111111111111', '1'],
    ['JH4KA7561PC008269', '1'],
    ['2HGFC2F57JH500123', '7'],
  ])('%s carries %s', (vin, digit) => {
    expect(checkDigit(vin)).toBe(digit)
    expect(hasValidCheckDigit(vin)).toBe(true)
  })

  it.each([
    ['1HGCM82643A004352', 'wrong digit'],
    ['1M8GDM9A0KP042788', 'digit where X belongs'],
    ['1HGCM8263IA004352', 'I is no VIN character'],
    ['1HGCM82633A00435', '16 characters'],
    ['1hgcm82633a004352', 'lower case'],
    ['', 'empty'],
  ])('%s is refused (%s)', (vin) => {
    expect(hasValidCheckDigit(vin)).toBe(false)
  })

  it('withCheckDigit repairs a VIN', () => {
    // The ninth character has weight 0, so the wrong digit there does not affect the result.
    expect(withCheckDigit('1HGCM82603A004352')).toBe('1HGCM82633A004352')
  })

  it('every demo VIN but badCheck is valid', () => {
    for (const [key, vin] of Object.entries(DEMO.vins)) {
      expect(vin, key).toHaveLength(17)
      expect(hasValidCheckDigit(vin), key).toBe(key !== 'badCheck')
    }
  })
})

describe('model year', () => {
  it.each([
    ['A', 2010],
    ['H', 2017],
    ['J', 2018],
    ['P', 2023],
    ['Y', 2030],
    ['1', 2001],
    ['9', 2009],
    ['0', undefined],
    ['U', undefined],
    ['Z', undefined],
  ])('code %s is %s', (code, year) => {
    expect(modelYear(`1HGCM8263${code}A004352`)).toBe(year)
  })
})

describe('decodeVin', () => {
  it('decodes maker, model, year and picture count', () => {
    expect(decodeVin(DEMO.vins.honda)).toEqual({
      year: '2018',
      make: 'Honda',
      model: 'Civic',
      pictures: 3,
      validCheckDigit: true,
    })
    expect(decodeVin(DEMO.vins.ford)).toMatchObject({
      make: 'Ford',
      model: 'Mustang',
      year: '2019',
      pictures: 1,
    })
    expect(decodeVin(DEMO.vins.inUse)).toMatchObject({ make: 'Chevrolet', model: 'Malibu', year: '2020' })
  })

  it('falls back to the maker model for an unlisted descriptor', () => {
    // ZZ is in no Honda table entry, so the fallback of 1HG applies.
    expect(decodeVin(withCheckDigit('1HGZZ1F30LA000321'))?.model).toBe('Accord')
  })

  it('keeps decoding a VIN with a wrong check digit, marking it invalid', () => {
    expect(decodeVin(DEMO.vins.badCheck)).toMatchObject({
      make: 'Tesla',
      model: 'Model 3',
      validCheckDigit: false,
    })
  })

  it('knows nothing of an unknown maker or a wrong length', () => {
    expect(decodeVin(DEMO.vins.unknownMaker)).toBeUndefined()
    expect(decodeVin(DEMO.vins.honda.slice(0, 16))).toBeUndefined()
  })
})
