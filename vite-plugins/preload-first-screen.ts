import type { Plugin } from 'vite'

/** What the plugin reads of a bundle: each chunk's file, the module it stands for, its imports. */
export interface ChunkInfo {
  type: 'chunk' | 'asset'
  fileName: string
  facadeModuleId?: string | null
  imports?: readonly string[]
}

/**
 * The files of the screen's chunk and every chunk it imports statically, the screen's own first.
 * The entry's files are left out: the page loads them already.
 */
export function screenFiles(
  bundle: Record<string, ChunkInfo>,
  screenModule: RegExp,
  entryFile: string,
): string[] {
  const chunks = new Map(Object.values(bundle).map((c) => [c.fileName, c]))
  const start = [...chunks.values()].find(
    (c) => c.type === 'chunk' && c.facadeModuleId != null && screenModule.test(c.facadeModuleId),
  )
  // A page without that screen (the benchmark's reference pages share this build) preloads nothing.
  if (!start) return []
  const skip = new Set<string>()
  const mark = (file: string) => {
    if (skip.has(file)) return
    skip.add(file)
    for (const i of chunks.get(file)?.imports ?? []) mark(i)
  }
  mark(entryFile)
  const files: string[] = []
  const visit = (file: string) => {
    if (skip.has(file) || files.includes(file)) return
    files.push(file)
    for (const i of chunks.get(file)?.imports ?? []) visit(i)
  }
  visit(start.fileName)
  return files
}

/**
 * The first screen is loaded by a dynamic import once the start-up code runs, and its chunks by
 * further imports after that: on a slow network each level is one more round trip. Naming them in
 * the page lets the browser fetch them all at once, alongside the start-up code.
 */
export function preloadFirstScreen(screenModule: RegExp): Plugin {
  return {
    name: 'installer-preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle as Record<string, ChunkInfo> | undefined
        const entry = ctx.chunk?.fileName
        if (!bundle || !entry) return []
        // Files the page names already (the bundler preloads the entry's own imports).
        const named = (file: string) => html.includes(`/${file}"`)
        return screenFiles(bundle, screenModule, entry)
          .filter((file) => !named(file))
          .map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` },
            injectTo: 'head' as const,
          }))
      },
    },
  }
}
