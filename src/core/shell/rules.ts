/** Every screen of the app, registered under the name that is also its route. */
export const SCREEN_NAMES = [
  'login',
  'forgotpassword',
  'settings',
  'logout',
  'announcement',
  'install',
  'install2',
  'install3',
  'verify',
  'locate',
  'GPSRedirect',
  'verifyrelay',
  'locateHalvo',
  'redirect',
  'addaccount',
  'addaccount2',
  'addacctfinco',
  'addaccountfinco',
  'addaccountfinco2',
  'addaccountfincoPre1',
  'addaccountfincoPre3',
  'photos',
  'search',
  'vehicles',
  'selectpage',
  'locate2',
  'GPSRedirect2',
  'Uninstall',
  'Uninstall2',
] as const

export type ScreenName = (typeof SCREEN_NAMES)[number]

export function isScreenName(name: string): name is ScreenName {
  return (SCREEN_NAMES as readonly string[]).includes(name)
}

/** Screens shown with their own content only: no bar, no title bar, no back command. */
export const WITHOUT_BAR: ReadonlySet<ScreenName> = new Set<ScreenName>([
  'login',
  'logout',
  'announcement',
  'forgotpassword',
  'redirect',
  'GPSRedirect',
  'GPSRedirect2',
])

export type Layout = 'withBar' | 'withoutBar'

export function layoutOf(name: ScreenName): Layout {
  return WITHOUT_BAR.has(name) ? 'withoutBar' : 'withBar'
}

/** Screens that do not run the sign-in guard. */
export const UNGUARDED: ReadonlySet<ScreenName> = new Set<ScreenName>([
  'login',
  'forgotpassword',
  'logout',
  'announcement',
])

/** Screens whose guard opens `login` on top of the history instead of as a new root. */
export const GUARD_PUSHES_LOGIN: ReadonlySet<ScreenName> = new Set<ScreenName>([
  'settings',
  'addaccountfincoPre1',
])

/** The navigation bar: each item opens its screen as a new root. */
export const BAR_ITEMS = [
  { title: 'New Install', opens: 'install', icon: 'car' },
  { title: 'Search', opens: 'search', icon: 'search' },
  { title: 'Uninstall', opens: 'Uninstall', icon: 'remove' },
  { title: 'Settings', opens: 'settings', icon: 'settings' },
] as const satisfies readonly { title: string; opens: ScreenName; icon: string }[]
