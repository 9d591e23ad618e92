/**
 * What the screen offers a finger at this moment, and where a toast may lie: the toasts place
 * themselves with it, and the journeys' audit measures with the same code (it runs this module in
 * the page), so that the rule a toast follows and the rule it is checked against cannot drift
 * apart. This module imports nothing.
 */

/**
 * What a finger taps; the host element of an Ionic control is its hit area. A map's area is not
 * one of them, but its markers and zoom buttons are.
 */
export const TAPPABLE = [
  'ion-button',
  'ion-back-button',
  'ion-tab-button',
  'ion-checkbox',
  'ion-radio',
  'ion-toggle',
  'ion-select',
  'ion-segment-button',
  'ion-input',
  'ion-textarea',
  'ion-item[button]',
  'ion-range',
  'a[href]',
  'button',
  'input:not([type=hidden])',
  '[role=button]',
].join(',')

/** The controls whose inner parts (a native input, a button in a row) count as the control itself. */
export const CONTROL_HOSTS =
  'ion-button, ion-input, ion-textarea, ion-select, ion-checkbox, ion-radio, ion-toggle, ion-range, ion-item[button], ion-tab-button, ion-back-button, ion-segment-button'

/** The app's toasts: the host's (`data-toast`) and the screens' status toasts. */
export const TOASTS = '[data-toast], [data-status-toast]'

export interface Box {
  top: number
  bottom: number
  left: number
  right: number
}

export interface Band {
  top: number
  bottom: number
}

/** Whether two boxes share any area, or come closer than `margin` on every side. */
export function overlaps(a: Box, b: Box, margin = 0): boolean {
  return (
    a.left < b.right + margin &&
    b.left < a.right + margin &&
    a.top < b.bottom + margin &&
    b.top < a.bottom + margin
  )
}

/** Drawn, in reach of a tap, and at least partly inside the window. */
export function isShown(el: Element): boolean {
  const r = el.getBoundingClientRect()
  if (r.width === 0 || r.height === 0) return false
  if (r.bottom <= 0 || r.right <= 0 || r.top >= window.innerHeight || r.left >= window.innerWidth)
    return false
  const style = getComputedStyle(el)
  if (style.visibility === 'hidden' || style.display === 'none' || style.pointerEvents === 'none')
    return false
  return !el.closest('[aria-hidden="true"]')
}

/** Ionic's overlays with a backdrop: the page beneath takes no tap while one shows. */
export const OVERLAYS = 'ion-modal, ion-popover, ion-alert, ion-action-sheet'

/** The popup (modal, popover list, message box, action sheet) shown now, if any. */
export function shownModal(): Element | undefined {
  return [...document.querySelectorAll(OVERLAYS)].find(
    (m) => !m.classList.contains('overlay-hidden') && isShown(m),
  )
}

/**
 * The controls the screen offers now (disabled ones included: they may be enabled while a toast
 * shows). The inner parts of a control count as the control; toasts are not controls; while a
 * modal popup shows, only its own controls are offered.
 */
export function offeredControls(root: ParentNode = document): Element[] {
  const modal = shownModal()
  return [...root.querySelectorAll(TAPPABLE)].filter(
    (el) =>
      isShown(el) &&
      (!modal || modal.contains(el)) &&
      !el.parentElement?.closest(CONTROL_HOSTS) &&
      !el.closest(TOASTS),
  )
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

/** The window's safe-area insets (the notch, the home indicator), in CSS pixels. */
export function safeAreaInsets(): Box {
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)'
  document.body.append(probe)
  const style = getComputedStyle(probe)
  const insets = {
    top: parseFloat(style.paddingTop) || 0,
    right: parseFloat(style.paddingRight) || 0,
    bottom: parseFloat(style.paddingBottom) || 0,
    left: parseFloat(style.paddingLeft) || 0,
  }
  probe.remove()
  return insets
}

/**
 * The top of a band of `height` pixels between `min` and `max` (the window's usable part) that
 * meets no band in `bands`, as close as can be to `preferredTop`, keeping `margin` to the bands
 * above and below. When every place meets one, the place that meets the fewest.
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
  // Candidates: the preferred place, just below or above each band, and the edges.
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

/** The part of the window a toast may use: inside the safe area, and above the bar while it shows. */
export function toastLimits(): { min: number; max: number } {
  const insets = safeAreaInsets()
  const bar = shownBarBox()
  return { min: insets.top, max: bar ? bar.top : window.innerHeight - insets.bottom }
}

/**
 * The top at which a toast `box` of `height` pixels covers none of the controls the screen offers
 * now, nor the navigation bar, nor the places `taken` by other toasts: the preferred place when it
 * is free, else the nearest free band. Only the controls the toast's width meets count.
 */
export function toastTop(
  height: number,
  preferredTop: number,
  span: { left: number; right: number },
  taken: readonly Band[] = [],
): number {
  const bands: Band[] = offeredControls()
    .map((el) => el.getBoundingClientRect())
    .filter((r) => r.left < span.right && span.left < r.right)
    .map((r) => ({ top: r.top, bottom: r.bottom }))
  bands.push(...taken)
  bands.sort((a, b) => a.top - b.top)
  return freeTop(bands, height, preferredTop, toastLimits())
}

/** Ionic's events of an overlay that has opened (they bubble up from the overlay). */
const PRESENTED = [
  'ionModalDidPresent',
  'ionPopoverDidPresent',
  'ionAlertDidPresent',
  'ionActionSheetDidPresent',
]

/**
 * Calls `changed` after each change of the screen shown, and after a popup has opened: the shell names the screen on its layout
 * (`data-screen`), and a layout is put in or out of the app's root. Nothing else in the page is
 * followed. Returns the function that stops it.
 */
export function onScreenChange(changed: () => void): () => void {
  const root = document.querySelector('ion-app') ?? document.body
  let frame: number | undefined
  const notify = () => {
    // After the frame's layout, so that the new screen's controls are measured where they lie.
    frame ??= requestAnimationFrame(() => {
      frame = undefined
      changed()
    })
  }
  const named = new MutationObserver(notify)
  named.observe(root, { subtree: true, attributeFilter: ['data-screen'] })
  const layouts = new MutationObserver(notify)
  layouts.observe(root, { childList: true })
  window.addEventListener('resize', notify)
  // A popup, pick list or message box that opens changes what the screen offers too.
  for (const type of PRESENTED) document.addEventListener(type, notify)
  return () => {
    named.disconnect()
    layouts.disconnect()
    window.removeEventListener('resize', notify)
    for (const type of PRESENTED) document.removeEventListener(type, notify)
    if (frame !== undefined) cancelAnimationFrame(frame)
  }
}
