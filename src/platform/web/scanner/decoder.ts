/**
 * The barcode decoder: ZXing's WebAssembly reader with the reading options chosen for camera
 * frames of labels. The wasm file is bundled with the app and fetched from the app's own origin,
 * never from a CDN.
 */
import {
  prepareZXingModule,
  purgeZXingModule,
  readBarcodes,
  type ReadInputBarcodeFormat,
  type ReaderOptions,
} from 'zxing-wasm/reader'
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'
import { attemptFrames, type Pixels } from './frames'

export interface Decoded {
  text: string
  /** The format's name in the scanner's own terms: "code_128", "code_39", "data_matrix" … */
  format: string
}

export interface Decoder {
  /**
   * Reads the first barcode in the frame; undefined when there is none. Rejects on decoder
   * faults. A `band` (rows along one label's code, see frames.ts) is read for linear codes only,
   * along its rows only.
   */
  read(frame: Pixels, band?: boolean): Promise<Decoded | undefined>
}

/**
 * What ZXing is asked to do with each frame:
 * - tryHarder: more scan lines and a finer search; needed for small, low-contrast labels.
 * - tryRotate: columns as well as rows, so a label seen upright (a phone held the other way, or
 *   a frame turned a quarter off by the tilt measure) reads too.
 * - tryInvert off: light-on-dark labels are not what installers scan, and the inverted pass
 *   doubles the cost of every frame that shows no label, which is most frames.
 * - tryDownscale: a large, soft label reads better from a smaller copy of the frame.
 * - binarizer LocalAverage: the threshold follows the light across the frame, for uneven light
 *   in a garage (ZXing still uses its line histogram for linear codes).
 * - maxNumberOfSymbols 1: the scan takes the first code; looking for more only costs time.
 * - textMode Plain: the code's text as it is, without the human-readable decoration.
 */
export const READER_OPTIONS: Readonly<ReaderOptions> = Object.freeze({
  tryHarder: true,
  tryRotate: true,
  tryInvert: false,
  tryDownscale: true,
  binarizer: 'LocalAverage',
  maxNumberOfSymbols: 1,
  textMode: 'Plain',
  returnErrors: false,
})

/** The scanner's format names and ZXing's. */
const FORMATS: Record<string, ReadInputBarcodeFormat> = {
  aztec: 'Aztec',
  codabar: 'Codabar',
  code_39: 'Code39',
  code_93: 'Code93',
  code_128: 'Code128',
  data_matrix: 'DataMatrix',
  databar: 'DataBar',
  databar_expanded: 'DataBarExp',
  databar_limited: 'DataBarLtd',
  ean_8: 'EAN8',
  ean_13: 'EAN13',
  itf: 'ITF',
  maxi_code: 'MaxiCode',
  micro_qr_code: 'MicroQRCode',
  pdf417: 'PDF417',
  qr_code: 'QRCode',
  rm_qr_code: 'RMQRCode',
  upc_a: 'UPCA',
  upc_e: 'UPCE',
}
/** The linear formats: the only ones a band can hold. */
const LINEAR = new Set<string>([
  'codabar',
  'code_39',
  'code_93',
  'code_128',
  'databar',
  'databar_expanded',
  'databar_limited',
  'ean_8',
  'ean_13',
  'itf',
  'upc_a',
  'upc_e',
])
const NAMES = new Map(Object.entries(FORMATS).map(([name, zxing]) => [zxing as string, name]))

/** ZXing's name for a format read, in the scanner's terms ("Code39Std" reads as "code_39"). */
export function formatName(zxing: string, symbology: string): string {
  return NAMES.get(zxing) ?? NAMES.get(symbology) ?? zxing.toLowerCase()
}

let ready: Promise<unknown> | undefined

/** Loads and instantiates the wasm once per run; a failed load is retried by the next scan. */
export function loadReader(): Promise<unknown> {
  ready ??= prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
    },
    fireImmediately: true,
  }).catch((error: unknown) => {
    // Forget the failed instance too, so that the next scan fetches the wasm again.
    purgeZXingModule()
    ready = undefined
    throw error
  })
  return ready
}

/**
 * A decoder for the given formats (empty: every format ZXing reads), once `load` has made the
 * wasm ready. The decoder never returns a code whose read failed its checks.
 */
export async function createDecoder(
  formats: readonly string[],
  load: () => Promise<unknown> = loadReader,
  /** Options that replace the chosen ones (the read-rate benchmark compares variants). */
  variant: Partial<ReaderOptions> = {},
): Promise<Decoder> {
  await load()
  const options: ReaderOptions = {
    ...READER_OPTIONS,
    ...variant,
    formats: formats.map((f) => FORMATS[f]).filter((f) => f !== undefined),
  }
  const linear = formats.filter((f) => LINEAR.has(f))
  // A band is black and white already (each pixel was set against the shades near it), its rows
  // run along the code and its scale was chosen for its bars: no turned or smaller copies, and
  // a fixed threshold. A decoder asked for no linear format reads no band.
  const bandOptions: ReaderOptions | undefined =
    formats.length > 0 && linear.length === 0
      ? undefined
      : {
          ...options,
          tryRotate: false,
          tryDownscale: false,
          binarizer: 'FixedThreshold',
          formats: formats.length === 0 ? ['AllLinear'] : linear.map((f) => FORMATS[f]!),
        }
  return {
    async read(frame, band = false) {
      const opts = band ? bandOptions : options
      if (!opts) return undefined
      const found = await readBarcodes(frame as ImageData, opts)
      const first = found.find((b) => b.isValid && b.text !== '')
      return first && { text: first.text, format: formatName(first.format, first.symbology) }
    },
  }
}

/** Reads the pictures of attempt `attempt` on the camera frame `plain`, until one reads. */
export async function readAttempt(
  decoder: Decoder,
  plain: Pixels,
  attempt: number,
): Promise<Decoded | undefined> {
  for (const frame of attemptFrames(plain, attempt)) {
    const found = await decoder.read(frame.pixels, frame.band)
    if (found) return found
  }
  return undefined
}

/** Code 128 "00" (start C, 00, check digit, stop), as widths of bars and spaces in modules. */
const WARM_UP_LABEL = '211232' + '212222' + '222221' + '2331112'

/**
 * A `width` × `height` picture holding a straight Code 128 label (the text "00") across its
 * middle third, its bars `module` pixels wide.
 */
export function warmUpPicture(width: number, height: number, module: number): Pixels {
  const data = new Uint8ClampedArray(width * height * 4).fill(255)
  const modules = [...WARM_UP_LABEL].reduce((n, d) => n + Number(d), 0)
  const top = Math.floor(height / 3)
  let x = Math.floor((width - modules * module) / 2)
  ;[...WARM_UP_LABEL].forEach((digit, i) => {
    const w = Number(digit) * module
    if (i % 2 === 0)
      for (let y = top; y < height - top; y++)
        for (let p = (y * width + x) * 4; p < (y * width + x + w) * 4; p += 4) data.fill(0, p, p + 3)
    x += w
  })
  return { data, width, height }
}

/**
 * Reads a tiny picture of a label once as a whole frame and once as a band, so that the wasm's
 * code for both, up to a read that succeeds, is compiled and its memory set up before the
 * camera's first picture; the scanner calls it while the camera starts. A larger picture would
 * warm more of the frame code, but costs more than the camera's opening leaves.
 */
export async function warmUp(decoder: Decoder): Promise<void> {
  const picture = warmUpPicture(96, 32, 1)
  await decoder.read(picture, true)
  await decoder.read(picture)
}
