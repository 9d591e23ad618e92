import { mkdirSync, readdirSync, rmSync, statSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp } from '../scripts/build-app'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const cache = join(root, '.cache')
const DAY_MS = 24 * 60 * 60 * 1000

/** Builds and results of runs that ended a day ago or were killed before their teardown. */
function pruneOldRuns(): void {
  const old = (path: string) => Date.now() - statSync(path).mtimeMs > DAY_MS
  const prune = (dir: string, match: (name: string) => boolean) => {
    let names: string[] = []
    try {
      names = readdirSync(dir)
    } catch {
      return
    }
    for (const name of names) {
      const path = join(dir, name)
      if (match(name) && old(path)) rmSync(path, { recursive: true, force: true })
    }
  }
  prune(cache, (name) => name.startsWith('e2e-dist-'))
  prune(join(cache, 'e2e-runs'), () => true)
}

/**
 * Builds the app once per run into a folder of its own, so that concurrent runs never share
 * `dist/`; the workers find it in E2E_DIST_DIR. A folder given in E2E_DIST_DIR is used as it is.
 */
export default function globalSetup(): void {
  pruneOldRuns()
  if (process.env.E2E_DIST_DIR) return
  const outDir = join(cache, `e2e-dist-${process.pid}-${Date.now()}`)
  mkdirSync(cache, { recursive: true })
  buildApp(outDir)
  process.env.E2E_DIST_DIR = outDir
  process.env.E2E_DIST_OWNED = '1'
}
