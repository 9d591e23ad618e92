// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { ANDROID_UA, IPAD_UA, IPHONE_UA } from '../../../e2e/devices'
import { ionicModeFor, markIonicMode } from './ionic'

/**
 * This agent names no iPad, so the pointer alone decides: the same string gives `ios` with a
 * coarse pointer and `md` without.
 */
const MAC_UA =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15'
const DESKTOP_UA =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36'

describe('ionicModeFor', () => {
  it.each([
    ['an iPhone', IPHONE_UA, true, 'ios'],
    ['an iPad', IPAD_UA, true, 'ios'],
    ['an iPad that passes as a Mac', MAC_UA, true, 'ios'],
    ['a Mac with a mouse', MAC_UA, false, 'md'],
    ['an Android phone', ANDROID_UA, true, 'md'],
    ['a desktop browser', DESKTOP_UA, false, 'md'],
  ] as const)('gives %s the look Ionic would pick', (_, agent, coarse, mode) => {
    // An iPhone or iPad agent is settled by the first pattern, whatever the pointer. The Android
    // row shows that a coarse pointer alone does not give `ios`.
    expect(ionicModeFor(agent, coarse)).toBe(mode)
  })
})

describe('markIonicMode', () => {
  it("marks the look and Ionic's custom-element build on the root element", () => {
    markIonicMode(document, 'ios')
    const root = document.documentElement
    // `arrayContaining` ignores order and any other class on the root element.
    expect([...root.classList]).toEqual(expect.arrayContaining(['ion-ce', 'ios']))
    expect(root.getAttribute('mode')).toBe('ios')
  })
})
