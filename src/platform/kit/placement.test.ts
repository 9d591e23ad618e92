// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { freeTop, shownBox, type Band } from './placement'

// A phone's usable part: 0 to 800 px, toasts 60 px high.
const limits = { min: 0, max: 800 }
const band = (top: number, bottom: number): Band => ({ top, bottom })

// A place is free only with 8 px, the default margin, kept on both sides. With a band at 620 to
// 668, the 60 px toast fits at 620 - 8 - 60 = 552 or at 676; 552 is nearer to 600.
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
    // In the last case 95 meets two bands, while 108 (100 + 8) and 112 (180 - 8 - 60) meet only
    // the middle one; 108 is nearer to 95.
    expect(freeTop(bands, 60, preferred, limits)).toBe(top)
  })
})

describe('shownBox', () => {
  // happy-dom lays nothing out: each box is given by hand.
  const boxed = (el: HTMLElement, top: number, bottom: number) => {
    // DOMRect takes a height, not a bottom edge, hence the subtraction.
    el.getBoundingClientRect = () => new DOMRect(0, top, 300, bottom - top)
    return el
  }
  it.each([
    {
      name: 'a control inside the scrolled area keeps its box',
      at: [100, 148],
      box: { top: 100, bottom: 148 },
    },
    { name: 'a control across its end is cut there', at: [480, 528], box: { top: 480, bottom: 500 } },
    { name: 'a control scrolled past its end shows nothing', at: [520, 568], box: undefined },
  ])('$name', ({ at, box }) => {
    // The cases share one document, so the previous case's boxes are removed first.
    document.body.innerHTML = ''
    const scroller = boxed(document.createElement('div'), 0, 500)
    scroller.style.overflowY = 'auto'
    // A box between them that lets its content overflow cuts nothing.
    const loose = boxed(document.createElement('div'), 0, 50)
    // Every button starts below the loose box's end at 50, so cutting there would break the first
    // two cases.
    const button = boxed(document.createElement('button'), at[0]!, at[1]!)
    loose.append(button)
    scroller.append(loose)
    document.body.append(scroller)
    const shown = shownBox(button)
    // An undefined result passes through as it is; otherwise only the vertical edges are compared.
    expect(shown && { top: shown.top, bottom: shown.bottom }).toEqual(box)
  })
})
