// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { SCAN_SETTINGS } from '../../views/shared/scan'
import { lazyScanner, type ScannerModule } from './lazyScanner'

/** A stand-in audio context that records what was asked of it, and when. */
class RecordingAudioContext {
  static log: string[] = []
  constructor() {
    RecordingAudioContext.log.push('context made')
  }
  resume() {
    RecordingAudioContext.log.push('context resumed')
    return Promise.resolve()
  }
  close() {
    RecordingAudioContext.log.push('context closed')
    return Promise.resolve()
  }
}

function withAudio() {
  RecordingAudioContext.log = []
  vi.stubGlobal('AudioContext', RecordingAudioContext)
  return RecordingAudioContext.log
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('the lazily loaded scanner', () => {
  it('makes and resumes the beep audio in the tap itself, before the scanner code is loaded', async () => {
    const log = withAudio()
    let loaded!: (module: ScannerModule) => void
    const scan = vi.fn<ScannerModule['scan']>(() => Promise.resolve({ kind: 'cancelled' }))
    const scanner = lazyScanner(() => {
      log.push('load started')
      return new Promise((resolve) => (loaded = resolve))
    })

    const outcome = scanner.scan({ ...SCAN_SETTINGS })
    // Nothing has been awaited yet: this is still the tap's own task.
    expect(log).toEqual(['context made', 'context resumed', 'load started'])

    loaded({ scan })
    await expect(outcome).resolves.toEqual({ kind: 'cancelled' })
    expect(scan).toHaveBeenCalledTimes(1)
    expect(scan.mock.calls[0]![1]).toBeDefined()
  })

  it('makes no audio when the scan asks for no beep', async () => {
    const log = withAudio()
    const scan = vi.fn<ScannerModule['scan']>(() => Promise.resolve({ kind: 'cancelled' }))
    await lazyScanner(() => Promise.resolve({ scan })).scan({ ...SCAN_SETTINGS, beep: false })
    expect(log).toEqual([])
    expect(scan.mock.calls[0]![1]).toBeUndefined()
  })

  it('closes the audio again when the scanner code cannot be loaded', async () => {
    const log = withAudio()
    const scanner = lazyScanner(() => Promise.reject(new Error('offline')))
    await expect(scanner.scan({ ...SCAN_SETTINGS })).rejects.toThrow('offline')
    expect(log).toEqual(['context made', 'context resumed', 'context closed'])
  })
})
