/**
 * The scanner's full-screen camera view, plain DOM so that no page framework is needed and the
 * whole scanner stays out of the start-up bundle. Laid out for landscape: the scan area is a wide
 * band and the buttons stand in a column at the right edge (at the bottom in a portrait window).
 * Nothing moves: there are no animations or transitions.
 */

import { takeBackPresses } from '../../backPress'

const STYLE_ID = 'app-scanner-style'

const CSS = `
.app-scanner{position:fixed;inset:0;z-index:2147483000;background:#000;color:#fff;overflow:hidden;
  font:1rem/1.3 system-ui,-apple-system,Roboto,sans-serif;touch-action:none;-webkit-user-select:none;user-select:none}
.app-scanner video{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.app-scanner-area{position:absolute;left:10%;right:calc(10% + 72px);top:22%;bottom:30%;
  border:2px solid #fff;box-shadow:0 0 0 100vmax rgba(0,0,0,.45);pointer-events:none}
.app-scanner-area::after{content:"";position:absolute;left:4%;right:4%;top:50%;border-top:2px solid #e53935}
.app-scanner-prompt{position:absolute;left:10%;right:calc(10% + 72px);bottom:16%;text-align:center;
  text-shadow:0 1px 2px #000}
.app-scanner-result{position:absolute;left:10%;right:calc(10% + 72px);top:44%;padding:0.625rem 0.875rem;
  background:rgba(0,0,0,.8);border:2px solid #43a047;text-align:center;font-weight:700;overflow-wrap:anywhere}
.app-scanner-result[hidden]{display:none}
.app-scanner-bar{position:absolute;top:0;right:0;bottom:0;width:72px;display:flex;flex-direction:column;
  align-items:center;justify-content:space-between;padding:16px 0;background:rgba(0,0,0,.55)}
.app-scanner-bar button{width:52px;height:52px;border-radius:26px;border:2px solid #fff;background:rgba(0,0,0,.4);
  color:#fff;font-size:22px;line-height:1;padding:0;display:flex;align-items:center;justify-content:center}
.app-scanner-bar button[hidden]{display:none}
.app-scanner-bar button[aria-pressed="true"]{background:#fdd835;color:#000}
.app-scanner-tools{display:flex;flex-direction:column;gap:16px}
@media (orientation:portrait){
  .app-scanner-area{left:6%;right:6%;top:30%;bottom:auto;height:22%}
  .app-scanner-prompt,.app-scanner-result{left:6%;right:6%}
  .app-scanner-prompt{bottom:auto;top:calc(52% + 16px)}
  .app-scanner-result{top:36%}
  .app-scanner-bar{top:auto;left:0;width:auto;height:84px;flex-direction:row;padding:0 20px}
  .app-scanner-tools{flex-direction:row}
}
`

export interface OverlayOptions {
  prompt: string
  onCancel(): void
  onSwitchCamera(): void
  onTorch(): void
}

export interface Overlay {
  readonly video: HTMLVideoElement
  showSwitch(shown: boolean): void
  showTorch(shown: boolean): void
  setTorch(on: boolean): void
  /** Shows the scanned text over the camera picture. */
  showResult(text: string): void
  remove(): void
}

function button(label: string, symbol: string, onPress: () => void): HTMLButtonElement {
  const b = document.createElement('button')
  b.type = 'button'
  b.setAttribute('aria-label', label)
  b.title = label
  b.textContent = symbol
  b.addEventListener('click', (e) => {
    e.stopPropagation()
    onPress()
  })
  return b
}

export function createOverlay(options: OverlayOptions): Overlay {
  if (!document.getElementById(STYLE_ID)) {
    const style = document.createElement('style')
    style.id = STYLE_ID
    style.textContent = CSS
    document.head.appendChild(style)
  }

  const root = document.createElement('div')
  root.className = 'app-scanner'
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-modal', 'true')
  root.setAttribute('aria-label', 'Barcode scanner')

  const video = document.createElement('video')
  video.muted = true
  video.autoplay = true
  video.playsInline = true
  video.setAttribute('playsinline', '')

  const area = document.createElement('div')
  area.className = 'app-scanner-area'

  const prompt = document.createElement('div')
  prompt.className = 'app-scanner-prompt'
  prompt.textContent = options.prompt

  const result = document.createElement('div')
  result.className = 'app-scanner-result'
  result.setAttribute('role', 'status')
  result.hidden = true

  const close = button('Cancel', '\u2715', options.onCancel)
  const flip = button('Switch camera', '\u21c4', options.onSwitchCamera)
  const torch = button('Torch', '\u26a1', options.onTorch)
  flip.hidden = true
  torch.hidden = true
  torch.setAttribute('aria-pressed', 'false')

  const tools = document.createElement('div')
  tools.className = 'app-scanner-tools'
  tools.append(flip, torch)
  const bar = document.createElement('div')
  bar.className = 'app-scanner-bar'
  bar.append(close, tools)

  root.append(video, area, prompt, result, bar)

  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') {
      e.preventDefault()
      options.onCancel()
    }
  }
  document.addEventListener('keydown', onKey, true)
  // The back button, however it arrives, cancels the scan instead of leaving the screen beneath.
  const releaseBack = takeBackPresses(options.onCancel)
  document.body.appendChild(root)

  return {
    video,
    showSwitch: (shown) => void (flip.hidden = !shown),
    showTorch: (shown) => void (torch.hidden = !shown),
    setTorch: (on) => torch.setAttribute('aria-pressed', String(on)),
    showResult(text) {
      result.textContent = text
      result.hidden = false
      prompt.hidden = true
    },
    remove() {
      document.removeEventListener('keydown', onKey, true)
      releaseBack()
      video.pause()
      video.srcObject = null
      root.remove()
    },
  }
}
