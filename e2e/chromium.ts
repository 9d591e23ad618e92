/*
 * Locates the Chromium the tests run, from CHROMIUM_PATH or by a walk through PATH; findChromium
 * answers undefined on failure and chromiumPath turns that into an error saying which lookup
 * failed.
 */
import { accessSync, constants, existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'

/** Flags every Chromium of the tests starts with (Playwright adds --no-sandbox itself). */
export const launchArgs: string[] = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
  '--disable-quic',
]

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** The Chromium to drive: CHROMIUM_PATH when set, else the first one found on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const named = env.CHROMIUM_PATH
  // A non-empty CHROMIUM_PATH decides alone: if nothing exists there the result is undefined, with
  // no fallback to PATH, so a mistyped path surfaces as an error.
  if (named) return existsSync(named) ? named : undefined
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir === '') continue
    // Directory order outranks name order: google-chrome in the first directory wins over chromium
    // in the second.
    for (const name of NAMES) {
      const candidate = join(dir, name)
      if (executable(candidate)) return candidate
    }
  }
  return undefined
}

export function chromiumPath(): string {
  const found = findChromium()
  if (found) return found
  throw new Error(
    process.env.CHROMIUM_PATH
      ? `CHROMIUM_PATH names ${process.env.CHROMIUM_PATH}, which does not exist`
      : `No Chromium on PATH (looked for ${NAMES.join(', ')}); install one (Debian: apt-get install chromium) or set CHROMIUM_PATH`,
  )
}
