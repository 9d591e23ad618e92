// The decoder and the frame attempts on camera-like pictures, through ZXing's real wasm (the
// local file from node_modules). Pictures are drawn here from bwip-js's bars and modules, turned,
// blurred, dimmed and noised pixel by pixel.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import bwipjs from 'bwip-js/node'
import { prepareZXingModule } from 'zxing-wasm/reader'
import { beforeAll, describe, expect, it } from 'vitest'
import { createDecoder, readAttempt, warmUpPicture, type Decoder } from './decoder'
import {
  attemptFrame,
  attemptFrames,
  attemptTurn,
  labelRegion,
  measureCells,
  measureTilt,
  turnFrame,
  type Pixels,
} from './frames'

/**
 * An ES module has no `require` of its own; this one serves only to resolve the wasm file's path
 * inside node_modules.
 */
const require = createRequire(import.meta.url)
/**
 * Handed to `createDecoder` as its loader. Giving the bytes as `wasmBinary` keeps the tests off
 * the network, and `fireImmediately` makes the call return the promise of the compiled module
 * instead of only storing the overrides.
 */
const loadLocalWasm = () =>
  prepareZXingModule({
    overrides: { wasmBinary: readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm')) },
    fireImmediately: true,
  })

/**
 * One label in front of the camera. `picture` draws it, and the optional fields left out give a
 * sharp, fully lit, noise-free label in a 960x640 frame.
 */
interface Scene {
  bcid: 'code128' | 'code39' | 'datamatrix'
  /**
   * Serves both as the content to encode and as the exact text a read must return.
   */
  text: string
  /** Clockwise degrees. */
  tilt: number
  /** Pixels per module. */
  module: number
  /**
   * Standard deviation of the Gaussian blur, in pixels of the frame.
   */
  blur?: number
  /**
   * Scales grey values about the middle, 0.5: at 0.6 black rises to 0.2 and white falls to 0.8.
   */
  contrast?: number
  /** Multiplies the light, falling from left to right when `uneven`. */
  light?: number
  uneven?: boolean
  /**
   * Standard deviation of the noise as a share of full brightness: 0.03 is about 8 of the 255 grey
   * levels.
   */
  noise?: number
  /** Share of the label's length, from its right end, hidden behind something dark. */
  hidden?: number
  width?: number
  height?: number
}

/** 1 where a module is dark, per row of modules (one row for a linear code). */
function modules(bcid: Scene['bcid'], text: string): { rows: number[][]; cols: number } {
  const raw = bwipjs.raw(bcid, text, {})[0]!
  // Linear codes come back as `sbs`, the widths of bars and spaces in turn, starting with a bar:
  // widths 2, 1, 3 become 1 1 0 1 1 1.
  if ('sbs' in raw) {
    const row: number[] = []
    raw.sbs.forEach((w, i) => row.push(...Array<number>(w).fill(i % 2 === 0 ? 1 : 0)))
    return { rows: [row], cols: row.length }
  }
  // Matrix codes come back as one flat list, row after row, cut here into `pixy` rows of `pixx`
  // modules.
  const rows = Array.from({ length: raw.pixy }, (_, y) => raw.pixs.slice(y * raw.pixx, (y + 1) * raw.pixx))
  return { rows, cols: raw.pixx }
}

/**
 * Shared by every picture of the file and not reset, so a picture's noise depends on how many
 * noisy pixels were drawn before it: adding, reordering or singling out tests changes the noise
 * the others get. It must not be 0, where xorshift would stay for good.
 */
let noiseSeed = 1
function gauss(): number {
  // xorshift32, four uniforms summed: a fixed sequence, near enough to normal noise
  let sum = 0
  for (let k = 0; k < 4; k++) {
    noiseSeed ^= noiseSeed << 13
    noiseSeed ^= noiseSeed >>> 17
    noiseSeed ^= noiseSeed << 5
    // The shifts leave a signed 32-bit number; `>>> 0` reads it as unsigned, so each term lies
    // from 0 up to but not including 1.
    sum += (noiseSeed >>> 0) / 4294967296
  }
  // Four uniforms have mean 2 and variance 4/12, a deviation of 0.577; times 1.732 that becomes 1.
  // Values stay within about ±3.46.
  return (sum - 2) * 1.732
}

function blurred(grey: Float32Array, w: number, h: number, sigma: number): Float32Array {
  // Three deviations each way hold nearly all the weight: sigma 0.8 gives r = 3, a kernel of 7
  // weights.
  const r = Math.ceil(sigma * 3)
  const kernel = Array.from({ length: 2 * r + 1 }, (_, i) => Math.exp(-((i - r) ** 2) / (2 * sigma * sigma)))
  const total = kernel.reduce((a, b) => a + b, 0)
  const pass = (src: Float32Array, dx: number, dy: number) => {
    const out = new Float32Array(src.length)
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) {
        let v = 0
        for (let k = -r; k <= r; k++) {
          // Beyond the border the edge pixel is repeated, so the frame's rim does not darken.
          const sx = Math.min(w - 1, Math.max(0, x + k * dx))
          const sy = Math.min(h - 1, Math.max(0, y + k * dy))
          v += src[sy * w + sx]! * kernel[k + r]!
        }
        // Dividing by the kernel's sum keeps a flat area at its brightness.
        out[y * w + x] = v / total
      }
    return out
  }
  // A Gaussian splits into a horizontal and a vertical pass, which costs two short sums a pixel
  // instead of a square one.
  return pass(pass(grey, 1, 0), 0, 1)
}

