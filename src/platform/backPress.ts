/**
 * Overlays that sit above the screens (the camera scanner) take the back button while they are
 * open, whichever way it arrives: the browser's back, the `backbutton` event or the device's key.
 */
const takers: (() => void)[] = []

/** While registered, a back press calls `taker` instead of reaching the screens. Returns the release. */
export function takeBackPresses(taker: () => void): () => void {
  takers.push(taker)
  return () => {
    const i = takers.lastIndexOf(taker)
    if (i >= 0) takers.splice(i, 1)
  }
}

/** Wraps the app's back handler so that an open overlay is served first. */
export function routeBackPress(handler: () => void): () => void {
  return () => {
    const taker = takers.at(-1)
    if (taker) taker()
    else handler()
  }
}
