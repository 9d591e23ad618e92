import { ref } from 'vue'
import { readDecimal } from '../../core/service/values'
import type { Screen } from '../../core/shell/screen'

/** How long the frame may take to load the announcement page before it counts as unreachable. */
export const ANNOUNCEMENT_LOAD_TIMEOUT_MS = 15000

/** The stored count of acknowledged announcements; an absent or unreadable count is 0. */
function acknowledgedCount(text: string | undefined): number {
  const n = text === undefined || text.trim() === '' ? undefined : readDecimal(text)
  return n === undefined ? 0 : Math.trunc(n)
}

/**
 * The frame's sandbox. The page may run its scripts and open links outside the app, but never
 * navigate the app. A page of another origin keeps its own origin (its storage and cookies work,
 * and it still cannot reach the app); a page of the app's own origin gets none, since with its
 * origin and scripts together it could lift the sandbox.
 */
export function frameSandbox(pageUrl: string, appUrl: string): string {
  const base = 'allow-scripts allow-popups allow-popups-to-escape-sandbox'
  let pageOrigin: string
  try {
    pageOrigin = new URL(pageUrl, appUrl).origin
  } catch {
    return base
  }
  return pageOrigin === new URL(appUrl).origin || pageOrigin === 'null' ? base : `${base} allow-same-origin`
}

/**
 * 'loading' until the frame has loaded a page the probe (`pageProbe`) could reach; 'failed' shows
 * a text instead.
 */
export type FrameState = 'loading' | 'loaded' | 'failed'

/**
 * The announcement page in a frame, and Continue, which works whatever the frame does. The page
 * counts as unreachable when the probe cannot reach it, when the frame reports an error, or when
 * neither the probe nor the frame has answered within the time-out.
 */
export const announcement = (({ prefs, shell, settings, screen, phone, pageProbe }) => {
  const frame = ref<FrameState>('loading')
  let started = false
  let frameDone = false
  let reachable = false
  let timer: ReturnType<typeof setTimeout> | undefined
  const probing = new AbortController()

  function stop() {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
    probing.abort()
  }
  function fail() {
    stop()
    if (frame.value === 'loading') frame.value = 'failed'
  }
  function maybeLoaded() {
    if (!frameDone || !reachable || frame.value !== 'loading') return
    stop()
    frame.value = 'loaded'
  }
  screen.signal.addEventListener('abort', stop)

  return {
    /** "Account " + dealer number + " - News" (the layout without bar does not show it). */
    title: shell.title('News'),
    /** The announcement page the frame loads, as it is, with no parameters. */
    pageUrl: settings.AnnouncementPageUrl,
    /** What the page in the frame may do, by whether it comes from the app's own origin. */
    sandbox: frameSandbox(settings.AnnouncementPageUrl, phone.pageAddress()),
    /** Whether the frame is loading, shows the page, or shows that the page cannot be reached. */
    frame,
    /** "Continue": counts one more acknowledged announcement and opens `install`. */
    Continue() {
      const seen = acknowledgedCount(prefs.get('AnnouncementCountLocal'))
      prefs.set('AnnouncementCountLocal', String(seen + 1))
      shell.newRoot('install')
    },
    /** The frame's `load`, which fires for the browser's own error page too. */
    frameLoaded() {
      frameDone = true
      maybeLoaded()
    },
    /** The frame's `error`: the page counts as unreachable. */
    frameFailed: fail,
    /** Starts the probe of the page and the load time-out, once. */
    shown() {
      if (started) return
      started = true
      timer = setTimeout(() => {
        timer = undefined
        // Only a page from which nothing came back counts as unreachable. One the probe reached
        // may still be fetching its pictures (the frame's load waits for them) and stays on
        // show; so does one that loaded while the probe is still waiting.
        if (!frameDone && !reachable) return fail()
        frameDone = true
        reachable = true
        maybeLoaded()
      }, ANNOUNCEMENT_LOAD_TIMEOUT_MS)
      const reached = (ok: boolean) => {
        if (probing.signal.aborted) return
        if (!ok) return fail()
        reachable = true
        maybeLoaded()
      }
      // A probe that cannot run at all does not stand in the frame's way.
      pageProbe.reachable(settings.AnnouncementPageUrl, probing.signal).then(reached, () => reached(true))
    },
  }
}) satisfies Screen
