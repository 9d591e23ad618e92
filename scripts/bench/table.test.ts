import { describe, expect, it } from 'vitest'
import { formatTable, median, meets, missed, ratio, type Figure } from './table'

describe('median', () => {
  it.each([
    [[5], 5],
    [[3, 1, 2], 2],
    [[10, 1, 7, 3], 5],
    [[40, 12, 12, 90, 11, 13, 12], 12],
  ])('of %j is %d', (values, expected) => {
    expect(median(values)).toBe(expected)
  })

  it('leaves its input in place', () => {
    const values = [3, 1, 2]
    median(values)
    expect(values).toEqual([3, 1, 2])
  })

  it('refuses no values', () => {
    expect(() => median([])).toThrow()
  })
})

describe('goals', () => {
  const figure = (app: number, ionic: number | undefined, goal: Figure['goal']): Figure => ({
    title: 't',
    unit: 'ms',
    app,
    ionic,
    goal,
  })

  it.each([
    ['ratio at the limit', figure(150, 100, { kind: 'ratio', max: 1.5 }), true],
    ['ratio over the limit', figure(151, 100, { kind: 'ratio', max: 1.5 }), false],
    ['ratio without a reference', figure(10, undefined, { kind: 'ratio', max: 1.5 }), false],
    ['ratio against a zero reference', figure(10, 0, { kind: 'ratio', max: 1.5 }), false],
    ['score as the reference', figure(89, 89, { kind: 'ratioAtLeast', min: 1 }), true],
    ['score over the reference', figure(90, 88, { kind: 'ratioAtLeast', min: 1 }), true],
    ['score under the reference', figure(88, 89, { kind: 'ratioAtLeast', min: 1 }), false],
    ['score without a reference', figure(99, undefined, { kind: 'ratioAtLeast', min: 1 }), false],
    ['growth at most', figure(2, undefined, { kind: 'atMost', max: 2 }), true],
    ['growth over', figure(2.1, undefined, { kind: 'atMost', max: 2 }), false],
    ['a failed measurement', figure(Number.NaN, 100, { kind: 'atMost', max: 2 }), false],
    ['no goal', figure(1000, 1, undefined), true],
  ])('%s', (_name, f, expected) => {
    expect(meets(f)).toBe(expected)
  })

  it('ratio is the app over the Ionic app, never the one-button page', () => {
    expect(ratio(figure(114.7, 99.2, undefined))).toBeCloseTo(1.156, 3)
    expect(ratio({ ...figure(114.7, undefined, undefined), button: 50 })).toBeUndefined()
    expect(meets({ ...figure(40, 100, { kind: 'ratio', max: 1 }), button: 10 })).toBe(true)
  })

  it('missed lists only the figures under their goals', () => {
    const good = figure(90, 100, { kind: 'ratio', max: 1 })
    const bad = figure(110, 100, { kind: 'ratio', max: 1 })
    expect(missed([good, bad])).toEqual([bad])
  })
})

describe('formatTable', () => {
  it('prints the figures, the ratio and whether each goal is met', () => {
    const text = formatTable([
      {
        title: 'weight',
        unit: 'KB',
        app: 114.66,
        ionic: 99.2,
        button: 55.3,
        vue: 24.9,
        decimals: 1,
        goal: { kind: 'ratio', max: 1 },
      },
      {
        title: 'score',
        unit: '',
        app: 99,
        ionic: 98,
        button: 99,
        vue: 100,
        goal: { kind: 'ratioAtLeast', min: 1 },
        note: '99, 98, 99',
      },
    ])
    const [head, , weight, score] = text.split('\n')
    expect(head).toMatch(/this app.*Ionic app.*Ionic button.*plain Vue.*app \/ Ionic/)
    expect(weight).toMatch(/weight.*114\.7 KB.*99\.2 KB.*55\.3 KB.*24\.9 KB.*1\.16.*ratio <= 1.*NO/)
    expect(score).toMatch(/score.*99.*98.*99.*100.*1\.01.*ratio >= 1.*yes/)
    expect(text).toContain('score: 99, 98, 99')
  })
})