/** A camera frame of a white label on a grey door jamb, as RGBA. */
function picture(s: Scene): Pixels {
  const w = s.width ?? 960
  const h = s.height ?? 640
  const { rows, cols } = modules(s.bcid, s.text)
  const linear = rows.length === 1
  const m = s.module
  const codeW = cols * m
  const codeH = linear ? codeW * 0.12 : rows.length * m
  const quietX = (linear ? 10 : 2) * m
  const quietY = (linear ? 4 : 2) * m
  const rad = (s.tilt * Math.PI) / 180
  const cos = Math.cos(rad)
  const sin = Math.sin(rad)
  // Measured along the label from its middle: with a code 640 pixels long and `hidden` 0.3,
  // everything right of 320 - 192 = 128 is covered.
  const hiddenFrom = codeW / 2 - (s.hidden ?? 0) * codeW
  // Brightness at one point of the frame, 0 black to 1 white. The order of the checks matters:
  // door jamb first, then the cover, which therefore also hides the right quiet zone but does not
  // reach past the label, then the quiet zone, then the modules.
  const at = (px: number, py: number) => {
    // into the label's own axes (turned back), the label's middle at the frame's middle
    const dx = px - w / 2
    const dy = py - h / 2
    const lx = cos * dx + sin * dy
    const ly = -sin * dx + cos * dy
    if (Math.abs(lx) > codeW / 2 + quietX || Math.abs(ly) > codeH / 2 + quietY) return 0.55
    if (s.hidden && lx > hiddenFrom) return 0.1
    // `>=` keeps a point exactly on the far edge out of the module lookup, where the row index
    // would equal `rows.length` and the access would throw.
    if (Math.abs(lx) >= codeW / 2 || Math.abs(ly) >= codeH / 2) return 1
    const col = Math.floor((lx + codeW / 2) / m)
    const row = linear ? 0 : Math.floor((ly + codeH / 2) / m)
    return rows[row]![col] ? 0 : 1
  }
  let grey: Float32Array = new Float32Array(w * h)
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      // four samples a pixel: edges fall between pixels as a lens draws them
      grey[y * w + x] =
        (at(x + 0.25, y + 0.25) + at(x + 0.75, y + 0.25) + at(x + 0.25, y + 0.75) + at(x + 0.75, y + 0.75)) /
        4
    }
  // Blur comes before contrast, light and noise: the lens softens the label, while noise added
  // earlier would be smoothed away.
  if (s.blur) grey = blurred(grey, w, h, s.blur)
  const data = new Uint8ClampedArray(w * h * 4)
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      let v = (grey[y * w + x]! - 0.5) * (s.contrast ?? 1) + 0.5
      // Uneven light falls from full at the left edge to half at the right one.
      v *= (s.light ?? 1) * (s.uneven ? 1 - 0.5 * (x / w) : 1)
      if (s.noise) v += gauss() * s.noise
      const i = (y * w + x) * 4
      // One noise value serves all three channels, so the picture stays grey; the clamped array
      // cuts off what noise pushes below 0 or above 255.
      data[i] = data[i + 1] = data[i + 2] = Math.round(v * 255)
      data[i + 3] = 255
    }
  return { data, width: w, height: h }
}

