/** Runs `task` when the browser is idle; where there is no idle callback (Safari), a little later. */
function idle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout: 3000 })
  else setTimeout(task, 200)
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
