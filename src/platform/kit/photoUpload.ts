import { ref } from 'vue'
import type { Uploader } from '../ports'
import { LONG_EDGE_STEP, browserPhotoImages, type PhotoImages, type SmallerCopy } from './photoImages'

/** What the device's chooser is offered: JPEG images only. */
export const JPEG_ACCEPT = 'image/jpg,image/jpeg'

/** The multipart part that carries the photo. */
export const PHOTO_FIELD = 'myFile'

/** `preparing`: a smaller copy is being made. */
export type UploadPhase = 'idle' | 'chosen' | 'preparing' | 'uploading' | 'uploaded' | 'failed'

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
  /** The image decoder; the browser's by default. */
  images?: PhotoImages
  /** An upload during which no byte moves for this long has stalled; 30 s by default. */
  stallMs?: number
}

/** No byte sent and no answer for this long: the upload has stalled. */
export const STALL_MS = 30_000

/** A smaller copy stays under 10 MB however the file service counts a megabyte. */
export const SMALLER_COPY_BYTES = 10 * 1000 * 1000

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
    tooLarge.value = false
    message.value = ''
    progress.value = 0
    sending = undefined
    copySize.value = undefined
  }

  async function send(f: File, what: Sending) {
    const ctl = new AbortController()
    controller = ctl
    sending = what
    copySize.value = what.copy?.blob.size
    phase.value = 'uploading'
    progress.value = 0
    message.value = ''
    tooLarge.value = false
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
    try {
      const result = await options.uploader().upload({
        url: options.url(),
        fieldName: PHOTO_FIELD,
        file: what.blob,
        fileName: f.name,
        onProgress: (sent, total) => {
          if (controller !== ctl) return
          watch()
          progress.value = total > 0 ? Math.min(1, sent / total) : 0
        },
        signal: ctl.signal,
      })
      if (controller !== ctl) return
      controller = undefined
      if (result.status >= 200 && result.status <= 299) {
        progress.value = 1
        phase.value = 'uploaded'
        file.value = undefined
        sending = undefined
        message.value = what.copy
          ? `"${f.name}" uploaded as a smaller copy (${megabytes(what.copy.blob.size)}).`
          : `"${f.name}" uploaded.`
        options.onUploaded()
      } else if (result.status === TOO_LARGE) {
        phase.value = 'failed'
        tooLarge.value = true
        message.value = what.copy
          ? 'The file service refused the copy as too large too. A still smaller copy can be sent.'
          : 'The file service refused this photo as too large. A smaller copy can be sent; the photo itself is not changed.'
      } else {
        phase.value = 'failed'
        message.value = `Upload failed (the file service answered ${result.status}). Please retry.`
      }
    } catch {
      if (controller !== ctl) return
      controller = undefined
      if (stalled) {
        phase.value = 'failed'
        message.value = `The upload stalled: nothing moved for ${Math.round(stallMs / 1000)} seconds. Please check the connection and retry.`
      } else if (ctl.signal.aborted) {
        phase.value = 'chosen'
        progress.value = 0
        copySize.value = undefined
        message.value = 'Upload cancelled.'
      } else {
        phase.value = 'failed'
        message.value = 'Upload failed. Please check the connection and retry.'
      }
    } finally {
      clearTimeout(stall)
    }
  }

  /** Sends the chosen file; after a failure, sends again what was sent then. */
  async function upload() {
    const f = file.value
    if (!f || (phase.value !== 'chosen' && phase.value !== 'failed')) return
    await send(f, phase.value === 'failed' && sending ? sending : { blob: f })
  }

  /**
   * After a refusal as too large: makes a JPEG copy under 10 MB (smaller than the last copy, when
   * one was refused too) and sends it.
   */
  async function sendSmallerCopy() {
    const f = file.value
    if (!f || phase.value !== 'failed' || !tooLarge.value) return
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

  /** Stops an upload under way or the copy for one (the file stays chosen), or drops the chosen file. */
  function cancel() {
    if (phase.value === 'uploading') {
      controller?.abort()
      return
    }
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
    choose,
    upload,
    sendSmallerCopy,
    cancel,
  }
}

export type PhotoUploadModel = ReturnType<typeof createPhotoUpload>
