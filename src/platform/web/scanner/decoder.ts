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
import type { Pixels } from './frames'

export interface Decoded {
  text: string
  /** The format's name in the scanner's own terms: "code_128", "code_39", "data_matrix" … */
  format: string
}

export interface Decoder {
  /** Reads the first barcode in the frame; undefined when there is none. Rejects on decoder faults. */
  read(frame: Pixels): Promise<Decoded | undefined>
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
): Promise<Decoder> {
  await load()
  const options: ReaderOptions = {
    ...READER_OPTIONS,
    formats: formats.map((f) => FORMATS[f]).filter((f) => f !== undefined),
  }
  return {
    async read(frame) {
      const found = await readBarcodes(frame as ImageData, options)
      const first = found.find((b) => b.isValid && b.text !== '')
      return first && { text: first.text, format: formatName(first.format, first.symbology) }
    },
  }
}
