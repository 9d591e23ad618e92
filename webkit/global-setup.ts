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
    /** The app built for this run, with the lane's scripts. */
    distDir: string
    /** A folder of this run for the lanes' own files (their displays' style sheets). */
    runDir: string
  }
}

/** The lane's scripts, served by the simulator with the app under these names. */
export const RECORDER = 'lane-recorder.js'
export const AXE = 'lane-axe.js'

/**
 * Builds the app into a folder of this run (removed at its end; one left by an interrupted run is
 * removed a day later) and adds the lane's recorder as the page's first
 * script (a same-origin file, so the page's content policy lets it run) and axe-core beside it.
 */
export default function setup(project: TestProject) {
  for (const name of safeList(cache))
    if (name.startsWith('webkit-run-') && Date.now() - statSync(join(cache, name)).mtimeMs > DAY_MS)
      rmSync(join(cache, name), { recursive: true, force: true })
  const runDir = join(cache, `webkit-run-${process.pid}-${Date.now()}`)
  mkdirSync(runDir, { recursive: true })
  // A build given in WEBKIT_DIST_DIR is used as it is (the lane's scripts are added to it).
  const outDir = process.env.WEBKIT_DIST_DIR ?? join(runDir, 'dist')
  if (!process.env.WEBKIT_DIST_DIR) buildApp(outDir, { parallel: true })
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
  project.provide('runDir', runDir)
  return () => rmSync(runDir, { recursive: true, force: true })
}

function safeList(dir: string): string[] {
  try {
    return readdirSync(dir)
  } catch {
    return []
  }
}
