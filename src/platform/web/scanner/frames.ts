/**
 * Camera frames for the decoder, and how each attempt turns them. ZXing reads linear codes along
 * rows (its tryRotate adds columns), so a long, low label such as a VIN reads only within a few
 * degrees of straight; installers hold the phone at whatever angle the door jamb allows. Each
 * frame is therefore measured for the direction of its bars and turned straight by that measure;
 * frames whose bars the measure cannot make out alternate between the plain frame and fixed
 * tilts both ways. Matrix codes read at any angle from the plain frame.
 *
 * A turned frame is made on a canvas large enough for the whole frame at the turn, so that a
 * label the plain frame shows whole is never cut off; it is scaled down only as far as keeps its
 * decode within the cost of a plain frame plus a third.
 */

/** Pixels as ImageData holds them: RGBA rows, 4 bytes a pixel. */
export interface Pixels {
  readonly data: Uint8ClampedArray
  readonly width: number
  readonly height: number
}

/** The tilt of the bars' code direction, in degrees clockwise, folded into (-45, 45]. */
export interface Tilt {
  degrees: number
  /** Share (0 to 1) of the frame's coherent edge energy that agrees with this tilt. */
  agreement: number
}

/** Tilts (clockwise degrees) tried in turn on the attempts that do not follow the measure. */
export const SWEEP_TILTS = [10, -10, 20, -20, 30, -30, 40, -40] as const

/** A measured tilt smaller than this is left to the plain frame: every code reads there. */
const MIN_TURN = 3
/** Turned frames hold at most this many times the plain frame's pixels. */
const MAX_TURNED_AREA = 1.3
/** Side of the square cells, in pixels, whose edges are measured together. */
const CELL = 24
/** A cell counts when its edges agree this well on one direction (1 = all parallel). */
const COHERENT = 0.45
/** The measure is trusted when this share of the coherent edge energy agrees with it. */
const AGREEMENT = 0.3

/**
 * The dominant direction of the edges in the frame, folded to a quarter turn (bars and the
 * label's long sides count alike). Each cell sums its gradients raised to the fourth power as
 * complex numbers, so parallel and perpendicular edges add up while noise cancels out; the
 * coherent cells then vote, weighted by their edge energy. Undefined when no cell is coherent.
 */
export function measureTilt(frame: Pixels): Tilt | undefined {
  const { data, width: w, height: h } = frame
  const cols = Math.floor(w / CELL)
  const rows = Math.floor(h / CELL)
  if (cols === 0 || rows === 0) return undefined
  const re = new Float64Array(cols * rows)
  const im = new Float64Array(cols * rows)
  const energy = new Float64Array(cols * rows)
  const stride = w * 4
  // Every other pixel on every other row, from the green channel: ample for a direction.
  for (let y = 1; y < rows * CELL - 1; y += 2) {
    const rowCell = Math.floor(y / CELL) * cols
    let i = y * stride + 4 + 1
    for (let x = 1; x < cols * CELL - 1; x += 2, i += 8) {
      // Sobel: the plain differences of neighbours lean towards the pixel grid on sharp bars.
      const up = i - stride
      const down = i + stride
      const gx =
        data[up + 4]! +
        2 * data[i + 4]! +
        data[down + 4]! -
        data[up - 4]! -
        2 * data[i - 4]! -
        data[down - 4]!
      const gy =
        data[down - 4]! + 2 * data[down]! + data[down + 4]! - data[up - 4]! - 2 * data[up]! - data[up + 4]!
      const a = gx * gx - gy * gy
      const b = 2 * gx * gy
      const m = a * a + b * b
      if (m === 0) continue
      const c = rowCell + ((x / CELL) | 0)
      re[c]! += a * a - b * b
      im[c]! += 2 * a * b
      energy[c]! += m
    }
  }
  const votes = new Float64Array(90)
  let total = 0
  for (let c = 0; c < energy.length; c++) {
    const e = energy[c]!
    if (e === 0) continue
    const coherence = Math.hypot(re[c]!, im[c]!) / e
    if (coherence < COHERENT) continue
    const degrees = (Math.atan2(im[c]!, re[c]!) * 180) / Math.PI / 4
    const weight = e * coherence
    votes[Math.floor(degrees + 45) % 90]! += weight
    total += weight
  }
  if (total === 0) return undefined
  // The strongest 9-degree window, then the vote-weighted mean inside it.
  let best = 0
  let bestSum = -1
  for (let b = 0; b < 90; b++) {
    let sum = 0
    for (let k = -4; k <= 4; k++) sum += votes[(b + k + 90) % 90]!
    if (sum > bestSum) {
      bestSum = sum
      best = b
    }
  }
  let mean = 0
  for (let k = -4; k <= 4; k++) mean += k * votes[(best + k + 90) % 90]!
  let degrees = best - 45 + 0.5 + mean / bestSum
  if (degrees <= -45) degrees += 90
  if (degrees > 45) degrees -= 90
  return { degrees, agreement: bestSum / total }
}

