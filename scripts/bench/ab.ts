// A/B of two builds of the app at 4x CPU, in paired rounds whose order alternates (A then B, B
// then A), so that the load of a shared machine falls on both alike:
//   npx tsx scripts/bench/ab.ts --off warmup   the app as built, against the app built with
//                                              BENCH_OFF=warmup (one device off)
//   npx tsx scripts/bench/ab.ts distA distB    two builds made beforehand
// Options: --rounds N (9), --loads N a round (4), --flows no (navigation to interactive only),
// --figure scan (the scanner's figure instead, see below), --rate N (CPU slow-down of the scans, 1).
// Each round loads each build `--loads` times for navigation to interactive (A and B in turn),
// then in each build signs in after the sign-in screen has idled 2 s, opens each bar screen once
// (first openings), and switches through the bar three times at 4x and three times at 1x (repeat
// switches). With --figure scan, each round signs in once in each build, with Chromium's fake
// camera showing a straight, clear full-HD Code 128 label, and scans twice on that page: the first
// scan (the scanner's code and decoder load on the press) and a later one, each from the camera's
// first picture to the text, and the first / later ratio of the page. Prints per figure A's and B's medians, B's change over A pair by pair, and the spread
// of that change (the noise).
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { chromiumPath, launchArgs } from '../../e2e/chromium'
import { barcodePng, fakeCameraArgs, stillVideo } from '../../e2e/fakeCamera'
import { scanMarks, scanProbe } from '../../e2e/scanProbe'
import { DEMO, startSim } from '../../sim/index'
import { buildApp } from '../build-app'
import { barTap, benchPage, interactive, switchTo, typeSignIn } from './probe'
import { median } from './table'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
const BAR = ['install', 'search', 'Uninstall', 'settings']
const SLOW = 4

const args = process.argv.slice(2)
/** The value after flag `name`, or undefined. */
const flag = (name: string): string | undefined => {
  const at = args.indexOf(name)
  if (at === -1) return undefined
  const value = args.splice(at, 2)[1]
  if (value === undefined) throw new Error(`${name}: give a value`)
  return value
}
const off = flag('--off')
const rounds = Number(flag('--rounds') ?? 9)
const loads = Number(flag('--loads') ?? 4)
const flows = flag('--flows') !== 'no'
const figure = flag('--figure') ?? 'pages'
if (figure !== 'pages' && figure !== 'scan') throw new Error('--figure: pages or scan')
const scanRate = Number(flag('--rate') ?? 1)
const built: string[] = []
let dirs: { a: string; b: string }
if (off !== undefined) {
  const cache = join(root, '.cache')
  mkdirSync(cache, { recursive: true })
  dirs = { a: join(cache, `ab-on-${process.pid}`), b: join(cache, `ab-off-${process.pid}`) }
  built.push(dirs.a, dirs.b)
  console.log(`A: as built; B: BENCH_OFF=${off}. Building...`)
  buildApp(dirs.a, { settings: { BENCH_OFF: '' }, parallel: true })
  buildApp(dirs.b, { settings: { BENCH_OFF: off }, parallel: true })
} else {
  if (args.length !== 2) throw new Error('give --off DEVICES, or two built folders')
  dirs = { a: args[0]!, b: args[1]! }
}

const sims = {
  a: await startSim({ port: 0, distDir: dirs.a }),
  b: await startSim({ port: 0, distDir: dirs.b }),
}
const work = mkdtempSync(join(tmpdir(), 'ab-'))
const serial = DEMO.units.quilex.serial
const camera =
  figure === 'scan'
    ? fakeCameraArgs(
        stillVideo(work, 'label', await barcodePng('code128', serial), {
          size: '1920x1080',
          seconds: 2,
          fps: 30,
        }),
      )
    : []
const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...launchArgs, ...camera] })
type Build = 'a' | 'b'
/** Per build, per figure, the values in the order measured: A's i-th and B's i-th are a pair. */
const out: Record<Build, Record<string, number[]>> = { a: {}, b: {} }
const add = (k: Build, n: string, t: number) => (out[k][n] ??= []).push(t)

/** One load to the sign-in screen taking input: its navigation to interactive at 4x. */
async function load(k: Build): Promise<number> {
  const { context, page } = await benchPage(browser, SLOW)
  await page.goto(sims[k].url, { waitUntil: 'commit' })
  const at = await interactive(page, 'signIn')
  await context.close()
  return at
}

