/*
 * Drives the search screen's logic in a test world of fake state, navigation, toasts and HTTP,
 * with no Vue page mounted. Tests seed the state, open the screen and call shown() before any
 * command, because shown() is what fills the text and the chosen index from the state. The search
 * screen sends no request itself: it stores searchstr and searchtype and pushes vehicles. Tests
 * that look at SearchN therefore open the vehicles screen afterwards in the same world, which
 * reads the stored search.
 */
import { describe, expect, it } from 'vitest'
import { createTestWorld, FakeHttp } from '../../core/testing/fakes'
import type { Value } from '../../core/state'
import { logout } from '../logout/logout'
import { vehicles } from '../vehicles/vehicles'
import { search } from './search'

/**
 * Extra fields are spread last, so a test can add to the sign-in values or override them. The
 * newRoot call makes search the bottom of the history, which is why the expected histories start
 * with it.
 */
function world(fields: Record<string, Value> = {}) {
  const w = createTestWorld({ prefs: { LoginDN: '1001' } })
  for (const [k, v] of Object.entries({ PID: 42, API: 'key-1', Dealernumber: '1001', ...fields }))
    w.state.set(k as never, v)
  w.navigator.newRoot('search')
  return w
}

/**
 * The default world is built anew on each call, so no state leaks between tests. Until shown()
 * runs, sIndex is undefined and nothing has been written to searchtype.
 */
function open(w = world()) {
  const vm = w.open(search, 'search')
  vm.shown()
  return { w, vm }
}

describe('search when shown', () => {
  it('first visit: title, empty text, "Stock Number" chosen and searchtype ISNMI', () => {
    const { w, vm } = open()
    expect(vm.title).toBe('Account 1001 - Search')
    expect(vm.searchstr.value).toBe('')
    expect(vm.sIndex.value).toBe(0)
    // The order matters as much as the codes, since sIndex is a position in this list.
    expect(vm.ds.map((k) => [k.label, k.code])).toEqual([
      ['Stock Number', 'ISNMI'],
      ['Last 6 of VIN', 'VINMI'],
      ['Serial Number', 'SNMI'],
    ])
    // Showing the screen writes the default kind to the state, so a search has a kind even if the
    // user never touches the choice.
    expect(w.state.get('searchtype')).toBe('ISNMI')
  })

  // Codes must match exactly: "snmi" matches no entry, so findIndex gives -1 and index 0 is
  // chosen. "constructor" would be found by a lookup in a plain object, but not by comparing
  // codes.
  it.each([
    { held: undefined, index: 0, stored: 'ISNMI' },
    { held: '', index: 0, stored: 'ISNMI' },
    { held: 'ISNMI', index: 0, stored: 'ISNMI' },
    { held: 'VINMI', index: 1, stored: 'VINMI' },
    { held: 'SNMI', index: 2, stored: 'SNMI' },
    { held: 'snmi', index: 0, stored: 'ISNMI' },
    { held: 'constructor', index: 0, stored: 'ISNMI' },
  ])('searchtype $held selects index $index and is kept as $stored', ({ held, index, stored }) => {
    const w = world()
    // Empty and unset are separate conditions in the state, so each gets its own row; an undefined
    // held value leaves the field untouched.
    if (held === '') w.state.makeEmpty('searchtype')
    else if (held !== undefined) w.state.set('searchtype', held)
    const { vm } = open(w)
    expect(vm.sIndex.value).toBe(index)
    expect(w.state.get('searchtype')).toBe(stored)
  })

  it.each([
    { name: 'unset', set: () => {}, text: '' },
    { name: 'empty', set: (w: ReturnType<typeof world>) => w.state.makeEmpty('searchstr'), text: '' },
    {
      name: 'a text',
      set: (w: ReturnType<typeof world>) => w.state.set('searchstr', 'STK 1'),
      text: 'STK 1',
    },
  ])('searchstr $name is shown as "$text"', ({ set, text }) => {
    const w = world()
    set(w)
    expect(open(w).vm.searchstr.value).toBe(text)
  })
})

