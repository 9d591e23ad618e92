import { describe, expect, it } from 'vitest'
import { Preencoded, formBody, queryString } from './wire'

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
