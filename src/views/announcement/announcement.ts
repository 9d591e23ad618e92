import { ref } from 'vue'
import { readDecimal } from '../../core/service/values'
import { absoluteUrl } from '../../settings'
import type { Screen } from '../../core/shell/screen'

/** How long the frame may take to load the announcement page before it counts as unreachable. */
export const ANNOUNCEMENT_LOAD_TIMEOUT_MS = 15000

/** The stored count of acknowledged announcements; an absent or unreadable count is 0. */
function acknowledgedCount(text: string | undefined): number {
  const n = text === undefined || text.trim() === '' ? undefined : readDecimal(text)
  return n === undefined ? 0 : Math.trunc(n)
}

/**
 * The frame's sandbox. The page may run its scripts, but never navigate the app, and nothing it
 * opens escapes the sandbox. A page of another origin keeps its own origin (its storage and
 * cookies work, and it still cannot reach the app); it opens no windows, since a window of its
 * would keep that origin's rights on any address, the app's own among them. A page of the app's
 * own origin gets no origin at all, since with its origin and scripts together it could lift the
 * sandbox; the windows it opens in a browser are as sandboxed as it is. In the device's app shell
 * no page opens a window: one would show in the app's own web view. Links go out through the
 * app instead (`openLink`).
 */
export function frameSandbox(pageUrl: string, appUrl: string, inAppWebView: boolean): string {
  let ownOrigin: boolean
  try {
    const pageOrigin = new URL(pageUrl, appUrl).origin
    ownOrigin = pageOrigin !== new URL(appUrl).origin && pageOrigin !== 'null'
  } catch {
    ownOrigin = false
  }
  if (ownOrigin) return 'allow-scripts allow-same-origin'
  return inAppWebView ? 'allow-scripts' : 'allow-scripts allow-popups'
}

/** What the page posts to the app to have a link opened: `{ openLink: address }`. */
export interface OpenLinkMessage {
  openLink: string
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
    /** What the page in the frame may do, by its origin and whether the app runs in its shell. */
    sandbox: frameSandbox(settings.AnnouncementPageUrl, phone.pageAddress(), phone.inAppWebView()),
    /**
     * A message from the page in the frame (the view checks it comes from there): an http(s) link
     * it asks for opens in the device's browser, outside the app; anything else is ignored.
     */
    openLink(message: unknown) {
      const link = (message as Partial<OpenLinkMessage> | null)?.openLink
      if (typeof link !== 'string') return
      let url: URL
      try {
        url = new URL(link, absoluteUrl(settings.AnnouncementPageUrl, phone.pageAddress()))
      } catch {
        return
      }
      if (url.protocol === 'https:' || url.protocol === 'http:') phone.openExternal(url.href)
    },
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