describe('search commands', () => {
  it.each([
    [0, 'ISNMI'],
    [1, 'VINMI'],
    [2, 'SNMI'],
  ])('choosing index %i stores %s', (index, code) => {
    const { w, vm } = open()
    vm.setSearchtype(index)
    expect(w.state.get('searchtype')).toBe(code)
    expect(vm.sIndex.value).toBe(index)
  })

  // Clearing must reset the stored kind as well as the visible one, because vehicles reads the
  // state and not this screen's refs. A new text is typed before searching, as an empty one would
  // be refused.
  it('Clear after "Last 6 of VIN": empty text, "Stock Number", searchstr empty, and the next search sends ISNMI', async () => {
    const { w, vm } = open(world({ searchstr: 'A12345' }))
    vm.setSearchtype(1)
    vm.clearISN()
    expect(vm.searchstr.value).toBe('')
    expect(vm.sIndex.value).toBe(0)
    expect(w.state.get('searchtype')).toBe('ISNMI')
    expect(w.state.isEmpty('searchstr')).toBe(true)
    vm.searchstr.value = 'STK'
    await vm.gotoSearch()
    // Opening the list is what sends SearchN; gotoSearch only changed the route.
    w.open(vehicles, 'vehicles')
    expect(w.http.lastParams('SearchN').searchtype).toBe('ISNMI')
  })

  it('an empty text: toast, no request, stays', async () => {
    const { w, vm } = open()
    await vm.gotoSearch()
    expect(w.ui.toasts).toEqual([{ message: 'Search cannot be empty', kind: 'error', durationMs: 3000 }])
    // The check returns before the state is written, so a refused search leaves the stored text as
    // it was.
    expect(w.state.isUnset('searchstr')).toBe(true)
    expect(w.history()).toEqual(['search'])
  })

  it('a text of blanks is not empty: stored as typed and vehicles pushed', async () => {
    const { w, vm } = open()
    vm.searchstr.value = '   '
    await vm.gotoSearch()
    expect(w.ui.toasts).toEqual([])
    expect(w.state.get('searchstr')).toBe('   ')
    expect(w.history()).toEqual(['search', 'vehicles'])
  })

  // The first two calls overlap. The third starts after both have settled, when the action is no
  // longer busy, so the screen.alive check has to stop it.
  it('a second tap after the list has opened pushes nothing more', async () => {
    const { w, vm } = open()
    vm.searchstr.value = 'STK'
    await Promise.all([vm.gotoSearch(), vm.gotoSearch()])
    await vm.gotoSearch()
    expect(w.history()).toEqual(['search', 'vehicles'])
  })

  // The first search is not awaited, so its push has to happen synchronously for back() to undo
  // it. Each later open builds a new view model, whose text and index can come only from the
  // state.
  it('the text and kind survive going to the list and back, and a logout and new sign-in', () => {
    const w = world()
    const first = w.open(search, 'search')
    first.shown()
    first.setSearchtype(2)
    first.searchstr.value = '52000044'
    void first.gotoSearch()
    w.navigator.back()
    const again = w.open(search, 'search')
    again.shown()
    expect([again.searchstr.value, again.sIndex.value]).toEqual(['52000044', 2])
    // Logout clears the sign-in fields but not the search.
    w.navigator.newRoot('logout')
    // Opening the logout screen is enough to clear the sign-in fields; the unset PID proves that
    // it ran.
    w.open(logout, 'logout')
    expect(w.state.isUnset('PID')).toBe(true)
    for (const [k, v] of Object.entries({ PID: 43, API: 'key-2', Dealernumber: '1001' }))
      w.state.set(k as never, v)
    w.navigator.newRoot('search')
    const afterSignIn = w.open(search, 'search')
    afterSignIn.shown()
    expect([afterSignIn.searchstr.value, afterSignIn.sIndex.value]).toEqual(['52000044', 2])
  })
})

describe('the search on the wire', () => {
  // Encoding twice would turn the "%26" for "&" into "%2526". A space becomes "%20" and a typed
  // plus "%2B", so the two cannot be confused, and "Ñ" becomes its two UTF-8 bytes, "%C3%91".
  it.each([
    ['A&B+C#1 %=2', 'A%26B%2BC%231%20%25%3D2'],
    ['  ', '%20%20'],
    ['Ñandú-7', '%C3%91and%C3%BA-7'],
  ])('%j reaches SearchN percent-encoded once as %s', async (text, wire) => {
    const { w, vm } = open()
    vm.setSearchtype(1)
    vm.searchstr.value = text
    await vm.gotoSearch()
    // The answer is registered before vehicles opens, because the request goes out on opening.
    w.http.on('SearchN', FakeHttp.json([]))
    w.open(vehicles, 'vehicles')
    const sent = w.http.to('SearchN')[0]!
    // The raw URL is compared, since decoded parameters would hide how often the text was encoded.
    expect(sent.url).toBe(
      `${w.settings.MainServiceHost}/mevoxappws.asmx/SearchN?searchstr=${wire}&searchtype=VINMI&dealernumber=1001&API=key-1`,
    )
  })
})
