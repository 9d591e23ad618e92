// npm run bench: how heavy and how fast the login screen is.
// (a) the gzipped size of the JS and CSS that a cold load of the app fetches until login is
//     interactive; (b) the time from navigation to an interactive login screen in headless
//     Chromium with a 4x CPU slowdown, median of several runs. Exits non-zero over the size budget.
import { execFileSync } from 'node:child_process'
import { mkdirSync, rmSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { gzipSync } from 'node:zlib'
import { register } from 'tsx/esm/api'
import { chromium } from '@playwright/test'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const RUNS = 7
const CPU_SLOWDOWN = 4
const BUDGET_KB = 120

register()
const { chromiumPath, launchArgs } = await import(pathToFileURL(join(root, 'e2e/chromium.ts')).href)
const { startSim } = await import(pathToFileURL(join(root, 'sim/index.ts')).href)

const outDir = join(root, '.cache', `bench-dist-${process.pid}`)
mkdirSync(dirname(outDir), { recursive: true })
console.log('Building the app...')
execFileSync(
  process.execPath,
  [
    join(root, 'node_modules/vite/bin/vite.js'),
    'build',
    '--outDir',
    outDir,
    '--emptyOutDir',
    '--logLevel',
    'warn',
  ],
  { cwd: root, stdio: 'inherit' },
)

const PHONE = {
  viewport: { width: 412, height: 915 },
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
  isMobile: true,
  hasTouch: true,
}

/**
 * Resolves with the milliseconds since navigation start at which the "Login" button is enabled
 * and the User ID field takes the focus.
 */
function waitInteractive(page) {
  return page.waitForFunction(
    () => {
      const screen = document.querySelector('[data-screen="login"]')
      if (!screen) return false
      const button = [...screen.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === 'Login')
      const native = button?.shadowRoot?.querySelector('button')
      if (!button || !native || button.disabled || native.disabled) return false
      if (native.getBoundingClientRect().width === 0) return false
      const input = [...screen.querySelectorAll('ion-input')]
        .find((i) => i.label === 'User ID')
        ?.querySelector('input')
      if (!input || input.disabled || input.getBoundingClientRect().width === 0) return false
      input.focus()
      const focused = document.activeElement === input
      input.blur()
      return focused ? performance.now() : false
    },
    undefined,
    { polling: 'raf', timeout: 60_000 },
  )
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

const sim = await startSim({ port: 0, distDir: outDir })
const browser = await chromium.launch({ executablePath: chromiumPath(), args: launchArgs })
let overBudget = false
try {
  // (a) Every JS and CSS response of a cold load, until login is interactive.
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  const responses = []
  page.on('response', (r) => responses.push(r))
  await page.goto(sim.url)
  await waitInteractive(page)
  const files = []
  for (const r of responses) {
    const type = r.headers()['content-type'] ?? ''
    const path = new URL(r.url()).pathname
    const kind =
      /javascript/.test(type) || path.endsWith('.js')
        ? 'js'
        : /css/.test(type) || path.endsWith('.css')
          ? 'css'
          : undefined
    if (!kind || r.status() !== 200) continue
    const body = await r.body()
    files.push({ path, kind, raw: body.length, gzip: gzipSync(body).length })
  }
  await context.close()
  files.sort((a, b) => b.gzip - a.gzip)
  const kb = (n) => (n / 1024).toFixed(1)
  console.log('\nFiles loaded until login is interactive (gzip KB, raw KB):')
  for (const f of files) console.log(`  ${kb(f.gzip).padStart(7)}  ${kb(f.raw).padStart(7)}  ${f.path}`)
  const sum = (kind) => files.filter((f) => !kind || f.kind === kind).reduce((n, f) => n + f.gzip, 0)
  const total = sum()
  overBudget = total > BUDGET_KB * 1024

  // (b) Time to an interactive login screen, CPU slowed down, cold cache each run.
  const times = []
  for (let i = 0; i < RUNS; i++) {
    const ctx = await browser.newContext(PHONE)
    const p = await ctx.newPage()
    const cdp = await ctx.newCDPSession(p)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await p.goto(sim.url, { waitUntil: 'commit' })
    const handle = await waitInteractive(p)
    times.push(await handle.jsonValue())
    await ctx.close()
  }

  console.log(
    `\nLogin screen JS + CSS: ${kb(total)} KB gzipped (JS ${kb(sum('js'))} KB, CSS ${kb(sum('css'))} KB; budget ${BUDGET_KB} KB${overBudget ? ', OVER BUDGET' : ''})`,
  )
  console.log(
    `Navigation to interactive login, ${CPU_SLOWDOWN}x CPU slowdown: median ${Math.round(median(times))} ms over ${RUNS} runs (${times.map((t) => Math.round(t)).join(', ')} ms)`,
  )
} finally {
  await browser.close()
  await sim.close()
  rmSync(outDir, { recursive: true, force: true })
}
process.exitCode = overBudget ? 1 : 0
