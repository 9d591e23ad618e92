/*
 * Checks that screen routes survive the trip between text and object. Both spellings of the
 * parameter must parse to one `id`, a name outside the registered list must throw, and `routeText`
 * output must parse back to an equal route.
 */
import { describe, expect, it } from 'vitest'
import { parseRoute, routeText } from './route'

describe('parseRoute', () => {
  it.each([
    ['verify', { name: 'verify' }],
    ['verify/1', { name: 'verify', id: '1' }],
    ['verify?id=1', { name: 'verify', id: '1' }],
    ['verify?other=2&id=7', { name: 'verify', id: '7' }],
    ['verify?other=2', { name: 'verify' }],
    ['verify/a%20b', { name: 'verify', id: 'a b' }],
    ['verify?id=a+b', { name: 'verify', id: 'a b' }],
    ['addaccountfincoPre1', { name: 'addaccountfincoPre1' }],
    ['GPSRedirect', { name: 'GPSRedirect' }],
  ])('%s', (text, route) => {
    expect(parseRoute(text)).toEqual(route)
  })

  it('gives both forms of the parameter the same id', () => {
    expect(parseRoute('verify/1').id).toBe(parseRoute('verify?id=1').id)
  })

  it.each(['Verify', 'gpsredirect', 'nosuchscreen', '', 'uninstall'])(
    'refuses the unknown name %j',
    (text) => {
      // Names are case-sensitive: `Uninstall` is registered, `uninstall` is not.
      expect(() => parseRoute(text)).toThrow(/no screen/)
    },
  )

  it('writes a route back as text that parses to the same route', () => {
    // The last text has a slash inside its query: `parseRoute` looks for `?` first, so `id` is
    // "x/y z". `routeText` then writes `verify/x%2Fy%20z`, whose escaped slash decodes back.
    for (const text of ['verify', 'verify/1', 'verify?id=x/y z']) {
      const route = parseRoute(text)
      expect(parseRoute(routeText(route))).toEqual(route)
    }
  })
})