/** The scan loop's attempts on one scene; the 1-based attempt of the first read, and its text. */
async function attempts(decoder: Decoder, scene: Scene, max = 10): Promise<{ at: number; text?: string }> {
  for (let attempt = 0; attempt < max; attempt++) {
    // The scene is drawn anew for each attempt, so a noisy one differs from frame to frame as a
    // camera's pictures do.
    const found = await readAttempt(decoder, picture(scene), attempt)
    if (found) return { at: attempt + 1, text: found.text }
  }
  // 0 stands for no read within `max` attempts.
  return { at: 0 }
}

const VIN_LABEL = 'I2HGFC2F57JH500123'
const SERIAL = '52000011'

let decoder: Decoder
beforeAll(async () => {
  // One decoder, asked for no particular format, serves the whole file; loading the wasm once
  // keeps the tests quick.
  decoder = await createDecoder([], loadLocalWasm)
})

describe('reading camera-like pictures', () => {
  it.each<[string, Scene]>([
    [
      'a VIN label turned 35° clockwise, soft, noisy and at 0.6 contrast',
      { bcid: 'code39', text: VIN_LABEL, tilt: 35, module: 2, blur: 0.8, noise: 0.03, contrast: 0.6 },
    ],
    [
      'a VIN label turned 25° anticlockwise in dim light',
      { bcid: 'code39', text: VIN_LABEL, tilt: -25, module: 2, blur: 0.6, noise: 0.02, light: 0.5 },
    ],
    [
      'a serial label turned 40° clockwise in uneven light',
      {
        bcid: 'code128',
        text: SERIAL,
        tilt: 40,
        module: 3,
        blur: 1,
        noise: 0.04,
        contrast: 0.6,
        uneven: true,
      },
    ],
    [
      'a Data Matrix turned 120°',
      { bcid: 'datamatrix', text: SERIAL, tilt: 120, module: 8, blur: 1, noise: 0.03, contrast: 0.7 },
    ],
  ])('%s reads with its exact text', async (_, scene) => {
    const read = await attempts(decoder, scene)
    expect(read.text).toBe(scene.text)
    expect(read.at).toBeGreaterThan(0)
  })

  it('a straight, clear label reads on the first frame, which is not turned', async () => {
    const scene: Scene = { bcid: 'code39', text: VIN_LABEL, tilt: 0, module: 2, noise: 0.01 }
    expect(attemptTurn(0, measureTilt(picture(scene)))).toBe(0)
    // With `max` at 1 a read on a later attempt would fail the test.
    expect(await attempts(decoder, scene, 1)).toEqual({ at: 1, text: VIN_LABEL })
  })

  it('a VIN label partly hidden never reads as a shorter or other text', async () => {
    // The cover takes 96 of the code's 320 modules. At 16 modules a character that is the stop
    // character and the last five of the text.
    const scene: Scene = { bcid: 'code39', text: VIN_LABEL, tilt: 20, module: 2, hidden: 0.3, noise: 0.02 }
    for (let attempt = 0; attempt < 10; attempt++)
      expect(await readAttempt(decoder, picture(scene), attempt)).toBeUndefined()
  })
})

