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

/** The edge directions of the frame's cells, as `measureCells` finds them. */
export interface Cells {
  cols: number
  rows: number
  /** Per cell: the direction of its edges in degrees, folded into [-45, 45); NaN when incoherent. */
  degrees: Float64Array
  /** Per cell: its edge energy times its coherence (0 when incoherent). */
  weight: Float64Array
}

/**
 * The edge direction of each square cell of the frame, folded to a quarter turn (bars and the
 * label's long sides count alike). Each cell sums its gradients raised to the fourth power as
 * complex numbers, so parallel and perpendicular edges add up while noise cancels out; a cell
 * whose edges agree too little on one direction counts as incoherent.
 */
export function measureCells(frame: Pixels): Cells {
  const { data, width: w, height: h } = frame
  const cols = Math.floor(w / CELL)
  const rows = Math.floor(h / CELL)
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
  const degrees = new Float64Array(cols * rows).fill(NaN)
  const weight = new Float64Array(cols * rows)
  for (let c = 0; c < energy.length; c++) {
    const e = energy[c]!
    if (e === 0) continue
    const coherence = Math.hypot(re[c]!, im[c]!) / e
    if (coherence < COHERENT) continue
    degrees[c] = (Math.atan2(im[c]!, re[c]!) * 180) / Math.PI / 4
    weight[c] = e * coherence
  }
  return { cols, rows, degrees, weight }
}

/**
 * The dominant direction of the edges in the frame: the coherent cells vote, weighted by their
 * edge energy. Undefined when no cell is coherent.
 */
export function measureTilt(frame: Pixels): Tilt | undefined {
  return tiltOf(measureCells(frame))
}

