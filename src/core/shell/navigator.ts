import type { AppState } from '../state'
import { GUARD_PUSHES_LOGIN, UNGUARDED, layoutOf, type Layout, type ScreenName } from './rules'
import { parseRoute, type Route } from './route'
import type { ScreenLife } from './screen'

/** One opening of a screen: each opening gets its own key and life. */
export interface Entry {
  route: Route
  key: number
  layout: Layout
  life: ScreenLife & { end(): void }
}

function newLife(): Entry['life'] {
  const controller = new AbortController()
  return {
    get alive() {
      return !controller.signal.aborted
    },
    signal: controller.signal,
    end: () => controller.abort(),
  }
}

const sameRoute = (a: Route, b: Route) => a.name === b.name && a.id === b.id

/**
 * The history of screens. Opening pushes (the default) or makes a new root; stepping back
 * re-creates the previous screen. The sign-in guard runs at every creation of a guarded screen.
 * Listeners hear of each screen that is to be shown. A push of the screen that a push still
 * under way is opening is dropped: taps that land before the new screen is shown open it once.
 */
export class Navigator {
  private history: Entry[] = []
  private nextKey = 1
  private readonly listeners = new Set<(entry: Entry) => void>()
  /** The push under way: what it asked for, and the key of the entry it placed to be shown. */
  private opening: { route: Route; key: number } | undefined

  constructor(private readonly state: AppState) {}

  get current(): Entry | undefined {
    return this.history[this.history.length - 1]
  }

  get depth(): number {
    return this.history.length
  }

  /** The routes of the history, oldest first (for tests and diagnostics). */
  routes(): Route[] {
    return this.history.map((e) => e.route)
  }

  onShow(listener: (entry: Entry) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  push(route: string): void {
    const target = parseRoute(route)
    if (this.opening && sameRoute(this.opening.route, target)) return
    this.open(target, false)
    const placed = this.current
    if (placed) this.opening = { route: target, key: placed.key }
  }

  /** The shell has shown this entry: a push that placed it is no longer under way. */
  shown(entry: Entry): void {
    if (this.opening?.key === entry.key) this.opening = undefined
  }

  newRoot(route: string): void {
    this.open(parseRoute(route), true)
  }

  canGoBack(): boolean {
    return this.history.length > 1
  }

  /** Steps back to the previous entry, created anew; nothing happens on a root screen. */
  back(): void {
    if (!this.canGoBack()) return
    this.history.pop()?.life.end()
    const previous = this.history.pop()
    if (previous) this.open(previous.route, false)
  }

  /** The hardware back button: on a root screen it does nothing, so the app does not close. */
  hardwareBack(): void {
    this.back()
  }

  private signedIn(): boolean {
    return this.state.hasValue('PID')
  }

  private open(route: Route, root: boolean): void {
    // Any other opening ends the push under way (the one that opens now takes its place).
    this.opening = undefined
    if (!UNGUARDED.has(route.name) && !this.signedIn()) {
      if (GUARD_PUSHES_LOGIN.has(route.name)) {
        // The guarded screen stands in the history with login on top of it.
        this.place(route, root, false)
        this.place({ name: 'login' }, false, true)
      } else {
        this.place({ name: 'login' }, true, true)
      }
      return
    }
    this.place(route, root, true)
  }

  private place(route: Route, root: boolean, show: boolean): void {
    this.current?.life.end()
    if (root) {
      for (const e of this.history) e.life.end()
      this.history = []
    }
    const entry: Entry = {
      route,
      key: this.nextKey++,
      layout: layoutOf(route.name as ScreenName),
      life: newLife(),
    }
    this.history.push(entry)
    if (show) for (const l of this.listeners) l(entry)
  }
}
