// What a scan looks like from the page's side, for the scanner's journeys and benches: the page's
// long tasks and stalls, the camera's first picture, the frames sent to the decoding thread and
// answered, the text shown, and how long the camera picture stays after "Cancel" is pressed.
import type { CDPSession, Page } from '@playwright/test'

export interface ScanMarks {
  /** Page time of the scanner's first camera picture. */
  frame?: number
  /** Page time at which the scanned text was shown. */
  result?: number
  /** Page time of the press on "Cancel" (the input's own time, however long the page took to take it). */
  cancelPressed?: number
  /** Page time of the first frame drawn after the scanner was removed. */
  gone?: number
  /** Frames sent to the decoding thread; requests (frames and its start) sent, and answers received. */
  sent: number
  requests: number
  answered: number
  /** Long tasks (over 50 ms) of the page's thread: start and duration, ms. */
  longTasks: { start: number; duration: number }[]
  /** The longest delay of a 16 ms timer of the page's thread (a task held it up) and when. */
  stalls: { at: number; late: number }[]
}

/** Runs in the page before the app's scripts (`page.addInitScript(scanProbe)`); self-contained. */
export function scanProbe(): void {
  const marks: ScanMarks = { sent: 0, requests: 0, answered: 0, longTasks: [], stalls: [] }
  ;(window as unknown as { scanMarks: ScanMarks }).scanMarks = marks
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) marks.longTasks.push({ start: e.startTime, duration: e.duration })
  }).observe({ type: 'longtask', buffered: true })
  let last = performance.now()
  setInterval(() => {
    const now = performance.now()
    if (now - last > 20) marks.stalls.push({ at: last, late: now - last - 16 })
    last = now
  }, 16)
  if (typeof Worker !== 'undefined') {
    const post = Worker.prototype.postMessage as (this: Worker, ...args: unknown[]) => void
    const watched = new WeakSet<Worker>()
    Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
      if (!watched.has(this)) {
        watched.add(this)
        this.addEventListener('message', () => marks.answered++)
      }
      marks.requests++
      if ((args[0] as { kind?: string } | undefined)?.kind === 'read') marks.sent++
      post.apply(this, args)
    } as Worker['postMessage']
  }
  document.addEventListener(
    'pointerdown',
    (e) => {
      if ((e.target as Element | null)?.closest?.('.app-scanner button[aria-label="Cancel"]'))
        marks.cancelPressed ??= e.timeStamp
    },
    true,
  )
  const seen = new WeakSet<Element>()
  let shown = false
  new MutationObserver(() => {
    const video = document.querySelector<HTMLVideoElement>('.app-scanner video')
    if (video && !seen.has(video)) {
      seen.add(video)
      shown = true
      // The first picture: whichever tells first. (No named function in here: tsx, which runs
      // the benches, wraps those in a helper of its own that the page does not have.)
      video.addEventListener('loadeddata', () => (marks.frame ??= performance.now()), { once: true })
      video.requestVideoFrameCallback?.(() => (marks.frame ??= performance.now()))
    }
    const result = document.querySelector<HTMLElement>('.app-scanner-result')
    if (result && !result.hidden) marks.result ??= performance.now()
    if (shown && !document.querySelector('.app-scanner')) {
      shown = false
      // Just after the first frame drawn without the scanner.
      requestAnimationFrame(() => {
        const channel = new MessageChannel()
        channel.port1.onmessage = () => (marks.gone ??= performance.now())
        channel.port2.postMessage(null)
      })
    }
  }).observe(document, { subtree: true, childList: true, attributes: true })
}

/** The marks so far; `reset` starts them afresh (for the next scan of the same page). */
export function scanMarks(page: Page, reset = false): Promise<ScanMarks> {
  return page.evaluate((fresh) => {
    const w = window as unknown as { scanMarks: ScanMarks }
    const copy = JSON.parse(JSON.stringify(w.scanMarks)) as ScanMarks
    if (fresh) {
      for (const key of ['frame', 'result', 'cancelPressed', 'gone'] as const) delete w.scanMarks[key]
      Object.assign(w.scanMarks, { sent: 0, requests: 0, answered: 0, longTasks: [], stalls: [] })
    }
    return copy
  }, reset)
}

/** Removes what the page needs to decode off its thread, so that the scanner decodes on it. */
export function withoutDecodingThread(): void {
  delete (window as { OffscreenCanvas?: unknown }).OffscreenCanvas
}

/** Slows the page's processor down `rate` times (1: full speed). */
export async function throttle(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
}

/** The longest task of the page between two page times, from long tasks and timer stalls, ms. */
export function longestTask(marks: ScanMarks, from: number, to: number): number {
  const inside = (start: number, duration: number) => start + duration > from && start < to
  return Math.max(
    0,
    ...marks.longTasks.filter((t) => inside(t.start, t.duration)).map((t) => t.duration),
    ...marks.stalls.filter((s) => inside(s.at, s.late)).map((s) => s.late),
  )
}
