import { rmSync } from 'node:fs'

/** Removes the build that this run's global setup made. */
export default function globalTeardown(): void {
  const dir = process.env.E2E_DIST_DIR
  if (dir && process.env.E2E_DIST_OWNED === '1') rmSync(dir, { recursive: true, force: true })
}
