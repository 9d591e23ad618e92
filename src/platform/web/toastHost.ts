import { shownBarBox, toastTop, type Band } from '../kit/placement'
import type { ToastRequest } from '../ports'
import './toast.css'

/**
 * The app's toasts: plain elements that show their message as text, close after their time, and
 * sit where they cover no control and not the navigation bar. They are placed again whenever the
 * page changes under them (another screen opened, a button appeared), so a toast raised on one
 * screen never comes to lie over a control of the next.
 */

const GAP = 8
let host: HTMLElement | undefined
const shown: HTMLElement[] = []
let watcher: MutationObserver | undefined
let frame: number | undefined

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

/** Just above the bar, or the bottom of the window where there is none. */
function preferredBottom(): number {
  const bar = shownBarBox()
  return bar ? bar.top - GAP : window.innerHeight - GAP
}

/** Places the toasts oldest first; each keeps clear of the controls and of the toasts above it. */
function place(): void {
  frame = undefined
  const taken: Band[] = []
  let bottom = preferredBottom()
  for (const el of shown) {
    const height = el.getBoundingClientRect().height
    const top = Math.round(toastTop(height, bottom - height, el, taken))
    if (el.style.top !== `${top}px`) el.style.top = `${top}px`
    taken.push({ top, bottom: top + height })
    bottom = top - GAP
  }
}

function schedulePlace(): void {
  frame ??= requestAnimationFrame(place)
}

function watch(on: boolean): void {
  if (on && !watcher) {
    watcher = new MutationObserver((records) => {
      if (records.some((r) => !host?.contains(r.target))) schedulePlace()
    })
    watcher.observe(document.body, { childList: true, subtree: true, attributes: true })
    window.addEventListener('resize', schedulePlace)
  } else if (!on && watcher) {
    watcher.disconnect()
    watcher = undefined
    window.removeEventListener('resize', schedulePlace)
  }
}

function remove(el: HTMLElement): void {
  const i = shown.indexOf(el)
  if (i >= 0) shown.splice(i, 1)
  el.remove()
  if (shown.length === 0) watch(false)
  else schedulePlace()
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
  watch(true)
  setTimeout(() => remove(el), request.durationMs)
}
