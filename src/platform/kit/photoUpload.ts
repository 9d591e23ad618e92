import { ref } from 'vue'
import type { Uploader } from '../ports'
import { LONG_EDGE_STEP, browserPhotoImages, type PhotoImages, type SmallerCopy } from './photoImages'

/** What the device's chooser is offered: JPEG images only. */
export const JPEG_ACCEPT = 'image/jpg,image/jpeg'

/** The multipart part that carries the photo. */
export const PHOTO_FIELD = 'myFile'

/**
 * `preparing`: a smaller copy is being made. `cancelling`: cancelled after the whole photo had been
 * sent, so the file service's answer is awaited (it may store the photo whatever the app does).
 * `checking`: the screen asks the file service what it holds, after a cancel.
 */
export type UploadPhase =
  'idle' | 'chosen' | 'preparing' | 'uploading' | 'cancelling' | 'checking' | 'uploaded' | 'failed'

const JPEG_TYPES: ReadonlySet<string> = new Set(['image/jpeg', 'image/jpg'])

/**
 * A JPEG by its declared type (or, when the chooser gives none, by its name) and by its first
 * bytes (FF D8 FF). The chooser's "all files" entry lets anything through, so both are checked.
 */
export async function isJpegFile(file: File): Promise<boolean> {
  const typeOk = file.type === '' ? /\.jpe?g$/i.test(file.name) : JPEG_TYPES.has(file.type.toLowerCase())
  if (!typeOk || file.size < 3) return false
  const head = new Uint8Array(await file.slice(0, 3).arrayBuffer())
  return head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff
}

export interface PhotoUploadOptions {
  uploader: () => Uploader
  url: () => string
  /** Runs once the file service has accepted an upload. */
  onUploaded: () => void
  /**
   * After a cancel of an upload that had been sent, the screen asks the file service again and
   * shows what it holds; it resolves whether the service holds this control's photo, or
   * undefined when its answer cannot tell.
   */
  recheck?: () => Promise<boolean | undefined>
  /** The image decoder; the browser's by default. */
  images?: PhotoImages
  /** An upload during which no byte moves for this long has stalled; 30 s by default. */
  stallMs?: number
}

/** No byte sent and no answer for this long: the upload has stalled. */
export const STALL_MS = 30_000

/** A smaller copy stays under 10 MB however the file service counts a megabyte. */
export const SMALLER_COPY_BYTES = 10 * 1000 * 1000

/** The largest photo the photo screens say the file service takes (10 MB): a larger one is not sent. */
export const PHOTO_LIMIT_BYTES = 10 * 1024 * 1024

/**
 * For this long after an upload starts, its cancel takes no tap: a second tap meant for Upload
 * never cancels it.
 */
export const CANCEL_GRACE_MS = 500

/** The HTTP status of a file refused as too large. */
const TOO_LARGE = 413

const megabytes = (bytes: number) => `${(bytes / (1024 * 1024)).toFixed(1)} MB`

/** What one upload sends: the chosen file itself, or a smaller copy the installer asked for. */
interface Sending {
  blob: Blob
  copy?: SmallerCopy
}

/**
 * The photo upload control's states: one chosen file, sent unchanged when the installer asks,
 * with progress, cancel and retry. An upload has no time-out as a whole (a large photo on a slow
 * line may take minutes), but one during which nothing moves for 30 s has stalled and fails.
 * A file the file service refuses as too large can be sent as a smaller JPEG copy, made only when
 * the installer asks; the chosen file itself is never changed.
 */
