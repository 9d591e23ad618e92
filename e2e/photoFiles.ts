// Photo files for the upload journeys, in Chromium and in the WebKit lane: real JPEGs, made fresh
// with ffmpeg.
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'

function ffmpegPicture(path: string, source: string, quality: string[] = []): Buffer {
  execFileSync('ffmpeg', [
    '-loglevel',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    source,
    '-frames:v',
    '1',
    ...quality,
    path,
  ])
  return readFileSync(path)
}

/** A real camera-sized JPEG. */
export function makeJpeg(path: string, size = '640x480'): Buffer {
  return ffmpegPicture(path, `testsrc=size=${size}`)
}

/** A camera photo over 10 MB (noise does not compress), 5600 × 3600 pixels. */
export function makeLargeJpeg(path: string): Buffer {
  return ffmpegPicture(path, "nullsrc=s=5600x3600,geq=lum='random(1)*255':cb='random(2)*255':cr=128", [
    '-q:v',
    '1',
  ])
}