function tiltOf(cells: Cells): Tilt | undefined {
  const votes = new Float64Array(90)
  let total = 0
  for (let c = 0; c < cells.weight.length; c++) {
    const weight = cells.weight[c]!
    if (weight === 0) continue
    votes[Math.floor(cells.degrees[c]! + 45) % 90]! += weight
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
  const { width: w, height: h } = frame
  const rad = (degrees * Math.PI) / 180
  const cos = Math.cos(rad)
  const sin = Math.sin(rad)
  const bw = w * Math.abs(cos) + h * Math.abs(sin)
  const bh = w * Math.abs(sin) + h * Math.abs(cos)
  const scale = Math.min(1, Math.sqrt((MAX_TURNED_AREA * w * h) / (bw * bh)))
  const ow = Math.round(bw * scale)
  const oh = Math.round(bh * scale)
  const { grey, blank } = greyOf(frame)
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

/**
 * The frame's grey levels, and its mean grey: what lies outside the frame takes the mean, as
 * white would pull the threshold of ZXing's line histogram above a dim label.
 */
function greyOf(frame: Pixels): { grey: Uint8Array; blank: number } {
  const { data, width: w, height: h } = frame
  const grey = new Uint8Array(w * h)
  let sum = 0
  for (let p = 0, i = 0; p < grey.length; p++, i += 4) {
    const g = (data[i]! * 77 + data[i + 1]! * 150 + data[i + 2]! * 29) >> 8
    grey[p] = g
    sum += g
  }
  return { grey, blank: Math.round(sum / grey.length) }
}

/** Where a label lies in the frame, in frame pixels, with its code direction. */
export interface Region {
  /** The middle. */
  x: number
  y: number
  /** The code direction, degrees clockwise from the frame's rows. */
  degrees: number
  /** Half its extent along the code direction and across it. */
  along: number
  across: number
}

/** Cells whose direction is within this many degrees of the label's belong to it. */
const REGION_SPREAD = 8
/** A region needs this many cells: fewer are an edge or a corner, not a label. */
const REGION_CELLS = 3

/**
 * The label whose edges run in the direction `degrees` (folded to a quarter turn): the group of
 * touching cells in that direction with the most edge energy. Its long side is taken as the
 * code direction. Undefined when no such group is large enough.
 */
export function labelRegion(cells: Cells, degrees: number): Region | undefined {
  const { cols, rows, degrees: dir, weight } = cells
  const agrees = new Uint8Array(cols * rows)
  for (let c = 0; c < agrees.length; c++) {
    if (weight[c] === 0) continue
    const off = ((((dir[c]! - degrees + 45) % 90) + 90) % 90) - 45
    if (Math.abs(off) <= REGION_SPREAD) agrees[c] = 1
  }
  // Groups of touching cells (8 neighbours); the one with the most energy wins.
  const group = new Int32Array(cols * rows).fill(-1)
  let bestGroup: number[] = []
  let bestEnergy = 0
  const stack: number[] = []
  for (let start = 0; start < agrees.length; start++) {
    if (!agrees[start] || group[start] !== -1) continue
    const members: number[] = []
    let energy = 0
    group[start] = start
    stack.push(start)
    while (stack.length > 0) {
      const c = stack.pop()!
      members.push(c)
      energy += weight[c]!
      const cx = c % cols
      const cy = (c / cols) | 0
      for (let dy = -1; dy <= 1; dy++)
        for (let dx = -1; dx <= 1; dx++) {
          const nx = cx + dx
          const ny = cy + dy
          if (nx < 0 || ny < 0 || nx >= cols || ny >= rows) continue
          const n = ny * cols + nx
          if (agrees[n] && group[n] === -1) {
            group[n] = start
            stack.push(n)
          }
        }
    }
    if (energy > bestEnergy) {
      bestEnergy = energy
      bestGroup = members
    }
  }
  if (bestGroup.length < REGION_CELLS) return undefined
  const rad = (degrees * Math.PI) / 180
  const cos = Math.cos(rad)
  const sin = Math.sin(rad)
  let u0 = Infinity
  let u1 = -Infinity
  let v0 = Infinity
  let v1 = -Infinity
  for (const c of bestGroup) {
    const x = ((c % cols) + 0.5) * CELL
    const y = (((c / cols) | 0) + 0.5) * CELL
    const u = x * cos + y * sin
    const v = -x * sin + y * cos
    u0 = Math.min(u0, u)
    u1 = Math.max(u1, u)
    v0 = Math.min(v0, v)
    v1 = Math.max(v1, v)
  }
  // Cell middles: the label reaches half a cell further each way.
  const along = (u1 - u0) / 2 + CELL / 2
  const across = (v1 - v0) / 2 + CELL / 2
  const mu = (u0 + u1) / 2
  const mv = (v0 + v1) / 2
  const x = mu * cos - mv * sin
  const y = mu * sin + mv * cos
  return along >= across
    ? { x, y, degrees, along, across }
    : { x, y, degrees: degrees > 0 ? degrees - 90 : degrees + 90, along: across, across: along }
}

/** A band is this many times finer along the code direction than the frame. */
const BAND_UPSCALE = 2
/** Frame pixels of quiet zone kept beyond the label's cells at each end. */
const BAND_QUIET = 1.5 * CELL
/** Each band pixel is the mean of this many frame pixels either side of it across the code, and itself. */
const BAND_MEAN = 3
/** How strongly a band's rows are sharpened (unsharp mask; 0 = not at all). */
const BAND_SHARPEN = 1.5
/** The threshold of a band pixel is set by the darkest and lightest this many frame pixels either side. */
const BAND_REACH = 24
/** Grey levels closer than this are one shade: no bar edge. */
const BAND_MIN_CONTRAST = 24
/** Bars whose runs are longer than this, in frame pixels on average, get no band. */
const BAND_THICK = 10
/** A band holds at most this share of the frame's pixels. */
const MAX_BAND_AREA = 0.35

/**
 * The label's band, cut out along its code direction turned by `turn` degrees more: rows along
 * the code, sampled `BAND_UPSCALE` times finer than the frame so that thin bars keep their
 * edges between pixels, and each pixel the mean of seven across the code (the bars run that
 * way, the sensor noise does not), sharpened along the code and set black or white against the
 * darkest and lightest shades near it. Undefined where the bars are thick: the whole frame
 * reads those, and the band's threshold is made for thin ones.
 */
export function bandFrame(frame: Pixels, region: Region, turn = 0): Pixels | undefined {
  const { width: w, height: h } = frame
  const { grey, blank } = greyOf(frame)
  const rad = ((region.degrees + turn) * Math.PI) / 180
  const cos = Math.cos(rad)
  const sin = Math.sin(rad)
  const length = 2 * (region.along + BAND_QUIET)
  const height = 2 * region.across
  const scale = Math.max(1, Math.min(BAND_UPSCALE, (MAX_BAND_AREA * w * h) / (length * height)))
  const ow = Math.round(length * scale)
  const oh = Math.round(height)
  const out = new Uint8ClampedArray(ow * oh * 4)
  const words = new Uint32Array(out.buffer)
  const maxX = w - 1
  const maxY = h - 1
  const sample = (sx: number, sy: number): number => {
    if (!(sx >= 0 && sy >= 0 && sx <= maxX && sy <= maxY)) return blank
    const x0 = sx | 0
    const y0 = sy | 0
    const fx = sx - x0
    const fy = sy - y0
    const p = y0 * w + x0
    const x1 = x0 < maxX ? 1 : 0
    const y1 = y0 < maxY ? w : 0
    const top = grey[p]! + (grey[p + x1]! - grey[p]!) * fx
    const bottom = grey[p + y1]! + (grey[p + y1 + x1]! - grey[p + y1]!) * fx
    return top + (bottom - top) * fy
  }
  if (meanRun(region, cos, sin, sample) > BAND_THICK) return undefined
  const step = 1 / scale
  const row = new Float32Array(ow)
  const sharp = new Float32Array(ow)
  const lo = new Float32Array(ow)
  const hi = new Float32Array(ow)
  const reach = Math.round(BAND_REACH * scale)
  // The sharpening's blur: 1-4-6-4-1 at frame-pixel spacing, about the lens's blur of a frame pixel.
  const d1 = Math.max(1, Math.round(scale))
  const d2 = 2 * d1
  for (let y = 0, o = 0; y < oh; y++) {
    const v = y - oh / 2 + 0.5
    for (let x = 0; x < ow; x++) {
      const u = (x - ow / 2 + 0.5) * step
      let sx = region.x + u * cos - v * sin - BAND_MEAN * -sin
      let sy = region.y + u * sin + v * cos - BAND_MEAN * cos
      let g = 0
      for (let k = -BAND_MEAN; k <= BAND_MEAN; k++, sx -= sin, sy += cos) g += sample(sx, sy)
      row[x] = g / (2 * BAND_MEAN + 1)
    }
    for (let x = 0; x < ow; x++) {
      const at = (k: number) => row[Math.min(ow - 1, Math.max(0, x + k))]!
      const blur = (at(-d2) + 4 * at(-d1) + 6 * row[x]! + 4 * at(d1) + at(d2)) / 16
      sharp[x] = row[x]! + BAND_SHARPEN * (row[x]! - blur)
    }
    // Each pixel against the middle of the darkest and lightest near it; flat stretches (the
    // quiet zones) go white.
    runningExtremes(sharp, reach, lo, hi)
    for (let x = 0; x < ow; x++, o++) {
      const dark = hi[x]! - lo[x]! >= BAND_MIN_CONTRAST && sharp[x]! < (lo[x]! + hi[x]!) / 2
      words[o] = dark ? 0xff000000 : 0xffffffff
    }
  }
  return { data: out, width: ow, height: oh }
}

/**
 * The mean length, in frame pixels, of the dark and light runs along the region's middle line
 * in the direction (cos, sin): the line's length over the times it crosses its mean grey (by
 * more than the noise either way).
 */
function meanRun(region: Region, cos: number, sin: number, sample: (x: number, y: number) => number): number {
  const n = Math.max(1, Math.round(2 * region.along))
  const line = new Float32Array(n)
  let mean = 0
  for (let i = 0; i < n; i++) {
    const u = i - n / 2 + 0.5
    line[i] = sample(region.x + u * cos, region.y + u * sin)
    mean += line[i]!
  }
  mean /= n
  const margin = BAND_MIN_CONTRAST / 4
  let crossings = 0
  let side = 0
  for (const g of line) {
    const now = g > mean + margin ? 1 : g < mean - margin ? -1 : side
    if (now !== side && side !== 0) crossings++
    side = now
  }
  return n / Math.max(1, crossings)
}

/** The least and the greatest of `values` within `reach` either side of each place. */
function runningExtremes(values: Float32Array, reach: number, lo: Float32Array, hi: Float32Array): void {
  const n = values.length
  // Monotonic queues of places: values rising (for the least) and falling (for the greatest).
  const minQ = new Int32Array(n)
  const maxQ = new Int32Array(n)
  let minHead = 0
  let minTail = 0
  let maxHead = 0
  let maxTail = 0
  for (let x = 0; x < n + reach; x++) {
    if (x < n) {
      const v = values[x]!
      while (minTail > minHead && values[minQ[minTail - 1]!]! >= v) minTail--
      minQ[minTail++] = x
      while (maxTail > maxHead && values[maxQ[maxTail - 1]!]! <= v) maxTail--
      maxQ[maxTail++] = x
    }
    const at = x - reach
    if (at < 0) continue
    while (minQ[minHead]! < at - reach) minHead++
    while (maxQ[maxHead]! < at - reach) maxHead++
    lo[at] = values[minQ[minHead]!]!
    hi[at] = values[maxQ[maxHead]!]!
  }
}

/** One picture that an attempt decodes. */
export interface AttemptFrame {
  pixels: Pixels
  /** A band along one label's code direction: only its rows, only linear codes, are read. */
  band: boolean
}

/**
 * The pictures that attempt `attempt` decodes, in turn, until one reads. Where the measure is
 * trusted and finds a label, its band along the attempt's turn comes first: it is small, so it
 * costs little, and it holds the thin bars of a small label at a scale ZXing reads. Then the
 * plain frame, or the frame turned as the attempt says, for every other code (and for a label
 * whose band missed it). Each is made only when the one before did not read.
 */
export function* attemptFrames(plain: Pixels, attempt: number): Generator<AttemptFrame> {
  const cells = measureCells(plain)
  const tilt = tiltOf(cells)
  const turn = attemptTurn(attempt, tilt)
  if (tilt !== undefined && tilt.agreement >= AGREEMENT) {
    const region = labelRegion(cells, tilt.degrees)
    const band = region && bandFrame(plain, region, -turn - tilt.degrees)
    if (band) yield { pixels: band, band: true }
  }
  yield { pixels: turn === 0 ? plain : turnFrame(plain, turn), band: false }
}

/** The whole frame that attempt `attempt` decodes: the plain frame, or turned as the attempt says. */
export function attemptFrame(plain: Pixels, attempt: number): Pixels {
  for (const frame of attemptFrames(plain, attempt)) if (!frame.band) return frame.pixels
  return plain
}
