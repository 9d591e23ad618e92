/**
 * The scanner's decoding thread itself (decode.worker.ts): made when the scanner starts, in
 * parallel with the camera's opening, and kept for the next scan.
 */

export interface DecodingThread {
  readonly worker: Worker
  /** Its code did not load, or it stopped. */
  failed: boolean
}

let current: DecodingThread | undefined

/** Whether this browser can run the scanner's attempts off the page's thread. */
export function canDecodeOffThread(): boolean {
  return (
    typeof Worker !== 'undefined' &&
    typeof OffscreenCanvas !== 'undefined' &&
    typeof createImageBitmap === 'function'
  )
}

/** The decoding thread: the one running, else a new one; undefined where there can be none. */
export function decodingThread(): DecodingThread | undefined {
  if (current) return current
  if (!canDecodeOffThread()) return undefined
  try {
    const worker = new Worker(new URL('./decode.worker.ts', import.meta.url), { type: 'module' })
    const made: DecodingThread = { worker, failed: false }
    worker.addEventListener('error', () => (made.failed = true))
    current = made
    return made
  } catch {
    return undefined
  }
}

/** Ends the thread; the next scan makes a new one. */
export function endDecodingThread(thread: DecodingThread): void {
  thread.failed = true
  thread.worker.terminate()
  if (current === thread) current = undefined
}
