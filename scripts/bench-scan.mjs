// node scripts/bench-scan.mjs: how fast and how heavy the barcode scanner is, in headless
// Chromium with a fake camera, the scanner decoding on its own thread and, in the same run, on
// the page's thread as it did before that thread existed (and as it still does where a browser
// has no worker or no canvas off the page):
// (a) the time from the camera's first picture of a straight, clear Code 128 label (full HD) to
//     the scan result popup, first and second scan of a page, median of several runs (it includes
//     the 500 ms for which the scanned text stays on the scanner's screen, which is reported apart);
// (b) at a quarter of the processor's speed (CDP CPU throttling 4x), with a full-HD camera showing
//     a label too soft to read: the longest task of the page's thread while the scanner looks
//     (long tasks, and the delay of a 16 ms timer), and the time from the press on "Cancel" to the
//     first frame drawn without the camera picture;
// (c) the files the scanner adds (JS chunks and wasm, raw and gzipped), and proof that none of
//     them is fetched before the scan button is pressed.
// BENCH_DIST_DIR=<folder> uses a build that exists instead of building; BENCH_RUNS (default 9)
// and BENCH_SLOW_RUNS (default 5) set the runs of (a) and (b).
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { gzipSync } from 'node:zlib'
import { register } from 'tsx/esm/api'
import { chromium } from '@playwright/test'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const RUNS = Number(process.env.BENCH_RUNS ?? 9)
const SLOW_RUNS = Number(process.env.BENCH_SLOW_RUNS ?? 5)

register()
const { chromiumPath, launchArgs } = await import(pathToFileURL(join(root, 'e2e/chromium.ts')).href)
const { startSim } = await import(pathToFileURL(join(root, 'sim/index.ts')).href)
const { DEMO } = await import(pathToFileURL(join(root, 'sim/seed.ts')).href)
const { buildApp } = await import(pathToFileURL(join(root, 'scripts/build-app.ts')).href)
const { ANDROID_PHONE: PHONE } = await import(pathToFileURL(join(root, 'e2e/devices.ts')).href)
const { barcodePng, fakeCameraArgs, stillVideo } = await import(
  pathToFileURL(join(root, 'e2e/fakeCamera.ts')).href
)
const { longestStall, longestTask, scanMarks, scanProbe, throttle, withoutDecodingThread } = await import(
  pathToFileURL(join(root, 'e2e/scanProbe.ts')).href
)

let outDir = process.env.BENCH_DIST_DIR
const ownBuild = !outDir
if (!outDir) {
  outDir = join(root, '.cache', `bench-scan-dist-${process.pid}`)
  mkdirSync(dirname(outDir), { recursive: true })
  console.log('Building the app...')
  buildApp(outDir)
}

const work = mkdtempSync(join(tmpdir(), 'bench-scan-'))
const serial = DEMO.units.quilex.serial
// The camera's pictures: a Code 128 label of a unit in the seed, and a VIN label too soft to read.
const clear = stillVideo(work, 'label', await barcodePng('code128', serial), {
  size: '1920x1080',
  seconds: 2,
  fps: 30,
})
const soft = stillVideo(work, 'soft', await barcodePng('code39', `I${DEMO.vins.honda}`), {
  size: '1920x1080',
  soft: { blur: 4 },
})

/** The two ways the scanner decodes; the page's thread is what a browser without workers gets. */
const MODES = [
  { name: 'decoding thread', before: [] },
  { name: "page's thread (before)", before: [withoutDecodingThread] },
]

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const kb = (n) => (n / 1024).toFixed(1)

/** The popup's marks, in page time: opened, and its entrance finished. */
const POPUP_MARKS = () => {
  window.popupMarks = {}
  document.addEventListener('ionModalWillPresent', () => (window.popupMarks.popup ??= performance.now()))
  document.addEventListener('ionModalDidPresent', () => (window.popupMarks.shown ??= performance.now()))
}

const sim = await startSim({ port: 0, distDir: outDir })
const origin = new URL(sim.url).origin
const cameraBrowser = (file) =>
  chromium.launch({ executablePath: chromiumPath(), args: [...launchArgs, ...fakeCameraArgs(file)] })

