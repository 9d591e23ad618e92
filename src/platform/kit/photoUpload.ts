import { ref } from 'vue'
import type { Uploader } from '../ports'

/** What the device's chooser is offered: JPEG images only. */
export const JPEG_ACCEPT = 'image/jpg,image/jpeg'

/** The multipart part that carries the photo. */
export const PHOTO_FIELD = 'myFile'

export type UploadPhase = 'idle' | 'chosen' | 'uploading' | 'uploaded' | 'failed'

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
}

/**
 * The photo upload control's states: one chosen file, sent unchanged when the installer asks,
 * with progress, cancel and retry. Uploads have no time-out of their own: a large photo on a slow
 * line may take minutes, and the installer can always cancel it.
 */
export function createPhotoUpload(options: PhotoUploadOptions) {
  const phase = ref<UploadPhase>('idle')
  const file = ref<File | undefined>()
  /** 0 to 1 while uploading. */
  const progress = ref(0)
  /** The control's own note: a refused file, a failure, a cancel, a finished upload. */
  const message = ref('')
  const refused = ref(false)

  let controller: AbortController | undefined
  let choice = 0

  async function choose(chosen: File | undefined) {
    if (phase.value === 'uploading' || !chosen) return
    const mine = ++choice
    const ok = await isJpegFile(chosen)
    if (mine !== choice) return
    if (!ok) {
      file.value = undefined
      phase.value = 'idle'
      refused.value = true
      message.value = `"${chosen.name}" is not a JPEG photo. Only .jpg photos can be uploaded.`
      return
    }
    file.value = chosen
    phase.value = 'chosen'
    refused.value = false
    message.value = ''
    progress.value = 0
  }

  async function upload() {
    const f = file.value
    if (!f || (phase.value !== 'chosen' && phase.value !== 'failed')) return
    const ctl = new AbortController()
    controller = ctl
    phase.value = 'uploading'
    progress.value = 0
    message.value = ''
    try {
      const result = await options.uploader().upload({
        url: options.url(),
        fieldName: PHOTO_FIELD,
        file: f,
        fileName: f.name,
        onProgress: (sent, total) => {
          if (controller === ctl) progress.value = total > 0 ? Math.min(1, sent / total) : 0
        },
        signal: ctl.signal,
      })
      if (controller !== ctl) return
      controller = undefined
      if (result.status >= 200 && result.status <= 299) {
        progress.value = 1
        phase.value = 'uploaded'
        file.value = undefined
        message.value = `"${f.name}" uploaded.`
        options.onUploaded()
      } else {
        phase.value = 'failed'
        message.value = `Upload failed (the file service answered ${result.status}). Please retry.`
      }
    } catch {
      if (controller !== ctl) return
      controller = undefined
      if (ctl.signal.aborted) {
        phase.value = 'chosen'
        progress.value = 0
        message.value = 'Upload cancelled.'
      } else {
        phase.value = 'failed'
        message.value = 'Upload failed. Please check the connection and retry.'
      }
    }
  }

  /** Stops an upload under way (the file stays chosen), or drops the chosen file. */
  function cancel() {
    if (phase.value === 'uploading') {
      controller?.abort()
      return
    }
    choice++
    file.value = undefined
    phase.value = 'idle'
    progress.value = 0
    message.value = ''
    refused.value = false
  }

  return { phase, file, progress, message, refused, choose, upload, cancel }
}

export type PhotoUploadModel = ReturnType<typeof createPhotoUpload>
