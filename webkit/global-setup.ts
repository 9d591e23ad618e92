import { copyFileSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { TestProject } from 'vitest/node'
import { buildApp } from '../scripts/build-app'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const cache = join(root, '.cache')
const DAY_MS = 24 * 60 * 60 * 1000

declare module 'vitest' {
  export interface ProvidedContext {
    distDir: string
  }
}

/** The lane's scripts, served by the simulator with the app under these names. */
export const RECORDER = 'lane-recorder.js'
export const AXE = 'lane-axe.js'

/**
 * Builds the app into a folder of this run and adds the lane's recorder as the page's first
 * script (a same-origin file, so the page's content policy lets it run) and axe-core beside it.
 */
export default function setup(project: TestProject) {
  for (const name of safeList(cache))
    if (name.startsWith('webkit-dist-') && Date.now() - statSync(join(cache, name)).mtimeMs > DAY_MS)
      rmSync(join(cache, name), { recursive: true, force: true })
  const outDir = process.env.WEBKIT_DIST_DIR ?? join(cache, `webkit-dist-${process.pid}-${Date.now()}`)
  const owned = !process.env.WEBKIT_DIST_DIR
  if (owned) {
    mkdirSync(cache, { recursive: true })
    buildApp(outDir, { parallel: true })
  }
  copyFileSync(join(root, 'webkit', 'page', 'recorder.js'), join(outDir, RECORDER))
  copyFileSync(join(root, 'node_modules', 'axe-core', 'axe.min.js'), join(outDir, AXE))
  const indexPath = join(outDir, 'index.html')
  const index = readFileSync(indexPath, 'utf8')
  if (!index.includes(RECORDER)) {
    const tag = `<script src="/${RECORDER}"></script>`
    const at = index.search(/<script|<\/head>/)
    writeFileSync(indexPath, index.slice(0, at) + tag + index.slice(at))
  }
  project.provide('distDir', outDir)
  return () => {
    if (owned) rmSync(outDir, { recursive: true, force: true })
  }
}

function safeList(dir: string): string[] {
  try {
    return readdirSync(dir)
  } catch {
    return []
  }
}