/** One sign-in: the first openings after 2 s idle, then repeat switches at 4x and 1x. */
async function flow(k: Build, record: boolean): Promise<void> {
  const put = (n: string, t: number) => record && add(k, n, t)
  const { context, page, setRate } = await benchPage(browser, SLOW)
  await page.goto(sims[k].url)
  await interactive(page, 'signIn')
  await page.waitForTimeout(2000)
  const tap = (n: string) => barTap(page, n)
  const first = [await switchTo(page, 'install', await typeSignIn(page))]
  for (const n of BAR.slice(1)) first.push(await switchTo(page, n, tap(n)))
  BAR.forEach((n, i) => put(`first ${n}, 4x`, first[i]!))
  put('first openings, 4x, mean', first.reduce((s, t) => s + t, 0) / first.length)
  for (const [rate, label] of [
    [SLOW, '4x'],
    [1, '1x'],
  ] as const) {
    await setRate(rate)
    const times: Record<string, number[]> = {}
    for (let i = 0; i < 3; i++) for (const n of BAR) (times[n] ??= []).push(await switchTo(page, n, tap(n)))
    for (const n of BAR) put(`repeat ${n}, ${label}`, median(times[n]!))
    put(`repeat switches, ${label}, median`, median(Object.values(times).flat()))
  }
  await context.close()
}

/** One page signed in, scanned twice: the first scan and a later one, camera's first picture to text. */
async function scans(k: Build, record: boolean): Promise<void> {
  const put = (n: string, t: number) => record && add(k, n, t)
  const { context, page, setRate } = await benchPage(browser)
  await page.addInitScript(scanProbe)
  await page.goto(sims[k].url)
  await interactive(page, 'signIn')
  await switchTo(page, 'install', await typeSignIn(page))
  await page.waitForLoadState('networkidle')
  await setRate(scanRate)
  const popup = page.locator('ion-modal.modal-popup')
  const once = async () => {
    await scanMarks(page, true)
    const pressedAt = await page.evaluate(() => performance.now())
    await page
      .locator('[data-screen="install"]')
      .getByRole('button', { name: 'Scan Morvane Serial Number' })
      .click()
    await popup.getByText(`Serial Number: ${serial}`).waitFor({ timeout: 60_000 })
    const m = await scanMarks(page)
    await popup.getByRole('button', { name: 'Cancel' }).click()
    await popup.waitFor({ state: 'hidden' })
    return { start: m.frame! - pressedAt, decode: m.result! - m.frame! }
  }
  const first = await once()
  const later = await once()
  const x = `${scanRate}x`
  put(`first scan: press -> picture, ${x}`, first.start)
  put(`first scan: picture -> text, ${x}`, first.decode)
  put(`first scan: press -> text, ${x}`, first.start + first.decode)
  put(`later scan: picture -> text, ${x}`, later.decode)
  put(`first / later (x100), ${x}`, (first.decode / later.decode) * 100)
  await context.close()
}

const pair = (i: number): readonly Build[] => (i % 2 ? ['b', 'a'] : ['a', 'b'])
try {
  // Untimed, so that neither build pays alone for what the machine does first.
  for (const k of pair(0)) {
    if (figure === 'scan') {
      await scans(k, false)
      continue
    }
    await load(k)
    await flow(k, false)
  }
  for (let r = 0; r < rounds && figure === 'scan'; r++) {
    for (const k of pair(r)) await scans(k, true)
    process.stdout.write(`round ${r + 1}/${rounds}\n`)
  }
  for (let r = 0; r < rounds && figure === 'pages'; r++) {
    // Loads in pairs, each pair in the other order, so that both builds' loads are neighbours.
    for (let i = 0; i < loads; i++)
      for (const k of pair(r + i)) add(k, 'navigation to interactive, 4x', await load(k))
    if (flows) for (const k of pair(r)) await flow(k, true)
    process.stdout.write(`round ${r + 1}/${rounds}\n`)
  }
} finally {
  await browser.close()
  await sims.a.close()
  await sims.b.close()
  for (const dir of built) rmSync(dir, { recursive: true, force: true })
  rmSync(work, { recursive: true, force: true })
}

/** The quartiles of the values, as [lower, upper]. */
const quartiles = (values: number[]): [number, number] => {
  const s = [...values].sort((x, y) => x - y)
  const at = (q: number) => {
    const i = (s.length - 1) * q
    const lo = Math.floor(i)
    return s[lo]! + (s[Math.ceil(i)]! - s[lo]!) * (i - lo)
  }
  return [at(0.25), at(0.75)]
}
const pct = (x: number) => `${x >= 0 ? '+' : ''}${x.toFixed(1)} %`
console.log(
  `\n${rounds} rounds; B's change = (B - A) / A of each pair (a round's, or a pair of loads'), its median.`,
)
console.log(`${'figure'.padEnd(34)} ${'A'.padStart(6)} ${'B'.padStart(6)}  B vs A  (quartiles of the rounds)`)
for (const n of Object.keys(out.a)) {
  const a = out.a[n]!
  const b = out.b[n]!
  const change = a.map((x, i) => ((b[i]! - x) / x) * 100)
  const [lo, hi] = quartiles(change)
  console.log(
    `${n.padEnd(34)} ${median(a).toFixed(0).padStart(6)} ${median(b).toFixed(0).padStart(6)}  ` +
      `${pct(median(change)).padStart(8)}  (${pct(lo)} .. ${pct(hi)})`,
  )
}
