/*
 * Feeds freeTop layouts of controls as a table and checks the exact top it returns for a toast 60
 * px high with the default margin of 8.
 */
import { describe, expect, it } from 'vitest'
import { freeTop, type Band } from './placement'

// A phone's usable part: 0 to 800 px, toasts 60 px high.
const limits = { min: 0, max: 800 }
const band = (top: number, bottom: number): Band => ({ top, bottom })

describe('freeTop', () => {
  it.each([
    {
      name: 'the preferred place when it meets no control',
      bands: [band(100, 148)],
      preferred: 600,
      top: 600,
    },
    {
      name: 'above a button that lies at the preferred place',
      bands: [band(100, 148), band(620, 668)],
      preferred: 600,
      top: 552,
    },
    {
      name: 'in the nearest gap between two buttons',
      bands: [band(0, 500), band(580, 628), band(700, 748)],
      preferred: 600,
      // 628 to 700 is too narrow for 60 px and two margins of 8.
      top: 512,
    },
    { name: 'never under the bar (the limit)', bands: [], preferred: 780, top: 740 },
    {
      name: 'where it meets the fewest when every place meets one',
      bands: [band(0, 100), band(110, 170), band(180, 800)],
      preferred: 95,
      top: 108,
    },
  ])('$name', ({ bands, preferred, top }) => {
    // In the last row, 95 meets two controls, while 100 + 8 = 108 clears the first and ends with
    // its margin at 176, short of 180, so it meets just the second.
    expect(freeTop(bands, 60, preferred, limits)).toBe(top)
  })
})
