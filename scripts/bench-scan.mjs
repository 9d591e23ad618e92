// node scripts/bench-scan.mjs: how fast and how heavy the barcode scanner is.
// (a) the time from the camera's first picture of a Code 128 label to the scan result popup, in
//     headless Chromium with a fake camera, median of several runs (it includes the 500 ms for
//     which the scanned text stays on the scanner's screen, which is reported apart);
// (b) the files the scanner adds (JS chunks and wasm, raw and gzipped), and proof that none of
//     them is fetched before the scan button is pressed.
// BENCH_DIST_DIR=<folder> uses a build that exists instead of building.
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { gzipSync } from 'node:zlib'
import { register } from 'tsx/esm/api'
import { chromium } from '@playwright/test'
import bwipjs from 'bwip-js/node'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const RUNS = Number(process.env.BENCH_RUNS ?? 9)

register()
const { chromiumPath, launchArgs } = await import(pathToFileURL(join(root, 'e2e/chromium.ts')).href)
const { startSim } = await import(pathToFileURL(join(root, 'sim/index.ts')).href)
const { DEMO } = await import(pathToFileURL(join(root, 'sim/seed.ts')).href)
const { buildApp } = await import(pathToFileURL(join(root, 'scripts/build-app.ts')).href)
const { ANDROID_PHONE: PHONE } = await import(pathToFileURL(join(root, 'e2e/devices.ts')).href)

let outDir = process.env.BENCH_DIST_DIR
const ownBuild = !outDir
if (!outDir) {
  outDir = join(root, '.cache', `bench-scan-dist-${process.pid}`)
  mkdirSync(dirname(outDir), { recursive: true })
  console.log('Building the app...')
  buildApp(outDir)
}

// The camera's picture: a Code 128 label of a unit in the seed, as a 640x480 video.
const work = mkdtempSync(join(tmpdir(), 'bench-scan-'))
const serial = DEMO.units.quilex.serial
const png = join(work, 'label.png')
const y4m = join(work, 'label.y4m')
writeFileSync(
  png,
  await bwipjs.toBuffer({
    bcid: 'code128',
    text: serial,
    scale: 3,
    height: 12,
    paddingwidth: 10,
    paddingheight: 10,
    backgroundcolor: 'FFFFFF',
  }),
)
execFileSync('ffmpeg', [
  '-y',
  '-loglevel',
  'error',
  '-loop',
  '1',
  '-i',
  png,
  '-t',
  '2',
  '-r',
  '30',
  '-vf',
  'pad=iw*1.1:iw*1.1:(ow-iw)/2:(oh-ih)/2:white,scale=640:480:force_original_aspect_ratio=decrease,pad=640:480:(ow-iw)/2:(oh-ih)/2:white',
  '-pix_fmt',
  'yuv420p',
  y4m,
])

// Marks, in page time: the press, the scanner's first camera picture, the text on the scanner's
// screen, and the popup (opened, and its entrance finished).
const INSTRUMENT = () => {
  window.scanMarks = {}
  const seen = new WeakSet()
  new MutationObserver(() => {
    const marks = window.scanMarks
    const video = document.querySelector('.app-scanner video')
    if (video && !seen.has(video)) {
      seen.add(video)
      // The first picture: whichever tells first that the video has one.
      const first = () => (window.scanMarks.frame ??= performance.now())
      video.addEventListener('loadeddata', first, { once: true })
      video.requestVideoFrameCallback?.(first)
    }
    const result = document.querySelector('.app-scanner-result')
    if (result && !result.hidden) marks.result ??= performance.now()
  }).observe(document, { subtree: true, childList: true, attributes: true })
  document.addEventListener('ionModalWillPresent', () => (window.scanMarks.popup ??= performance.now()))
  document.addEventListener('ionModalDidPresent', () => (window.scanMarks.popupShown ??= performance.now()))
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const kb = (n) => (n / 1024).toFixed(1)

const sim = await startSim({ port: 0, distDir: outDir })
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [
    ...launchArgs,
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${y4m}`,
  ],
})
const origin = new URL(sim.url).origin
const runs = []
const warm = []
let added
try {
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext(PHONE)
    const page = await context.newPage()
    await page.addInitScript(INSTRUMENT)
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
    const before = responses.length
    const popup = page.locator('ion-modal.modal-popup')
    /** One scan from the press to the popup fully shown; the marks in page time. */
    const scanOnce = async () => {
      const pressedAt = await page.evaluate(() => {
        window.scanMarks = {}
        return performance.now()
      })
      await install.getByRole('button', { name: 'Scan Morvane Serial Number' }).click()
      await popup.getByText(`Serial Number: ${serial}`).waitFor()
      await page.waitForFunction(() => window.scanMarks.popupShown !== undefined)
      const m = await page.evaluate(() => window.scanMarks)
      return {
        start: m.frame - pressedAt,
        decode: m.result - m.frame,
        hold: m.popup - m.result,
        toPopup: m.popup - m.frame,
        toPopupShown: m.popupShown - m.frame,
      }
    }
    runs.push(await scanOnce())
    // Again on the same page: the scanner's code and the wasm are loaded now.
    await popup.getByRole('button', { name: 'Cancel' }).click()
    await popup.waitFor({ state: 'hidden' })
    warm.push(await scanOnce())
    if (i === 0) {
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
        throw new Error(`scanner files were already fetched before the press: ${again.map((f) => f.path)}`)
      added = { late, earlyScanner: early.filter((p) => /scanner|zxing|\.wasm$/.test(p)) }
    }
    await context.close()
  }
} finally {
  await browser.close()
  await sim.close()
  rmSync(work, { recursive: true, force: true })
  if (ownBuild) rmSync(outDir, { recursive: true, force: true })
}

const report = (title, list) => {
  const col = (key) => list.map((r) => r[key])
  const fmt = (key) =>
    `median ${median(col(key)).toFixed(0)} ms (min ${Math.min(...col(key)).toFixed(0)}, max ${Math.max(...col(key)).toFixed(0)})`
  console.log(`\n${title}, ${list.length} runs (headless Chromium, fake camera, Code 128 label):`)
  console.log(`  press -> camera's first picture:                        ${fmt('start')}`)
  console.log(`  first picture -> text read and shown on the scanner:    ${fmt('decode')}`)
  console.log(`  text shown -> popup opens (the 500 ms result display):  ${fmt('hold')}`)
  console.log(`  first picture -> popup opens:                           ${fmt('toPopup')}`)
  console.log(`  first picture -> popup fully shown (entrance done):     ${fmt('toPopupShown')}`)
}
report('First scan of a page (scanner code and wasm fetched on the press, cold cache)', runs)
report('Second scan of the same page (scanner loaded)', warm)
console.log('\nFetched only once the scan button was pressed (KB gzip, KB raw):')
for (const f of added.late) console.log(`  ${kb(f.gzip).padStart(7)}  ${kb(f.raw).padStart(7)}  ${f.path}`)
const total = (k) => added.late.reduce((n, f) => n + f[k], 0)
console.log(`  ${kb(total('gzip')).padStart(7)}  ${kb(total('raw')).padStart(7)}  total`)
console.log(
  `Scanner or wasm files fetched before the press: ${added.earlyScanner.length === 0 ? 'none' : added.earlyScanner.join(', ')}`,
)