export function createPhotoUpload(options: PhotoUploadOptions) {
  const images = options.images ?? browserPhotoImages
  const stallMs = options.stallMs ?? STALL_MS
  const phase = ref<UploadPhase>('idle')
  const file = ref<File | undefined>()
  /** 0 to 1 while uploading. */
  const progress = ref(0)
  /** The control's own note: a refused file, a failure, a cancel, a finished upload. */
  const message = ref('')
  const refused = ref(false)
  /** The file service refused the last upload as too large: a smaller copy is offered. */
  const tooLarge = ref(false)
  /** The size of the smaller copy being sent, when one is. */
  const copySize = ref<number | undefined>()
  /** The cancel of the upload under way takes taps (after its first 500 ms). */
  const cancelReady = ref(false)

  let controller: AbortController | undefined
  let choice = 0
  /** What the last upload sent, so that a retry sends the same again. */
  let sending: Sending | undefined

  async function choose(chosen: File | undefined) {
    if (phase.value === 'uploading' || phase.value === 'preparing' || !chosen) return
    const mine = ++choice
    const jpeg = await isJpegFile(chosen)
    // JPEG bytes at the start do not make a photo (a web page saved after them, a cut-off file):
    // only a file that decodes is offered for sending.
    const decodes = jpeg && (await images.decodes(chosen))
    if (mine !== choice) return
    if (!jpeg || !decodes) {
      file.value = undefined
      phase.value = 'idle'
      refused.value = true
      tooLarge.value = false
      message.value = jpeg
        ? `"${chosen.name}" cannot be read as a photo. Please choose another .jpg photo.`
        : `"${chosen.name}" is not a JPEG photo. Only .jpg photos can be uploaded.`
      return
    }
    file.value = chosen
    phase.value = 'chosen'
    refused.value = false
    progress.value = 0
    sending = undefined
    copySize.value = undefined
    // Larger than the screens say the file service takes: not sent as it is, whatever engine
    // (some report the service's early refusal as a broken connection).
    tooLarge.value = chosen.size > PHOTO_LIMIT_BYTES
    message.value = tooLarge.value
      ? `This photo is ${megabytes(chosen.size)}, over the 10 MB the file service takes. A smaller copy can be sent; the photo itself is not changed.`
      : ''
  }

  /** How the request of one upload ended. */
  type Ending =
    { kind: 'answer'; status: number } | { kind: 'aborted' } | { kind: 'stalled' } | { kind: 'broken' }

  /** Set while an upload runs: whether its whole body has gone, and whether a cancel waits for it. */
  let running: { sent: boolean; cancelled: boolean } | undefined
  let grace: ReturnType<typeof setTimeout> | undefined

  async function send(f: File, what: Sending) {
    const ctl = new AbortController()
    controller = ctl
    sending = what
    const run = { sent: false, cancelled: false }
    running = run
    copySize.value = what.copy?.blob.size
    phase.value = 'uploading'
    progress.value = 0
    message.value = ''
    tooLarge.value = false
    cancelReady.value = false
    clearTimeout(grace)
    grace = setTimeout(() => {
      if (controller === ctl) cancelReady.value = true
    }, CANCEL_GRACE_MS)
    let stalled = false
    let stall: ReturnType<typeof setTimeout> | undefined
    const watch = () => {
      clearTimeout(stall)
      stall = setTimeout(() => {
        stalled = true
        ctl.abort()
      }, stallMs)
    }
    watch()
    let ending: Ending
    try {
      const result = await options.uploader().upload({
        url: options.url(),
        fieldName: PHOTO_FIELD,
        file: what.blob,
        fileName: f.name,
        onProgress: (sentBytes, total) => {
          if (controller !== ctl) return
          watch()
          progress.value = total > 0 ? Math.min(1, sentBytes / total) : 0
          if (total > 0 && sentBytes >= total) run.sent = true
        },
        onSent: () => {
          run.sent = true
        },
        signal: ctl.signal,
      })
      ending = { kind: 'answer', status: result.status }
    } catch {
      ending = stalled ? { kind: 'stalled' } : ctl.signal.aborted ? { kind: 'aborted' } : { kind: 'broken' }
    } finally {
      clearTimeout(stall)
    }
    if (controller !== ctl) return
    controller = undefined
    running = undefined
    cancelReady.value = false
    clearTimeout(grace)
    if (run.cancelled) {
      await afterCancel(f, ending)
      return
    }
    finish(f, what, ending)
  }

  function finish(f: File, what: Sending, ending: Ending) {
    if (ending.kind === 'answer' && ending.status >= 200 && ending.status <= 299) {
      progress.value = 1
      phase.value = 'uploaded'
      file.value = undefined
      sending = undefined
      message.value = what.copy
        ? `"${f.name}" uploaded as a smaller copy (${megabytes(what.copy.blob.size)}).`
        : `"${f.name}" uploaded.`
      options.onUploaded()
      return
    }
    phase.value = 'failed'
    if (ending.kind === 'answer' && ending.status === TOO_LARGE) {
      tooLarge.value = true
      message.value = what.copy
        ? 'The file service refused the copy as too large too. A still smaller copy can be sent.'
        : 'The file service refused this photo as too large. A smaller copy can be sent; the photo itself is not changed.'
    } else if (ending.kind === 'answer') {
      message.value = `Upload failed (the file service answered ${ending.status}). Please retry.`
    } else if (ending.kind === 'stalled') {
      message.value = `The upload stalled: nothing moved for ${Math.round(stallMs / 1000)} seconds. Please check the connection and retry.`
    } else {
      message.value = 'Upload failed. Please check the connection and retry.'
    }
  }

  /**
   * A cancelled upload has ended: the screen asks the file service what it now holds, and the
   * control says what is true. A request cut off before its whole body went cannot have been
   * stored; one that was answered says itself whether it was.
   */
  async function afterCancel(f: File, ending: Ending) {
    const mine = ++choice
    phase.value = 'checking'
    progress.value = 0
    message.value = 'Asking the file service what it holds…'
    let held: boolean | undefined
    try {
      held = await options.recheck?.()
    } catch {
      held = undefined
    }
    if (mine !== choice) return
    const answered = ending.kind === 'answer' ? ending.status >= 200 && ending.status <= 299 : undefined
    const stored = held ?? answered ?? (ending.kind === 'aborted' ? false : undefined)
    copySize.value = undefined
    if (stored === true) {
      phase.value = 'uploaded'
      file.value = undefined
      sending = undefined
      message.value = `"${f.name}" had reached the file service before the cancel: it is stored.`
      return
    }
    phase.value = 'chosen'
    sending = undefined
    message.value =
      stored === false
        ? 'Upload cancelled. The file service holds no copy of it.'
        : 'Upload cancelled. The file service did not say whether it kept the photo: see what it lists before sending it again.'
  }

  /** Sends the chosen file; after a failure, sends again what was sent then. */
  async function upload() {
    const f = file.value
    if (!f || (phase.value !== 'chosen' && phase.value !== 'failed')) return
    // Over the limit: only a smaller copy is offered.
    if (tooLarge.value && !sending) return
    await send(f, phase.value === 'failed' && sending ? sending : { blob: f })
  }

  /**
   * After a refusal as too large: makes a JPEG copy under 10 MB (smaller than the last copy, when
   * one was refused too) and sends it.
   */
  async function sendSmallerCopy() {
    const f = file.value
    if (!f || (phase.value !== 'failed' && phase.value !== 'chosen') || !tooLarge.value) return
    const mine = ++choice
    const before = sending?.copy?.longEdge
    phase.value = 'preparing'
    tooLarge.value = false
    message.value = 'Making a smaller copy…'
    let copy: SmallerCopy | undefined
    try {
      copy = await images.smallerJpeg(
        f,
        SMALLER_COPY_BYTES,
        before === undefined ? Number.POSITIVE_INFINITY : before * LONG_EDGE_STEP,
      )
    } catch {
      copy = undefined
    }
    if (mine !== choice) return
    if (!copy) {
      phase.value = 'failed'
      message.value = 'No smaller copy of this photo could be made. Please choose another photo.'
      return
    }
    await send(f, { blob: copy.blob, copy })
  }

  /**
   * Stops an upload under way or the copy for one (the file stays chosen), or drops the chosen
   * file. An upload whose whole photo has gone cannot be called back: its answer is awaited, and
   * the screen then shows what the file service holds. In its first 500 ms, an upload takes no
   * cancel.
   */
  function cancel() {
    if (phase.value === 'uploading') {
      if (!cancelReady.value || !running) return
      running.cancelled = true
      if (running.sent) {
        phase.value = 'cancelling'
        message.value =
          'The photo had already been sent: waiting for the file service to say whether it kept it…'
      } else {
        controller?.abort()
      }
      return
    }
    if (phase.value === 'cancelling' || phase.value === 'checking') return
    if (phase.value === 'preparing') {
      choice++
      phase.value = 'chosen'
      message.value = 'Upload cancelled.'
      return
    }
    choice++
    file.value = undefined
    phase.value = 'idle'
    progress.value = 0
    message.value = ''
    refused.value = false
    tooLarge.value = false
    copySize.value = undefined
    sending = undefined
  }

  return {
    phase,
    file,
    progress,
    message,
    refused,
    tooLarge,
    copySize,
    cancelReady,
    choose,
    upload,
    sendSmallerCopy,
    cancel,
  }
}

export type PhotoUploadModel = ReturnType<typeof createPhotoUpload>
