// npm test: type check, lint, format check, unit tests, browser journeys and the WebKit lane, in that order. Every
// step runs even when an earlier one failed, so the summary is complete; the last line is
// `N passed, N failed`.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const bin = (name) => join(root, 'node_modules', '.bin', name)
const runDir = join(root, '.cache', `test-run-${process.pid}`)
mkdirSync(runDir, { recursive: true })
const vitestReport = join(runDir, 'vitest.json')
const playwrightReport = join(runDir, 'playwright.json')
const webkitReport = join(runDir, 'webkit.json')

function run(title, command, args, env = {}) {
  console.log(`\n=== ${title}: ${[command, ...args].map((a) => a.replace(root + '/', '')).join(' ')}\n`)
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, ...env },
  })
  if (result.error) console.error(`${title}: ${result.error.message}`)
  return result.status === 0
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'))
  } catch {
    return undefined
  }
}

const steps = []

const typecheck = run('type check', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json'])
steps.push({ name: 'type check', passed: typecheck ? 1 : 0, failed: typecheck ? 0 : 1 })

const lint = run('lint', bin('eslint'), ['.'])
steps.push({ name: 'lint', passed: lint ? 1 : 0, failed: lint ? 0 : 1 })

// One style for the whole tree: a file that Prettier would change fails the run.
const format = run('format check', bin('prettier'), ['--check', '.'])
steps.push({ name: 'format check', passed: format ? 1 : 0, failed: format ? 0 : 1 })

/** A Vitest run's counts from its JSON report; a run that failed without a failed test counts one. */
function vitestStep(name, ok, report) {
  if (!report) return { name, passed: 0, failed: 1 }
  // A test file that fails to load has no tests but fails the run.
  const brokenFiles = (report.testResults ?? []).filter(
    (f) => f.status === 'failed' && (f.assertionResults ?? []).length === 0,
  ).length
  const failed = (report.numFailedTests ?? 0) + brokenFiles
  return { name, passed: report.numPassedTests ?? 0, failed: failed + (!ok && failed === 0 ? 1 : 0) }
}

const unitOk = run('unit tests', bin('vitest'), [
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestReport}`,
])
steps.push(vitestStep('unit tests', unitOk, readJson(vitestReport)))

const e2eOk = run('journeys', bin('playwright'), ['test'], { E2E_JSON_REPORT: playwrightReport })
const e2e = readJson(playwrightReport)
if (e2e?.stats) {
  const errors = (e2e.errors ?? []).length
  const failed = (e2e.stats.unexpected ?? 0) + errors
  steps.push({
    name: 'journeys',
    passed: (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0),
    failed: failed + (!e2eOk && failed === 0 ? 1 : 0),
  })
} else {
  steps.push({ name: 'journeys', passed: 0, failed: 1 })
}

// The main journeys again in WebKit, the engine of every iOS web view (WebKitGTK under Xvfb).
const webkitOk = run('WebKit lane', bin('vitest'), [
  'run',
  '--config',
  'vitest.webkit.config.ts',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${webkitReport}`,
])
steps.push(vitestStep('WebKit lane', webkitOk, readJson(webkitReport)))

if (existsSync(runDir)) rmSync(runDir, { recursive: true, force: true })

console.log('\n=== summary')
for (const s of steps) console.log(`${s.name}: ${s.passed} passed, ${s.failed} failed`)
const passed = steps.reduce((n, s) => n + s.passed, 0)
const failed = steps.reduce((n, s) => n + s.failed, 0)
console.log(`${passed} passed, ${failed} failed`)
process.exitCode = failed > 0 ? 1 : 0
