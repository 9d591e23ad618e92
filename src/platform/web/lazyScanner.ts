import type { ScanOutcome, ScanSettings, Scanner } from '../ports'
import { createBeeper, type Beeper } from './scanner/beep'

export type ScannerModule = {
  scan(settings: ScanSettings, beeper: Beeper | undefined): Promise<ScanOutcome>
}

/**
 * The scanner whose camera code and ZXing decoder load only when the first scan starts. The
 * beep's audio is made before that load, while the tap that started the scan still counts as a
 * user gesture: iOS plays sound only from an audio context made or resumed inside one. The
 * decoding thread starts with the scanner, once its code has loaded: started here at the tap
 * instead, it made the first scan no faster.
 */
export function lazyScanner(load: () => Promise<ScannerModule>): Scanner {
  return {
    async scan(settings) {
      const beeper = settings.beep ? createBeeper() : undefined
      try {
        return await (await load()).scan(settings, beeper)
      } catch (error) {
        beeper?.close()
        throw error
      }
    },
  }
}
