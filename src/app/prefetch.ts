/** Runs `task` when the browser is idle; where there is no idle callback (Safari), a little later. */
function idle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout: 3000 })
  else setTimeout(task, 200)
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
