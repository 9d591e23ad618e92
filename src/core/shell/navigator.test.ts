import { describe, expect, it } from 'vitest'
import { AppState } from '../state'
import { Navigator, type Entry } from './navigator'
import { routeText } from './route'

function world(signedIn = true) {
  const state = new AppState()
  if (signedIn) state.set('PID', 42)
  const navigator = new Navigator(state)
  const shown: Entry[] = []
  navigator.onShow((e) => shown.push(e))
  const history = () => navigator.routes().map(routeText)
  const names = () => shown.map((e) => routeText(e.route))
  return { state, navigator, shown, history, names }
}

describe('Navigator history', () => {
  it('pushes by default and empties the history for a new root', () => {
    const { navigator, history } = world()
    navigator.newRoot('install')
    navigator.push('install2')
    navigator.push('install3')
    expect(history()).toEqual(['install', 'install2', 'install3'])
    expect(navigator.canGoBack()).toBe(true)
    navigator.newRoot('verify')
    expect(history()).toEqual(['verify'])
    expect(navigator.canGoBack()).toBe(false)
  })

  it('steps back to the previous screen, created anew with a fresh key and life', () => {
    const { navigator, shown, history } = world()
    navigator.newRoot('install')
    navigator.push('install2')
    const first = shown[0]!
    navigator.back()
    expect(history()).toEqual(['install'])
    const again = shown.at(-1)!
    expect(again.route.name).toBe('install')
    expect(again.key).not.toBe(first.key)
    expect(again.life.alive).toBe(true)
    expect(first.life.alive).toBe(false)
  })

  it('keeps the route parameter when stepping back to a screen', () => {
    const { navigator, shown } = world()
    navigator.newRoot('verify/1')
    navigator.push('locate')
    navigator.back()
    expect(shown.at(-1)!.route).toEqual({ name: 'verify', id: '1' })
  })

  it('does nothing on a root screen, for the hardware back button and for back', () => {
    const { navigator, shown, history } = world()
    navigator.newRoot('install')
    const before = shown.length
    navigator.hardwareBack()
    navigator.back()
    expect(shown.length).toBe(before)
    expect(history()).toEqual(['install'])
    expect(shown[0]!.life.alive).toBe(true)
  })

  it('returns to the previous screen on the hardware back button of a pushed screen', () => {
    const { navigator, names } = world()
    navigator.newRoot('search')
    navigator.push('vehicles')
    navigator.hardwareBack()
    expect(names()).toEqual(['search', 'vehicles', 'search'])
    expect(navigator.depth).toBe(1)
  })

  it('at start shows login as the only screen, in the layout without bar', () => {
    const { navigator, shown } = world(false)
    navigator.newRoot('login')
    navigator.hardwareBack()
    expect(shown.map((e) => [e.route.name, e.layout])).toEqual([['login', 'withoutBar']])
  })

  it('gives each screen its layout', () => {
    const { navigator, shown } = world()
    for (const r of ['install', 'GPSRedirect', 'settings', 'redirect', 'Uninstall2', 'logout'])
      navigator.newRoot(r)
    expect(shown.map((e) => e.layout)).toEqual([
      'withBar',
      'withoutBar',
      'withBar',
      'withoutBar',
      'withBar',
      'withoutBar',
    ])
  })

  it('opening the shown screen again creates a fresh instance', () => {
    const { navigator, shown } = world()
    navigator.newRoot('locate')
    navigator.newRoot('locate')
    expect(shown).toHaveLength(2)
    expect(shown[0]!.life.alive).toBe(false)
    expect(shown[1]!.life.alive).toBe(true)
  })
})