/** Small corrections tried around a trusted measure, in case it is off by a degree or two. */
const NUDGES = [2, -2, 4, -4] as const

/**
 * The clockwise turn, in degrees, that attempt `attempt` gives its frame. With a trusted measure
 * every attempt follows it (odd ones nudged a little either way), and a label measured straight
 * keeps the plain frame. Without one, even attempts keep the plain frame and odd ones try the
 * fixed tilts both ways in turn. A turn that crosses the bars of a label known to be straight
 * would only read part of it, so none is tried.
 */
export function attemptTurn(attempt: number, tilt: Tilt | undefined): number {
  const trusted = tilt !== undefined && tilt.agreement >= AGREEMENT
  if (trusted) {
    const nudge = attempt % 2 === 0 ? 0 : NUDGES[((attempt - 1) / 2) % NUDGES.length]!
    const turn = -tilt.degrees + nudge
    return Math.abs(tilt.degrees) < MIN_TURN && nudge === 0 ? 0 : turn
  }
  if (attempt % 2 === 0) return 0
  return -SWEEP_TILTS[((attempt - 1) / 2) % SWEEP_TILTS.length]!
}

/**
 * The frame turned clockwise by `degrees` about its middle, on a canvas that holds all of it
 * (corners outside it in the frame's mean grey), scaled down only where that canvas would exceed the pixel budget.
 * Grey levels, written as RGBA.
 */
export function turnFrame(frame: Pixels, degrees: number): Pixels {
  const { data, width: w, height: h } = frame
  const rad = (degrees * Math.PI) / 180
  const cos = Math.cos(rad)
  const sin = Math.sin(rad)
  const bw = w * Math.abs(cos) + h * Math.abs(sin)
  const bh = w * Math.abs(sin) + h * Math.abs(cos)
  const scale = Math.min(1, Math.sqrt((MAX_TURNED_AREA * w * h) / (bw * bh)))
  const ow = Math.round(bw * scale)
  const oh = Math.round(bh * scale)
  const grey = new Uint8Array(w * h)
  let sum = 0
  for (let p = 0, i = 0; p < grey.length; p++, i += 4) {
    const g = (data[i]! * 77 + data[i + 1]! * 150 + data[i + 2]! * 29) >> 8
    grey[p] = g
    sum += g
  }
  // The corners outside the frame take its mean grey: white corners would pull the threshold
  // of ZXing's line histogram above a dim label.
  const blank = Math.round(sum / grey.length)
  const out = new Uint8ClampedArray(ow * oh * 4)
  const words = new Uint32Array(out.buffer)
  // Each output pixel samples the source point that the turn brings there (turned back).
  const step = 1 / scale
  const dxX = cos * step
  const dyX = -sin * step
  const dxY = sin * step
  const dyY = cos * step
  const u0 = -ow / 2 + 0.5
  const maxX = w - 1
  const maxY = h - 1
  for (let y = 0, o = 0; y < oh; y++) {
    const v = y - oh / 2 + 0.5
    let sx = w / 2 - 0.5 + u0 * dxX + v * dxY
    let sy = h / 2 - 0.5 + u0 * dyX + v * dyY
    for (let x = 0; x < ow; x++, o++, sx += dxX, sy += dyX) {
      let g = blank
      if (sx >= 0 && sy >= 0 && sx <= maxX && sy <= maxY) {
        const x0 = sx | 0
        const y0 = sy | 0
        const fx = sx - x0
        const fy = sy - y0
        const p = y0 * w + x0
        const x1 = x0 < maxX ? 1 : 0
        const y1 = y0 < maxY ? w : 0
        const top = grey[p]! + (grey[p + x1]! - grey[p]!) * fx
        const bottom = grey[p + y1]! + (grey[p + y1 + x1]! - grey[p + y1]!) * fx
        g = (top + (bottom - top) * fy + 0.5) | 0
      }
      words[o] = 0xff000000 | (g << 16) | (g << 8) | g
    }
  }
  return { data: out, width: ow, height: oh }
}

/** The frame that attempt `attempt` decodes: the plain frame, or turned as the attempt says. */
export function attemptFrame(plain: Pixels, attempt: number): Pixels {
  const turn = attemptTurn(attempt, measureTilt(plain))
  return turn === 0 ? plain : turnFrame(plain, turn)
}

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
