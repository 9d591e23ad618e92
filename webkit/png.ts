/*
 * Turns PNG bytes into raw pixels and counts how many pixels differ between two such pictures.
 * Decoding gathers the compressed chunks, inflates them together, then undoes each row's filter in
 * place. The comparison needs both pictures to share dimensions and channel count, since it walks
 * the two pixel arrays with one index.
 */
import { inflateSync } from 'node:zlib'

/** A decoded picture: `channels` bytes a pixel, rows top to bottom. */
export interface Picture {
  width: number
  height: number
  channels: number
  pixels: Uint8Array
}

/** Decodes an 8-bit, non-interlaced grey, RGB or RGBA PNG (what WebDriver screenshots are). */
export function decodePng(png: Buffer): Picture {
  let width = 0
  let height = 0
  let channels = 0
  const data: Buffer[] = []
  for (let i = 8; i < png.length;) {
    const length = png.readUInt32BE(i)
    const type = png.toString('latin1', i + 4, i + 8)
    const chunk = png.subarray(i + 8, i + 8 + length)
    if (type === 'IHDR') {
      width = chunk.readUInt32BE(0)
      height = chunk.readUInt32BE(4)
      const [depth, colour, , , interlace] = chunk.subarray(8, 13)
      channels = { 0: 1, 2: 3, 4: 2, 6: 4 }[colour as 0 | 2 | 4 | 6]
      if (depth !== 8 || !channels || interlace !== 0) throw new Error('unsupported PNG')
    } else if (type === 'IDAT') data.push(chunk)
    // The 12 covers the length, type and CRC fields around the data.
    i += 12 + length
  }
  // The IDAT chunks hold one zlib stream cut at arbitrary points, so they must be joined before
  // inflating.
  const raw = inflateSync(Buffer.concat(data))
  const stride = width * channels
  const pixels = new Uint8Array(stride * height)
  for (let y = 0; y < height; y++) {
    // Each inflated row is a filter byte plus `stride` bytes: at width 2 in RGB, row 1 starts at
    // 7.
    const filter = raw[y * (stride + 1)]!
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1))
    const out = y * stride
    for (let x = 0; x < stride; x++) {
      // Neighbours come from already restored output, so order matters; those outside the picture
      // count as 0.
      const a = x >= channels ? pixels[out + x - channels]! : 0
      const b = y > 0 ? pixels[out - stride + x]! : 0
      const c = x >= channels && y > 0 ? pixels[out - stride + x - channels]! : 0
      let v = line[x]!
      if (filter === 1) v += a
      else if (filter === 2) v += b
      else if (filter === 3) v += (a + b) >> 1
      else if (filter === 4) {
        // With a=10, b=20, c=12, p is 18 and the distances 8, 2, 6 pick b.
        const p = a + b - c
        const pa = Math.abs(p - a)
        const pb = Math.abs(p - b)
        const pc = Math.abs(p - c)
        v += pa <= pb && pa <= pc ? a : pb <= pc ? b : c
      }
      pixels[out + x] = v & 0xff
    }
  }
  return { width, height, channels, pixels }
}

/** How many pixels differ between two pictures of the same size, within a rectangle. */
export function differingPixels(
  a: Picture,
  b: Picture,
  box: { x: number; y: number; width: number; height: number },
): number {
  if (a.width !== b.width || a.height !== b.height || a.channels !== b.channels)
    throw new Error('sizes differ')
  // Rounds outward: x 1.5 with width 2 covers columns 1 to 3.
  const x0 = Math.max(0, Math.floor(box.x))
  const y0 = Math.max(0, Math.floor(box.y))
  const x1 = Math.min(a.width, Math.ceil(box.x + box.width))
  const y1 = Math.min(a.height, Math.ceil(box.y + box.height))
  let n = 0
  for (let y = y0; y < y1; y++)
    for (let x = x0; x < x1; x++) {
      const i = (y * a.width + x) * a.channels
      for (let k = 0; k < a.channels; k++)
        if (a.pixels[i + k] !== b.pixels[i + k]) {
          n++
          break
        }
    }
  return n
}
