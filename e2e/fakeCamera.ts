// Chromium's fake camera for the scanner's journeys and benches: a still picture (a barcode label
// drawn by bwip-js) made into a Y4M video with ffmpeg, which Chromium plays in a loop as the
// camera's stream.
import { execFileSync } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import bwipjs from 'bwip-js/node'

/** A label as bwip-js draws it: `scale` pixels a module, a white margin around it. */
export function barcodePng(bcid: string, text: string, scale = 3): Promise<Buffer> {
  return bwipjs.toBuffer({
    bcid,
    text,
    scale,
    height: 12,
    paddingwidth: 10,
    paddingheight: 10,
    backgroundcolor: 'FFFFFF',
  })
}

export interface VideoOptions {
  /** The camera's frame, "WxH" (default 640x480). */
  size?: string
  /** Degrees clockwise the label is turned in the picture. */
  turn?: number
  /**
   * A garage's picture: blur (σ in pixels of the label's drawing, default 0.6), sensor noise,
   * low contrast and dim light.
   */
  soft?: boolean | { blur: number }
  seconds?: number
  fps?: number
}

function encode(out: string, input: string[], filters: string[], seconds: number, fps: number): string {
  execFileSync('ffmpeg', [
    '-y',
    '-loglevel',
    'error',
    ...input,
    '-t',
    String(seconds),
    '-r',
    String(fps),
    ...(filters.length ? ['-vf', filters.join(',')] : []),
    '-pix_fmt',
    'yuv420p',
    out,
  ])
  return out
}

/** A video of the picture `png`, fitted into the frame with a white margin; its path in `dir`. */
export function stillVideo(dir: string, name: string, png: Buffer, options: VideoOptions = {}): string {
  const src = join(dir, `${name}.png`)
  writeFileSync(src, png)
  const [w, h] = (options.size ?? '640x480').split('x')
  const turn = ((options.turn ?? 0) * Math.PI) / 180
  const soft = options.soft === true ? { blur: 0.6 } : options.soft || undefined
  const filters = [
    // A white margin, so that a turned label stays whole.
    'pad=max(iw\\,ih)*1.1:max(iw\\,ih)*1.1:(ow-iw)/2:(oh-ih)/2:white',
    ...(turn === 0 ? [] : [`rotate=${turn}:c=white:ow=rotw(${turn}):oh=roth(${turn})`]),
    `scale=${w}:${h}:force_original_aspect_ratio=decrease`,
    `pad=${w}:${h}:(ow-iw)/2:(oh-ih)/2:white`,
    ...(soft ? [`gblur=sigma=${soft.blur}`, 'eq=contrast=0.7:brightness=-0.1', 'noise=alls=6:allf=t'] : []),
  ]
  const input = ['-loop', '1', '-i', src]
  return encode(join(dir, `${name}.y4m`), input, filters, options.seconds ?? 1, options.fps ?? 15)
}

/** A camera that sees no label: plain grey. */
export function blankVideo(dir: string, name: string, size = '640x480', fps = 15): string {
  const input = ['-f', 'lavfi', '-i', `color=c=gray:s=${size}:r=${fps}`]
  return encode(join(dir, `${name}.y4m`), input, [], 1, fps)
}

/** Chromium's flags for a fake camera showing `file` (none: no camera); `grant` false refuses it. */
export function fakeCameraArgs(file: string | undefined, grant = true): string[] {
  return [
    ...(file ? ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${file}`] : []),
    ...(grant ? ['--use-fake-ui-for-media-stream'] : []),
  ]
}
