import { describe, expect, it } from 'vitest'
import { Preencoded, formBody, heldEncoded, percentEncode, queryString } from './wire'

describe('wire form', () => {
  it.each([
    ['a b', 'a%20b', 'a+b'],
    ['x&y=z', 'x%26y%3Dz', 'x%26y%3Dz'],
    ['1+1', '1%2B1', '1%2B1'],
    ['#5', '%235', '%235'],
    ['100%', '100%25', '100%25'],
    ['Zoë/Ω', 'Zo%C3%AB%2F%CE%A9', 'Zo%C3%AB%2F%CE%A9'],
    ["-_.!~*'()", "-_.!~*'()", "-_.!~*'()"],
  ])('encodes %j once: query %s, form %s', (value, query, form) => {
    expect(queryString([['v', value]])).toBe(`v=${query}`)
    expect(formBody([['v', value]])).toBe(`v=${form}`)
  })

  it('writes field values as text: numbers in decimal, booleans, and "null" for no value', () => {
    expect(
      queryString([
        ['n', 17],
        ['f', 1.5],
        ['t', true],
        ['b', false],
        ['e', null],
        ['u', undefined],
        ['s', ''],
      ]),
    ).toBe('n=17&f=1.5&t=true&b=false&e=null&u=null&s=')
  })

  it('sends pre-encoded text as held, without encoding it again', () => {
    expect(queryString([['Com', new Preencoded('a%20b%26c')]])).toBe('Com=a%20b%26c')
  })

  it.each([
    ['left side & up', 'left%20side%20%26%20up'],
    ['a=b+c 100%', 'a%3Db%2Bc%20100%25'],
    ["it's (ok)! ~*-_.", "it's%20(ok)!%20~*-_."],
    ['caf\u00e9 \u{1F697}', 'caf%C3%A9%20%F0%9F%9A%97'],
    ['\u00ff/?#', '%C3%BF%2F%3F%23'],
    // Half an emoji, cut by a length limit, is replaced rather than failing the request.
    ['cut \uD83D', 'cut%20%EF%BF%BD', 'cut \uFFFD'],
  ])('percent-encodes %j as %s (upper-case hex, the marks kept)', (text, encoded, decoded = text) => {
    expect(percentEncode(text)).toBe(encoded)
    expect(decodeURIComponent(encoded)).toBe(decoded)
  })

  it.each([
    ['a%20b', 'Com=a%20b'],
    ['', 'Com='],
    [null, 'Com=null'],
    [undefined, 'Com=null'],
    // Not in encoded form: encoded here, so that the value cannot split the request.
    ['a&DN=9', 'Com=a%26DN%3D9'],
    ['50% off', 'Com=50%25%20off'],
  ])('a held note %j goes out as %s', (held, query) => {
    expect(queryString([['Com', heldEncoded(held)]])).toBe(query)
  })

  it('keeps the parameter order given', () => {
    expect(
      queryString([
        ['z', '1'],
        ['a', '2'],
        ['m', '3'],
      ]),
    ).toBe('z=1&a=2&m=3')
  })
})
