/**
 * The barcode decoder: ZXing's WebAssembly reader behind the BarcodeDetector interface. The wasm
 * file is bundled with the app and fetched from the app's own origin, never from a CDN.
 */
import {
  BarcodeDetector,
  prepareZXingModule,
  purgeZXingModule,
  type BarcodeFormat,
} from 'barcode-detector/ponyfill'
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'

export interface Decoded {
  text: string
  format: string
}

export interface Decoder {
  /** Reads the first barcode in the frame; undefined when there is none. Rejects on decoder faults. */
  read(frame: ImageData): Promise<Decoded | undefined>
}

let ready: Promise<unknown> | undefined

/** Loads and instantiates the wasm once per run; a failed load is retried by the next scan. */
function loadModule(): Promise<unknown> {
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

/** An empty list of formats means every format the decoder knows. */
export async function createDecoder(formats: readonly string[]): Promise<Decoder> {
  await loadModule()
  const detector = new BarcodeDetector(formats.length > 0 ? { formats: formats as BarcodeFormat[] } : {})
  return {
    async read(frame) {
      const found = await detector.detect(frame)
      const first = found.find((b) => b.rawValue !== '')
      return first && { text: first.rawValue, format: first.format }
    },
  }
}
