// npm run dev: rebuilds the app into dist/ on every change and serves it with the simulated back
// office (reload the page to see a change). The simulator reads dist/ on every request.
import { spawn } from 'node:child_process'
import { existsSync, rmSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const index = join(root, 'dist', 'index.html')
const children = []
const start = (command, args) => {
  const child = spawn(command, args, { cwd: root, stdio: ['ignore', 'inherit', 'inherit'] })
  children.push(child)
  child.on('exit', (code) => stop(code ?? 0))
  return child
}
let stopping = false
function stop(code) {
  if (stopping) return
  stopping = true
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM')
  process.exitCode = code
}
process.on('SIGINT', () => stop(0))
process.on('SIGTERM', () => stop(0))

rmSync(index, { force: true })
start(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--watch', '--outDir', 'dist'])
const waitFirstBuild = setInterval(() => {
  if (!existsSync(index) || stopping) return
  clearInterval(waitFirstBuild)
  start(join(root, 'node_modules/.bin/tsx'), ['sim/main.ts'])
}, 250)
