/**
 * Copies camera frames into pixels for the decoder, optionally turned. ZXing reads linear codes
 * along rows and columns (its tryRotate covers quarter turns) but a long, low label such as a VIN
 * tolerates only a few degrees of skew; frames turned in steps of 15 degrees cover the angles in
 * between. Matrix codes are found at any angle.
 */

/** Turn of each attempt in degrees; every other attempt is the plain frame. */
export const ATTEMPT_ANGLES = [0, 15, 0, 30, 0, 45, 0, 60, 0, 75] as const

export class FrameGrabber {
  private readonly canvas = document.createElement('canvas')
  private readonly ctx: CanvasRenderingContext2D

  constructor() {
    const ctx = this.canvas.getContext('2d', { willReadFrequently: true })
    if (!ctx) throw new Error('no 2d canvas')
    this.ctx = ctx
  }

  /** The current frame, turned by `angle` degrees; undefined while the video has no picture yet. */
  grab(video: HTMLVideoElement, angle: number): ImageData | undefined {
    const w = video.videoWidth
    const h = video.videoHeight
    if (w === 0 || h === 0) return undefined
    if (angle === 0) {
      this.size(w, h)
      this.ctx.drawImage(video, 0, 0, w, h)
      return this.ctx.getImageData(0, 0, w, h)
    }
    // The turned frame keeps the plain frame's size: the corners are lost, the middle (where the
    // scan area is) stays at full resolution, and the decode costs what a plain frame costs.
    this.size(w, h)
    const ctx = this.ctx
    ctx.save()
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, w, h)
    ctx.translate(w / 2, h / 2)
    ctx.rotate((angle * Math.PI) / 180)
    ctx.drawImage(video, -w / 2, -h / 2, w, h)
    ctx.restore()
    return ctx.getImageData(0, 0, w, h)
  }

  private size(w: number, h: number): void {
    if (this.canvas.width !== w) this.canvas.width = w
    if (this.canvas.height !== h) this.canvas.height = h
  }
}

/** Resolves at the next video frame (or the next paint where frame callbacks are missing). */
export function nextFrame(video: HTMLVideoElement): Promise<void> {
  return new Promise((resolve) => {
    if (typeof video.requestVideoFrameCallback === 'function') {
      // A stalled camera delivers no frames; the paint fallback keeps the loop (and cancel) alive.
      const timer = setTimeout(resolve, 250)
      video.requestVideoFrameCallback(() => {
        clearTimeout(timer)
        resolve()
      })
    } else requestAnimationFrame(() => resolve())
  })
}
