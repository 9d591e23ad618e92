import { execFileSync } from 'node:child_process'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

export interface BuildOptions {
  /** The folder to build from (its index.html); the app's own root when not given. */
  from?: string
}

/**
 * Builds into `outDir` (emptied first) with the project's Vite configuration, quietly but for
 * warnings. Journeys and benchmarks each build into a folder of their own, so concurrent runs
 * never share `dist/`.
 */
export function buildApp(outDir: string, options: BuildOptions = {}): void {
  const args = [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build']
  if (options.from) args.push(resolve(root, options.from), '--config', join(root, 'vite.config.ts'))
  args.push('--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn')
  execFileSync(process.execPath, args, { cwd: root, stdio: 'inherit' })
}
