/**
 * What the photo upload control asks of the browser's image decoder: whether a chosen file is a
 * picture at all, and, only when the installer asks for one, a smaller JPEG copy of it.
 */
export interface PhotoImages {
  /** True when the file decodes as an image. */
  decodes(file: Blob): Promise<boolean>
  /**
   * A JPEG copy of `file` smaller than `maxBytes`, upright as the photo is shown (its orientation
   * mark applied), with its long edge at most `maxLongEdge` pixels and reduced step by step until
   * the copy fits. Undefined when no copy fits before the smallest long edge.
   */
  smallerJpeg(file: Blob, maxBytes: number, maxLongEdge: number): Promise<SmallerCopy | undefined>
}

export interface SmallerCopy {
  blob: Blob
  /** The copy's long edge in pixels; a further copy starts below it. */
  longEdge: number
}

/** Start of the reduction: a canvas above 4096 × 4096 pixels is refused by some web views (iOS). */
export const FIRST_LONG_EDGE = 4096
/** Each step keeps this share of the long edge. */
export const LONG_EDGE_STEP = 0.8
/** Below this a copy is no longer a useful photo of an install. */
export const SMALLEST_LONG_EDGE = 480
/** JPEG quality of a copy. */
export const COPY_QUALITY = 0.85

/** The long edges a reduction tries, largest first, for a picture of `width` × `height`. */
export function longEdgeSteps(width: number, height: number, maxLongEdge: number): number[] {
  const steps: number[] = []
  let edge = Math.min(Math.max(width, height), maxLongEdge, FIRST_LONG_EDGE)
  while (edge >= SMALLEST_LONG_EDGE) {
    steps.push(Math.round(edge))
    edge *= LONG_EDGE_STEP
  }
  return steps
}

function canvasBlob(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', COPY_QUALITY))
}

/** The file decoded by an image element (every web view has one; it applies the orientation mark). */
async function decodedImage(file: Blob): Promise<HTMLImageElement> {
  const url = URL.createObjectURL(file)
  try {
    const img = new Image()
    img.src = url
    await img.decode()
    return img
  } finally {
    URL.revokeObjectURL(url)
  }
}

interface Picture {
  source: CanvasImageSource
  width: number
  height: number
  close(): void
}

/** The photo upright as shown: an ImageBitmap where the web view makes one, else an image element. */
async function uprightPicture(file: Blob): Promise<Picture> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
      return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() }
    } catch {
      // Older web views refuse the option or a Blob: the image element does the same work.
    }
  }
  const img = await decodedImage(file)
  return { source: img, width: img.naturalWidth, height: img.naturalHeight, close: () => undefined }
}

/** The browser's decoder. */
export const browserPhotoImages: PhotoImages = {
  async decodes(file) {
    try {
      await decodedImage(file)
      return true
    } catch {
      return false
    }
  },

  async smallerJpeg(file, maxBytes, maxLongEdge) {
    const picture = await uprightPicture(file)
    try {
      for (const edge of longEdgeSteps(picture.width, picture.height, maxLongEdge)) {
        const scale = edge / Math.max(picture.width, picture.height)
        const canvas = document.createElement('canvas')
        canvas.width = Math.max(1, Math.round(picture.width * scale))
        canvas.height = Math.max(1, Math.round(picture.height * scale))
        const g = canvas.getContext('2d')
        if (!g) return undefined
        g.imageSmoothingQuality = 'high'
        g.drawImage(picture.source, 0, 0, canvas.width, canvas.height)
        const blob = await canvasBlob(canvas)
        // Frees the canvas's memory at once; a phone may hold only a few of this size.
        canvas.width = 0
        canvas.height = 0
        if (blob && blob.size < maxBytes) return { blob, longEdge: edge }
      }
      return undefined
    } finally {
      picture.close()
    }
  },
}
