/**
 * Where a toast may sit: over no control the screen offers at that moment, and never over the
 * navigation bar. A toast that lay over a button would take the installer's tap for itself.
 */

/**
 * What a finger can tap; the host element of an Ionic control is its hit area. A map's area is
 * not one of them, but its markers and zoom buttons are.
 */
export const TAPPABLE = [
  'ion-button',
  'ion-back-button',
  'ion-tab-bar',
  'ion-checkbox',
  'ion-radio',
  'ion-toggle',
  'ion-select',
  'ion-segment',
  'ion-input',
  'ion-textarea',
  'ion-item[button]',
  'ion-range',
  'a[href]',
  'button',
  'input:not([type=hidden])',
  '[role=button]',
].join(',')

export interface Band {
  top: number
  bottom: number
}

/** The vertical extents of the controls shown now, sorted by their top. */
export function controlBands(root: ParentNode = document, exclude?: Element): Band[] {
  const bands: Band[] = []
  for (const el of root.querySelectorAll(TAPPABLE)) {
    if (exclude?.contains(el)) continue
    if (el.closest('[aria-hidden="true"], [data-toast], [data-status-toast]')) continue
    const r = el.getBoundingClientRect()
    if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= window.innerHeight) continue
    const style = getComputedStyle(el)
    if (style.visibility === 'hidden' || style.display === 'none' || style.pointerEvents === 'none') continue
    bands.push({ top: r.top, bottom: r.bottom })
  }
  return bands.sort((a, b) => a.top - b.top)
}

/**
 * The top of a band of `height` pixels between `min` and `max` (the viewport's usable part) that
 * meets no control, as close as can be to `preferredTop`, keeping `margin` to the controls above
 * and below. When every band meets one, the band that meets the fewest.
 */
export function freeTop(
  bands: readonly Band[],
  height: number,
  preferredTop: number,
  limits: { min: number; max: number },
  margin = 8,
): number {
  const clamp = (top: number) => Math.max(limits.min, Math.min(top, limits.max - height))
  const met = (top: number) =>
    bands.filter((b) => !(top + height + margin <= b.top || top >= b.bottom + margin)).length
  // Candidates: the preferred place, just below or above each control, and the edges.
  const candidates = [preferredTop, limits.min, limits.max - height]
  for (const b of bands) candidates.push(b.bottom + margin, b.top - margin - height)
  let best = clamp(preferredTop)
  let bestMet = met(best)
  for (const raw of candidates) {
    const top = clamp(raw)
    const m = met(top)
    if (m < bestMet || (m === bestMet && Math.abs(top - preferredTop) < Math.abs(best - preferredTop))) {
      best = top
      bestMet = m
    }
  }
  return best
}

/**
 * The navigation bar's box while it is shown; none while no bar shows (the layout with the bar may
 * be kept, laid out but not drawn and hidden from screen readers, under a screen without it).
 */
export function shownBarBox(): DOMRect | undefined {
  for (const bar of document.querySelectorAll('ion-tab-bar')) {
    if (bar.closest('[aria-hidden="true"]')) continue
    const r = bar.getBoundingClientRect()
    if (r.height > 0 && getComputedStyle(bar).visibility !== 'hidden') return r
  }
  return undefined
}

/**
 * The top at which a toast of `height` pixels covers no control the screen offers now, nor the
 * navigation bar, nor the places `taken` by other toasts: the preferred place when it is free,
 * else the nearest free band.
 */
export function toastTop(
  height: number,
  preferredTop: number,
  exclude?: Element,
  taken: readonly Band[] = [],
): number {
  const max = shownBarBox()?.top ?? window.innerHeight
  const bands = [...controlBands(document, exclude), ...taken].sort((a, b) => a.top - b.top)
  return freeTop(bands, height, preferredTop, { min: 0, max })
}