describe('the bands of small labels', () => {
  // A VIN at a third of a 1920-pixel frame's width: 1.8 pixels a module, softened by the lens.
  const small: Scene = {
    bcid: 'code39',
    text: VIN_LABEL,
    tilt: 14,
    module: 1.8,
    blur: 1,
    noise: 0.03,
    contrast: 0.5,
    width: 1200,
    height: 675,
  }

  it('a small, soft VIN that the whole frame does not read reads from its band', async () => {
    const frame = picture(small)
    // The premise of the test: if the whole frame read too, the band's read below would not show
    // that the band is needed.
    expect(await decoder.read(attemptFrame(frame, 0))).toBeUndefined()
    const [band, whole] = [...attemptFrames(frame, 0)]
    expect(band!.band).toBe(true)
    expect(whole!.band).toBe(false)
    // the band is a small part of the frame
    expect(band!.pixels.width * band!.pixels.height).toBeLessThan(0.35 * frame.width * frame.height)
    expect(await decoder.read(band!.pixels, true)).toEqual({ text: VIN_LABEL, format: 'code_39' })
  })

  it.each([
    ['lying across the frame', 14, 14],
    ['standing upright', 90 + 14, 14 - 90],
  ])('the region of a label %s lies along its bars', (_, tilt, along) => {
    // The square frame leaves room for the label, 612 pixels with its quiet zones, both lying and
    // standing.
    const frame = picture({ ...small, tilt, width: 900, height: 900, blur: 0.5 })
    const cells = measureCells(frame)
    const region = labelRegion(cells, measureTilt(frame)!.degrees)!
    // A line's direction repeats every 180°, so the label turned 104° is expected at 14 - 90 =
    // -76°.
    expect(Math.abs(region.degrees - along)).toBeLessThanOrEqual(2)
    expect(Math.hypot(region.x - 450, region.y - 450)).toBeLessThan(24)
    // the code is 320 modules long, its quiet zones 10 more each end; cells are 24 pixels
    expect(region.along).toBeGreaterThanOrEqual((320 * 1.8) / 2)
    // `along` is half a length: at least 288 pixels for the bars alone, and less than 306 with the
    // quiet zones plus one cell of 24.
    expect(region.along).toBeLessThan((340 * 1.8) / 2 + 24)
    expect(region.across).toBeLessThan(region.along / 3)
  })

  it('a label with thick bars gets no band: the whole frame reads it', async () => {
    const frame = picture({
      bcid: 'code128',
      text: SERIAL,
      tilt: 14,
      module: 6,
      noise: 0.02,
      width: 1200,
      height: 675,
    })
    // Spreading the attempt's frames shows that the whole frame is the only one offered.
    expect([...attemptFrames(frame, 0)].map((f) => f.band)).toEqual([false])
    expect((await readAttempt(decoder, frame, 0))?.text).toBe(SERIAL)
  })

  it('a band never reads a part of a VIN as a shorter text', async () => {
    const scene: Scene = { ...small, hidden: 0.3, blur: 0.6 }
    for (let attempt = 0; attempt < 10; attempt++)
      for (const frame of attemptFrames(picture(scene), attempt))
        expect(await decoder.read(frame.pixels, frame.band)).toBeUndefined()
  })

  it('a decoder asked for matrix codes only reads no band', async () => {
    const matrixOnly = await createDecoder(['data_matrix', 'qr_code'], loadLocalWasm)
    const [band] = [...attemptFrames(picture({ ...small, blur: 0.5, module: 2.5 }), 0)]
    expect(band!.band).toBe(true)
    // The control: the band is readable, so the empty result below comes from the formats asked
    // for and not from a poor picture.
    expect(await decoder.read(band!.pixels, true)).toBeDefined()
    expect(await matrixOnly.read(band!.pixels, true)).toBeUndefined()
  })
})

