import { execFileSync } from 'node:child_process'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

export interface BuildOptions {
  /** The folder to build from (its index.html); the app's own root when not given. */
  from?: string
  /** Build settings (environment variables of the same names) for this build only. */
  settings?: Record<string, string>
  /**
   * Other builds of the project may run at the same time, each into a folder of its own; Vite's
   * guard against a second build of the project is then off.
   */
  parallel?: boolean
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
  if (options.parallel) args.push('--bypass-lock')
  execFileSync(process.execPath, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...options.settings },
  })
}
