import type { PageProbe } from '../ports'

/**
 * Asks for the page once with `fetch`. A remote page answers an opaque response, which says only
 * that it was reached; where the status can be read (the app's own origin, or the device's native
 * HTTP), an error status counts as unreachable too. A probe that cannot run at all does not stand
 * in the frame's way.
 */
export const webPageProbe: PageProbe = {
  async reachable(url, signal) {
    if (typeof fetch !== 'function') return true
    try {
      const response = await fetch(url, { mode: 'no-cors', cache: 'no-store', credentials: 'omit', signal })
      return response.type === 'opaque' || response.ok
    } catch {
      return signal.aborted
    }
  },
}
