/** How long the installer must have left the keyboard and screen alone for idle work to run. */
export const QUIET_MS = 500
const INPUT_EVENTS = ['keydown', 'pointerdown', 'input'] as const
let lastInput = Number.NEGATIVE_INFINITY
let listening = false

/** Follows the installer's typing and taps on the whole page, from the first wait for quiet on. */
function followInput(): void {
  if (listening) return
  listening = true
  const seen = () => (lastInput = Date.now())
  for (const type of INPUT_EVENTS) document.addEventListener(type, seen, { capture: true, passive: true })
}

/**
 * Runs `task` once the installer has neither typed nor tapped for `QUIET_MS`: where the browser
 * says nothing of its idle time (WebKit), work that would hold up the next key press waits for a
 * pause in the typing instead.
 */
export function whenQuiet(task: () => void): void {
  followInput()
  const check = () => {
    const wait = lastInput + QUIET_MS - Date.now()
    if (wait > 0) setTimeout(check, wait)
    else task()
  }
  setTimeout(check, 0)
}

/** Runs `task` when the browser is idle; where there is no idle callback (WebKit), once input pauses. */
function idle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout: 3000 })
  else whenQuiet(task)
}

/** Resolves when the browser is next idle. */
export function nextIdle(): Promise<void> {
  return new Promise((resolve) => idle(resolve))
}

/**
 * Loads the given modules one by one in idle time, so that the screens that follow open without
 * a fetch. A load that fails is left for the screen's own opening to try again.
 */
export function prefetchInIdle(loaders: readonly (() => Promise<unknown>)[]): void {
  const next = (i: number) => {
    const load = loaders[i]
    if (!load) return
    idle(
      () =>
        void load().then(
          () => next(i + 1),
          () => next(i + 1),
        ),
    )
  }
  next(0)
}

/** Resolves after the next frame has been painted. */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
}

/**
 * Resolves once the browser has presented the page's first text or picture (its first contentful
 * paint): a frame is drawn some time before the screen shows it, and work started in between
 * would be counted as holding the first screen up. At once where the browser has no paint timing;
 * after `fallbackMs` if its word never comes.
 */
export function afterFirstContentfulPaint(fallbackMs = 3000): Promise<void> {
  if (
    typeof PerformanceObserver === 'undefined' ||
    !PerformanceObserver.supportedEntryTypes?.includes('paint')
  )
    return Promise.resolve()
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer)
      observer.disconnect()
      resolve()
    }
    const observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length > 0) done()
    })
    const timer = setTimeout(done, fallbackMs)
    observer.observe({ type: 'paint', buffered: true })
  })
}