describe('the tilt measure and the turned frames', () => {
  it.each([-40, -20, -7, 0, 12, 33, 40])('finds a linear label turned %d° to within 2°', (tilt) => {
    const found = measureTilt(
      picture({ bcid: 'code39', text: VIN_LABEL, tilt, module: 2, blur: 0.7, noise: 0.03 }),
    )
    expect(found).toBeDefined()
    // Positive is clockwise, as in `Scene`. The turn checked next has the opposite sign, so turn
    // and tilt add up to about 0; a tilt under 3° counts as straight and expects a turn near 0.
    expect(Math.abs(found!.degrees - tilt)).toBeLessThanOrEqual(2)
    // the first attempt turns the label straight
    expect(Math.abs(attemptTurn(0, found) + (Math.abs(tilt) < 3 ? 0 : tilt))).toBeLessThanOrEqual(2)
  })

  it('the attempts without a measure try tilts both ways up to 40°', () => {
    const turns = Array.from({ length: 16 }, (_, i) => attemptTurn(i, undefined))
    expect(turns.filter((_, i) => i % 2 === 0)).toEqual(Array(8).fill(0))
    // Eight odd attempts yield a set of eight tilts, so each tilt comes exactly once.
    expect(new Set(turns.filter((_, i) => i % 2 === 1))).toEqual(
      new Set([10, -10, 20, -20, 30, -30, 40, -40]),
    )
  })

  it('a label measured straight is never scanned across its bars', () => {
    const straight = { degrees: 0.4, agreement: 0.9 }
    const turns = Array.from({ length: 10 }, (_, i) => attemptTurn(i, straight))
    expect(turns[0]).toBe(0)
    // A few degrees either way are allowed, but not the wide turns tried when there is no measure.
    expect(Math.max(...turns.map(Math.abs))).toBeLessThanOrEqual(5)
  })

  it('a turned frame keeps every corner of the plain frame', () => {
    const w = 320
    const h = 180
    const data = new Uint8ClampedArray(w * h * 4).fill(255)
    // a black 10x10 mark in each corner
    const marks = [
      [0, 0],
      [w - 10, 0],
      [0, h - 10],
      [w - 10, h - 10],
    ] as const
    // Only red, green and blue are blackened; alpha stays at 255.
    for (const [mx, my] of marks)
      for (let y = my; y < my + 10; y++)
        for (let x = mx; x < mx + 10; x++) data.fill(0, (y * w + x) * 4, (y * w + x) * 4 + 3)
    for (const degrees of [-40, -10, 25, 40]) {
      const turned = turnFrame({ data, width: w, height: h }, degrees)
      // The box around a frame turned 40° would hold about 124,000 pixels against the plain
      // 57,600, so the result has to be scaled down to stay within 1.31 times.
      expect(turned.width * turned.height).toBeLessThanOrEqual(w * h * 1.31)
      const rad = (degrees * Math.PI) / 180
      // The scale is worked out from the result: its width over the width of the unscaled turned
      // box.
      const scale = turned.width / (w * Math.abs(Math.cos(rad)) + h * Math.abs(Math.sin(rad)))
      for (const [mx, my] of marks) {
        // where the mark's middle lands: turned clockwise about the middle, then scaled
        const dx = mx + 5 - w / 2
        const dy = my + 5 - h / 2
        const x = Math.round(turned.width / 2 + scale * (Math.cos(rad) * dx - Math.sin(rad) * dy))
        const y = Math.round(turned.height / 2 + scale * (Math.sin(rad) * dx + Math.cos(rad) * dy))
        // Below 100 rather than 0, since resampling may mix in some of the white around the mark.
        expect(turned.data[(y * turned.width + x) * 4], `corner ${mx},${my} at ${degrees}°`).toBeLessThan(100)
      }
    }
  })
})

describe('the warm-up picture', () => {
  // The warm-up must take the path of a read that succeeds, as a whole frame and as a band.
  it.each([
    [96, 32, 1],
    [640, 360, 3],
  ])('at %i x %i, module %i, reads as Code 128 "00"', async (w, h, m) => {
    const picture = warmUpPicture(w, h, m)
    const code128 = { text: '00', format: 'code_128' }
    expect(await decoder.read(picture)).toEqual(code128)
    expect(await decoder.read(picture, true)).toEqual(code128)
  })
})
