import type { Ui } from '../platform/ports'
import type { Navigator } from './shell/navigator'
import type { AppState } from './state'

/** What the installer is told when a service has refused the access key of the sign-in. */
export const SESSION_ENDED_TEXT = 'Your sign-in has ended. Please sign in again.'

/**
 * The end of a signed-in period by the services: when either service refuses the access key a
 * request carried (403: unknown, expired, or not this dealer's), every screen ends the same way,
 * here, once: one error toast, then `login` as a new root with the account and the user filled in.
 * The refused request's own handlers never run, so no screen reports it as a failure of its own.
 */
export class Session {
  /** From a refusal until the installer signs in again: `login` does not sign in by itself. */
  ended = false

  constructor(
    private readonly state: AppState,
    private readonly ui: Ui,
    private readonly navigator: Navigator,
  ) {}

  /** A service refused the key. Later refusals of the same period (requests in flight) change nothing. */
  keyRefused(): void {
    if (!this.state.hasValue('PID')) return
    this.state.makeEmpty('PID')
    this.ended = true
    this.ui.toast({ message: SESSION_ENDED_TEXT, kind: 'error', durationMs: 3000 })
    this.navigator.newRoot('login')
  }
}

/** True when a request address carries an access key (`API`) in its query. */
export function carriesKey(url: string): boolean {
  const q = url.indexOf('?')
  return q >= 0 && new URLSearchParams(url.slice(q + 1)).has('API')
}
