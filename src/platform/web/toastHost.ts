import { onScreenChange, shownBarBox, toastLimits, toastTop, type Band } from '../kit/placement'
import type { ToastRequest } from '../ports'
import './toast.css'

/**
 * The app's toasts: plain elements that show their message as text, close after their time, and
 * sit inside the safe area where they cover no control and not the navigation bar. Ionic's toast
 * can be anchored only to one element or an edge, not kept clear of every control, so the app
 * places its own. A toast is placed when it shows and again when the screen changes (or the window
 * turns), so that a toast raised on one screen never comes to lie over a control of the next.
 */

const GAP = 8
let host: HTMLElement | undefined
const shown: HTMLElement[] = []
let stopFollowing: (() => void) | undefined

function hostElement(): HTMLElement {
  if (host?.isConnected) return host
  host = document.createElement('div')
  host.className = 'app-toasts'
  // Read out when a toast appears, without taking the focus.
  host.setAttribute('role', 'status')
  host.setAttribute('aria-live', 'polite')
  document.body.append(host)
  return host
}

/** Just above the bar, or the bottom of the safe area where there is none. */
function preferredBottom(): number {
  const bar = shownBarBox()
  return (bar ? bar.top : toastLimits().max) - GAP
}

/** Places the toasts oldest first; each keeps clear of the controls and of the toasts above it. */
function place(): void {
  const taken: Band[] = []
  let bottom = preferredBottom()
  for (const el of shown) {
    const r = el.getBoundingClientRect()
    const top = Math.round(toastTop(r.height, bottom - r.height, r, taken))
    if (el.style.top !== `${top}px`) el.style.top = `${top}px`
    taken.push({ top, bottom: top + r.height })
    bottom = top - GAP
  }
}

function follow(on: boolean): void {
  if (on) stopFollowing ??= onScreenChange(place)
  else {
    stopFollowing?.()
    stopFollowing = undefined
  }
}

function remove(el: HTMLElement): void {
  const i = shown.indexOf(el)
  if (i >= 0) shown.splice(i, 1)
  el.remove()
  if (shown.length === 0) follow(false)
  else place()
}

export function showToast(request: ToastRequest): void {
  const el = document.createElement('div')
  el.className = `app-toast app-toast-${request.kind}`
  el.dataset.toast = ''
  el.dataset.kind = request.kind
  const message = document.createElement('div')
  message.className = 'app-toast-message'
  // Service texts stay text: never markup.
  message.textContent = request.message
  el.append(message)
  hostElement().append(el)
  shown.push(el)
  place()
  follow(true)
  setTimeout(() => remove(el), request.durationMs)
}
