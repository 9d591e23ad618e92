/** The short tone of a successful scan, made with WebAudio (no sound file to ship). */

export interface Beeper {
  beep(): void
  close(): void
}

type AudioContextClass = typeof AudioContext

/**
 * To be made when the scan starts, while the tap that started it still counts as a user gesture:
 * the context is resumed at once, which is what lets iOS play the tone later. Silent where WebAudio
 * is missing.
 */
export function createBeeper(): Beeper {
  const Ctor: AudioContextClass | undefined =
    typeof window === 'undefined'
      ? undefined
      : (window.AudioContext ??
        (window as unknown as { webkitAudioContext?: AudioContextClass }).webkitAudioContext)
  let audio: AudioContext | undefined
  try {
    audio = Ctor ? new Ctor() : undefined
    void audio?.resume().catch(() => {})
  } catch {
    audio = undefined
  }
  return {
    beep() {
      if (!audio) return
      try {
        void audio.resume().catch(() => {})
        const osc = audio.createOscillator()
        const gain = audio.createGain()
        osc.type = 'square'
        osc.frequency.value = 2200
        gain.gain.value = 0.08
        osc.connect(gain).connect(audio.destination)
        const t = audio.currentTime
        osc.start(t)
        osc.stop(t + 0.12)
      } catch {
        // A missing sound never spoils a scan.
      }
    },
    close() {
      void audio?.close().catch(() => {})
      audio = undefined
    },
  }
}