describe('One opening per tap', () => {
  it('drops a push of the screen a push still under way is opening; Back then leaves it at once', () => {
    const { navigator, shown, history } = world()
    navigator.newRoot('addacctfinco')
    navigator.push('addaccountfincoPre1')
    navigator.push('addaccountfincoPre1')
    navigator.push('addaccountfincoPre1')
    expect(history()).toEqual(['addacctfinco', 'addaccountfincoPre1'])
    expect(shown).toHaveLength(2)
    navigator.back()
    expect(history()).toEqual(['addacctfinco'])
  })

  it.each([
    ['once the screen has been shown', (n: Navigator, e: Entry) => n.shown(e), 3],
    ["after another opening took the push's place", (n: Navigator) => n.newRoot('selectpage'), 2],
  ])('takes a push of the same screen again %s', (_when, between, depth) => {
    const { navigator, shown, history } = world()
    navigator.newRoot('selectpage')
    navigator.push('photos')
    between(navigator, shown.at(-1)!)
    navigator.push('photos')
    expect(history()).toHaveLength(depth)
    expect(history().at(-1)).toBe('photos')
  })

  it('takes a push of another screen, or of the same screen with another parameter', () => {
    const { navigator, history } = world()
    navigator.newRoot('install')
    navigator.push('verify/1')
    navigator.push('verify/2')
    navigator.push('locate')
    expect(history()).toEqual(['install', 'verify/1', 'verify/2', 'locate'])
  })

  it('drops the second push of a guarded screen that opened login in its place', () => {
    const { navigator, history } = world(false)
    navigator.newRoot('login')
    navigator.push('settings')
    navigator.push('settings')
    expect(history()).toEqual(['login', 'settings', 'login'])
  })
})

describe('Screen life', () => {
  it('ends when the screen is replaced as root, covered by a push, or stepped back past', () => {
    const { navigator, shown } = world()
    navigator.newRoot('install')
    const install = shown.at(-1)!
    navigator.push('install2')
    expect(install.life.alive).toBe(false)
    const install2 = shown.at(-1)!
    let aborted = false
    install2.life.signal.addEventListener('abort', () => (aborted = true))
    navigator.back()
    expect(install2.life.alive).toBe(false)
    expect(aborted).toBe(true)
    const again = shown.at(-1)!
    navigator.newRoot('search')
    expect(again.life.alive).toBe(false)
    expect(shown.at(-1)!.life.alive).toBe(true)
  })

  it('ends for every entry of the history when a new root is opened', () => {
    const { navigator, shown } = world()
    navigator.newRoot('install')
    navigator.push('install2')
    navigator.push('install3')
    navigator.newRoot('verify')
    expect(shown.slice(0, 3).every((e) => !e.life.alive)).toBe(true)
  })
})

describe('Sign-in guard', () => {
  it.each(['install', 'verify/1', 'locate', 'search', 'Uninstall', 'GPSRedirect', 'redirect', 'photos'])(
    'opens login as a new root instead of %s when PID is unset',
    (route) => {
      const { navigator, names, history } = world(false)
      navigator.newRoot('install')
      navigator.push(route)
      expect(names().at(-1)).toBe('login')
      expect(history()).toEqual(['login'])
    },
  )

  it.each(['login', 'forgotpassword', 'logout', 'announcement'])(
    'lets %s open without a sign-in',
    (route) => {
      const { navigator, history } = world(false)
      navigator.newRoot('login')
      navigator.push(route)
      expect(history()).toEqual(route === 'login' ? ['login', 'login'] : ['login', route])
    },
  )

  it('treats an empty PID, and a reply null, as not signed in', () => {
    const { state, navigator, history } = world()
    state.makeEmpty('PID')
    navigator.newRoot('install')
    expect(history()).toEqual(['login'])
    state.set('PID', null)
    navigator.newRoot('search')
    expect(history()).toEqual(['login'])
  })

  it.each(['settings', 'addaccountfincoPre1'])('for %s, pushes login on top of the history', (route) => {
    // Pushed form: the guarded screen stays below login, so stepping back returns to it.
    const pushed = world(true)
    pushed.navigator.newRoot('install')
    pushed.state.clear('PID')
    pushed.navigator.push(route)
    expect(pushed.history()).toEqual(['install', route, 'login'])
    expect(pushed.names().at(-1)).toBe('login')
    expect(pushed.names()).not.toContain(route)

    // New-root form: the history is emptied, then login goes on top of the guarded screen.
    const root = world(true)
    root.navigator.newRoot('install')
    root.state.clear('PID')
    root.navigator.newRoot(route)
    expect(root.history()).toEqual([route, 'login'])
    expect(root.navigator.canGoBack()).toBe(true)
  })

  it('runs the guard again when stepping back re-creates a screen', () => {
    const { state, navigator, history } = world()
    navigator.newRoot('install')
    navigator.push('install2')
    state.clear('PID')
    navigator.back()
    expect(history()).toEqual(['login'])
  })

  it('lets a guarded screen open once PID holds a value', () => {
    const { state, navigator, history } = world(false)
    navigator.newRoot('login')
    state.set('PID', '1234')
    navigator.newRoot('install')
    expect(history()).toEqual(['install'])
  })
})