/** A phone page of the app, signed in, on the serial-number screen; `before` runs before its scripts. */
async function signedIn(browser, before) {
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  for (const script of [scanProbe, POPUP_MARKS, ...before]) await page.addInitScript(script)
  const responses = []
  page.on('response', (r) => responses.push(r))
  await page.goto(sim.url)
  const login = page.locator('[data-screen="login"]')
  await login.getByLabel('Account', { exact: true }).fill(DEMO.logins.dealer.dealer)
  await login.getByLabel('User ID', { exact: true }).fill(DEMO.logins.dealer.login)
  await login.getByLabel('Password', { exact: true }).fill(DEMO.logins.dealer.password)
  await login.getByRole('button', { name: 'Login', exact: true }).click()
  const install = page.locator('[data-screen="install"]')
  await install.waitFor()
  await page.waitForLoadState('networkidle')
  const scanButton = install.getByRole('button', { name: 'Scan Morvane Serial Number' })
  return { context, page, responses, scanButton }
}

const clearRuns = Object.fromEntries(MODES.map((m) => [m.name, { first: [], later: [] }]))
const slowRuns = Object.fromEntries(MODES.map((m) => [m.name, []]))
let added
try {
  // (a) the clear label, first and second scan of a page, the two ways taking turns.
  let browser = await cameraBrowser(clear)
  try {
    for (let i = 0; i < RUNS; i++)
      for (const mode of MODES) {
        const { context, page, responses, scanButton } = await signedIn(browser, mode.before)
        const before = responses.length
        const popup = page.locator('ion-modal.modal-popup')
        /** One scan from the press to the popup fully shown; the marks in page time. */
        const scanOnce = async () => {
          await scanMarks(page, true)
          const pressedAt = await page.evaluate(() => {
            window.popupMarks = {}
            return performance.now()
          })
          await scanButton.click()
          await popup.getByText(`Serial Number: ${serial}`).waitFor()
          await page.waitForFunction(() => window.popupMarks.shown !== undefined)
          const m = await scanMarks(page)
          const p = await page.evaluate(() => window.popupMarks)
          return {
            start: m.frame - pressedAt,
            decode: m.result - m.frame,
            hold: p.popup - m.result,
            toPopup: p.popup - m.frame,
            toPopupShown: p.shown - m.frame,
            frames: m.sent,
            ready: m.firstAnswer === undefined ? undefined : m.firstAnswer - m.frame,
          }
        }
        clearRuns[mode.name].first.push(await scanOnce())
        // Again on the same page: the scanner's code and the wasm are loaded now.
        await popup.getByRole('button', { name: 'Cancel' }).click()
        await popup.waitFor({ state: 'hidden' })
        clearRuns[mode.name].later.push(await scanOnce())
        if (i === 0 && mode === MODES[0]) {
          // What the first scan fetched, against what was fetched before the press.
          const early = responses.slice(0, before).map((r) => new URL(r.url()).pathname)
          const late = []
          for (const r of responses.slice(before)) {
            const u = new URL(r.url())
            if (u.origin !== origin) throw new Error(`a request left the app's origin: ${r.url()}`)
            if (!/\.(js|wasm)$/.test(u.pathname) || r.status() !== 200) continue
            const body = await r.body()
            late.push({ path: u.pathname, raw: body.length, gzip: gzipSync(body).length })
          }
          const again = late.filter((f) => early.includes(f.path))
          if (again.length > 0)
            throw new Error(
              `scanner files were already fetched before the press: ${again.map((f) => f.path)}`,
            )
          added = { late, earlyScanner: early.filter((p) => /scanner|zxing|\.wasm$/.test(p)) }
        }
        await context.close()
      }
  } finally {
    await browser.close()
  }

  // (b) the soft label at a quarter of the speed: 3 s of looking, then "Cancel".
  browser = await cameraBrowser(soft)
  try {
    for (let i = 0; i < SLOW_RUNS; i++)
      for (const mode of MODES) {
        const { context, page, scanButton } = await signedIn(browser, mode.before)
        const cdp = await context.newCDPSession(page)
        await throttle(cdp, 4)
        await scanButton.click()
        const cancel = page
          .getByRole('dialog', { name: 'Barcode scanner' })
          .getByRole('button', { name: 'Cancel' })
        await cancel.waitFor()
        // Asked before the frames come: the layout it needs would be a long task of its own.
        const box = await cancel.boundingBox()
        await page.waitForFunction(() => window.scanMarks.frame !== undefined, undefined, { timeout: 30_000 })
        await page.waitForTimeout(3000)
        // The looking ends here; what the tap itself costs counts in the time to the picture gone.
        const looked = await page.evaluate(() => performance.now())
        await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
        await page.waitForFunction(() => window.scanMarks.gone !== undefined, undefined, { timeout: 30_000 })
        const m = await scanMarks(page)
        if (m.result !== undefined) throw new Error('the soft label was read')
        // Looking: from the first frame read on the decoding thread (the scanner's opening, its
        // first layout with the camera picture included, is over by then), or from the first
        // picture on the page's thread, whose first read is a task of its own; to the tap.
        const from = m.firstRead ?? m.frame
        slowRuns[mode.name].push({
          longest: longestTask(m, from, looked),
          stall: longestStall(m, from, looked),
          longTasks: m.longTasks.filter((t) => t.start + t.duration > from && t.start < looked).length,
          opening: longestTask(m, m.frame, from),
          cancel: m.gone - m.cancelPressed,
          frames: m.sent,
        })
        await context.close()
      }
  } finally {
    await browser.close()
  }
} finally {
  await sim.close()
  rmSync(work, { recursive: true, force: true })
  if (ownBuild) rmSync(outDir, { recursive: true, force: true })
}

