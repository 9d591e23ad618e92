/** The four tabs after sign-in, named as the app's bar items. */
export const TABS = [
  { tab: 'install', title: 'New Install' },
  { tab: 'search', title: 'Search' },
  { tab: 'Uninstall', title: 'Uninstall' },
  { tab: 'settings', title: 'Settings' },
] as const
