/** The camera's video element as the scan loop meets it: its frames, and its picture as pixels. */

/** Copies the camera's current picture into pixels. */
export class FrameGrabber {
  private readonly canvas = document.createElement('canvas')
  private readonly ctx: CanvasRenderingContext2D

  constructor() {
    const ctx = this.canvas.getContext('2d', { willReadFrequently: true })
    if (!ctx) throw new Error('no 2d canvas')
    this.ctx = ctx
  }

  /** The current frame; undefined while the video has no picture yet. */
  grab(video: HTMLVideoElement): ImageData | undefined {
    const w = video.videoWidth
    const h = video.videoHeight
    if (w === 0 || h === 0) return undefined
    if (this.canvas.width !== w) this.canvas.width = w
    if (this.canvas.height !== h) this.canvas.height = h
    this.ctx.drawImage(video, 0, 0, w, h)
    return this.ctx.getImageData(0, 0, w, h)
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
