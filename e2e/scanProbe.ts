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
  /** Page times of the decoding thread's first answer (its start), first frame sent and answered. */
  firstAnswer?: number
  firstSent?: number
  firstRead?: number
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
        this.addEventListener('message', () => {
          marks.answered++
          marks.firstAnswer ??= performance.now()
          if (marks.sent > 0) marks.firstRead ??= performance.now()
        })
      }
      marks.requests++
      if ((args[0] as { kind?: string } | undefined)?.kind === 'read') {
        marks.sent++
        marks.firstSent ??= performance.now()
      }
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
      for (const key of [
        'frame',
        'result',
        'cancelPressed',
        'gone',
        'firstAnswer',
        'firstSent',
        'firstRead',
      ] as const)
        delete w.scanMarks[key]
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

const overlaps = (start: number, duration: number, from: number, to: number) =>
  start + duration > from && start < to

/** The longest long task (over 50 ms) of the page between two page times; 0 when none, ms. */
export function longestTask(marks: ScanMarks, from: number, to: number): number {
  const inside = marks.longTasks.filter((t) => overlaps(t.start, t.duration, from, to))
  return Math.max(0, ...inside.map((t) => t.duration))
}

/**
 * The longest delay of the page's 16 ms timer between two page times, ms: what held the page up,
 * long task or not (on a busy machine, also the system giving the processor to others).
 */
export function longestStall(marks: ScanMarks, from: number, to: number): number {
  const inside = marks.stalls.filter((s) => overlaps(s.at, s.late, from, to))
  return Math.max(0, ...inside.map((s) => s.late))
}
