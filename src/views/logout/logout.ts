import { LOGOUT_REMOVED_KEYS } from '../../core/prefs'
import type { Screen } from '../../core/shell/screen'
import { LOGOUT_CLEARED_FIELDS } from '../../core/state'

/**
 * Ends the signed-in period the moment the screen is created: the remembered credentials and the
 * user's data are forgotten, and `login` opens with empty fields. The map preferences, the account
 * number default and the last search survive. Running it again only removes what is already gone.
 */
export const logout = (({ state, prefs, shell }) => {
  for (const field of LOGOUT_CLEARED_FIELDS) state.clear(field)
  for (const key of LOGOUT_REMOVED_KEYS) prefs.remove(key)
  shell.newRoot('login')
  return {
    /** The page's title (the screen is never seen: it opens `login` at once). */
    title: 'Logout',
  }
}) satisfies Screen
