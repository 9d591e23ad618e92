import type { Settings } from '../../settings'
import type { Toasts } from './toasts'
import type { Cipher, PageProbe, Phone, Scanner, Ui, Uploader } from '../../platform/ports'
import type { Operations } from '../operations'
import type { PreferenceStore } from '../prefs'
import type { Session } from '../session'
import type { ServiceClient } from '../service/client'
import type { AppState } from '../state'

/** What screens ask of the shell. Routes are texts such as 'install2' or 'verify/1'. */
export interface Shell {
  /** Pushes the screen on the history. */
  push(route: string): void
  /** Empties the history and opens the screen. */
  newRoot(route: string): void
  /** Returns to the previous entry of the history, which is created anew. */
  back(): void
  canGoBack(): boolean
  /** "Account " + Dealernumber + " - " + words, computed when called. */
  title(words: string): string
}

/** The life of one screen instance; it ends when the screen is replaced or stepped back past. */
export interface ScreenLife {
  readonly alive: boolean
  /** Aborted when the screen is left. */
  readonly signal: AbortSignal
}

/** Everything a screen's factory is given. */
export interface ScreenContext {
  params: { id?: string }
  state: AppState
  prefs: PreferenceStore
  client: ServiceClient
  ops: Operations
  shell: Shell
  /** The signed-in period, as far as a refused access key ends it. */
  session: Session
  ui: Ui
  /** Toasts by kind, over `ui`. */
  toast: Toasts
  phone: Phone
  cipher: Cipher
  scanner: Scanner
  uploader: Uploader
  /** Whether a page shown in a frame can be reached. */
  pageProbe: PageProbe
  settings: Settings
  screen: ScreenLife
}

/**
 * A screen's view model: plain fields (Vue refs) and commands. `shown` runs after each display;
 * `back`, when present, is the page's back command shown in the title bar.
 */
export interface ViewModel {
  title?: string
  shown?: () => void
  back?: () => void
}

/** A screen is a factory, called afresh on every opening. */
export type Screen<VM extends ViewModel = ViewModel> = (ctx: ScreenContext) => VM

/** What a view folder's index.ts exports: the factory and its page (a Vue component). */
export interface ScreenModule {
  screen: Screen
  page: unknown
}
