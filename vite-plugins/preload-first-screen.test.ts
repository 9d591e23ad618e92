/*
 * Runs screenFiles over a small hand-built import graph and compares the exact, ordered file list
 * it returns.
 */
import { describe, expect, it } from 'vitest'
import { screenFiles, type ChunkInfo } from './preload-first-screen'

/**
 * A chunk made without facadeModuleId can be reached through imports but never picked as the
 * screen.
 */
const chunk = (fileName: string, imports: string[] = [], facadeModuleId?: string): ChunkInfo => ({
  type: 'chunk',
  fileName,
  imports,
  facadeModuleId,
})

// entry → shared; login → input → shared, input → core-part; another screen of its own.
const bundle = Object.fromEntries(
  [
    chunk('index.js', ['shared.js'], '/app/src/main.ts'),
    chunk('shared.js'),
    chunk('login.js', ['input.js', 'shared.js'], '/app/src/views/login/index.ts'),
    chunk('input.js', ['shared.js', 'core-part.js']),
    chunk('core-part.js', ['input.js']),
    chunk('install.js', ['button.js'], '/app/src/views/install/index.ts'),
    chunk('button.js'),
    { type: 'asset', fileName: 'index.css' } as ChunkInfo,
  ].map((c) => [c.fileName, c]),
)

describe('screenFiles', () => {
  it("names the screen's chunk and all it imports, once each, but not what the entry loads", () => {
    // The walk is depth first: login.js, then input.js, whose shared.js is skipped because
    // index.js imports it, then core-part.js, whose import back to input.js must neither loop nor
    // repeat it.
    expect(screenFiles(bundle, /\/views\/login\/index\.ts$/, 'index.js')).toEqual([
      'login.js',
      'input.js',
      'core-part.js',
    ])
  })

  it('names nothing for a build without that screen', () => {
    // No facadeModuleId matches, so the result is empty.
    expect(screenFiles(bundle, /\/views\/search\/index\.ts$/, 'index.js')).toEqual([])
  })
})