const fmt = (list, key) => {
  const col = list.map((r) => r[key])
  return `median ${median(col).toFixed(0).padStart(4)} ms (min ${Math.min(...col).toFixed(0)}, max ${Math.max(...col).toFixed(0)})`
}
const scanRows = [
  ['press -> camera first picture', 'start'],
  ['first picture -> text on the scanner', 'decode'],
  ['text shown -> popup (500 ms display)', 'hold'],
  ['first picture -> popup opens', 'toPopup'],
  ['first picture -> popup fully shown', 'toPopupShown'],
]
for (const [title, key] of [
  ['First scan of a page (scanner code and wasm fetched on the press)', 'first'],
  ['Second scan of the same page (scanner loaded)', 'later'],
]) {
  console.log(
    `\n${title}, ${RUNS} runs each (headless Chromium, full-HD fake camera, straight clear Code 128 label):`,
  )
  for (const [label, k] of scanRows)
    console.log(
      `  ${label.padEnd(38)} ${MODES.map((m) => `${m.name}: ${fmt(clearRuns[m.name][key], k)}`).join('   ')}`,
    )
  if (key === 'first' || key === 'later') {
    const list = clearRuns[MODES[0].name][key]
    console.log(
      `  frames sent to the decoding thread until the text: ${list.map((r) => r.frames).join(', ')}`,
    )
    console.log(
      `  decoding thread ready, ms after the first picture (< 0: before): ${list.map((r) => r.ready.toFixed(0)).join(', ')}`,
    )
  }
}
for (const mode of MODES) {
  const r = clearRuns[mode.name]
  const ratio = median(r.first.map((x) => x.decode)) / median(r.later.map((x) => x.decode))
  console.log(`First scan / later scan, first picture -> text, ${mode.name}: ${ratio.toFixed(2)}x`)
  // What the installer waits for: from the press to the text (the camera's opening included).
  const pressToText = (x) => x.start + x.decode
  const felt = median(r.first.map(pressToText)) / median(r.later.map(pressToText))
  console.log(`First scan / later scan, press -> text, ${mode.name}: ${felt.toFixed(2)}x`)
}

console.log(
  `\nAt 4x CPU throttling, full-HD camera, a VIN label too soft to read, 3 s of looking then "Cancel", ${SLOW_RUNS} runs each:`,
)
for (const mode of MODES) {
  const r = slowRuns[mode.name]
  console.log(`  ${mode.name}:`)
  const runs = (key) => r.map((x) => x[key].toFixed(0)).join(', ')
  console.log(
    `    longest long task (> 50 ms; 0: none) while looking: ${fmt(r, 'longest')}; runs ${runs('longest')}`,
  )
  console.log(`    long tasks while looking:                           runs ${runs('longTasks')}`)
  console.log(`    longest long task from the first picture to the first read: runs ${runs('opening')}`)
  console.log(
    `    longest delay of a 16 ms timer while looking:       ${fmt(r, 'stall')}; runs ${runs('stall')}`,
  )
  console.log(
    `    "Cancel" pressed -> camera picture gone:            ${fmt(r, 'cancel')}; runs ${runs('cancel')}`,
  )
  if (mode === MODES[0]) console.log(`    frames read in the 3 s: ${r.map((x) => x.frames).join(', ')}`)
}

console.log('\nFetched only once the scan button was pressed (KB gzip, KB raw):')
for (const f of added.late) console.log(`  ${kb(f.gzip).padStart(7)}  ${kb(f.raw).padStart(7)}  ${f.path}`)
const total = (k) => added.late.reduce((n, f) => n + f[k], 0)
console.log(`  ${kb(total('gzip')).padStart(7)}  ${kb(total('raw')).padStart(7)}  total`)
console.log(
  `Scanner or wasm files fetched before the press: ${added.earlyScanner.length === 0 ? 'none' : added.earlyScanner.join(', ')}`,
)
