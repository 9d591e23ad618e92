// npm run bench: the app against three reference pages, built and measured side by side in one
// run: bench/ionic-login (this app's sign-in screen and a tab bar written the standard Ionic way,
// the reference of the goals), bench/ionic (one Ionic button) and bench/vue (one plain Vue
// button), both shown as figures only. Headless Chromium, an Android phone's viewport, loopback, medians of
// BENCH_RUNS (at least 7) runs. Prints one table; `npm run bench -- --check` exits non-zero when a
// goal is missed; `--only weight,switches` measures only the groups named (weight, tti, switches,
// memory, lighthouse, scan). Timings on shared machines are noisy: this is a script, not a test.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser, type Page, type Response } from '@playwright/test'
import lighthouse from 'lighthouse'
import { chromiumPath, launchArgs } from '../e2e/chromium'
import { ANDROID_PHONE } from '../e2e/devices'
import { barcodePng, fakeCameraArgs, stillVideo } from '../e2e/fakeCamera'
import { scanMarks, scanProbe, withoutDecodingThread } from '../e2e/scanProbe'
import { DEMO, startSim, type RunningSim } from '../sim/index'
import { buildApp } from './build-app'
import { barTap, benchPage, interactive, switchTo, typeSignIn, type FirstScreen } from './bench/probe'
import { formatTable, median, missed, type Figure } from './bench/table'

/**
 * Taken from the script's own location, so the builds land in the same place whatever folder the
 * command is started from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
// Fewer than 7 only for a trial of the script itself (BENCH_RUNS=1): the figures then mean little.
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 7))
/**
 * CPU slowdown handed to benchPage and setRate for the throttled figures; it also appears in their
 * titles, so changing it renames those rows.
 */
const SLOW = 4
/**
 * Must stay at 10 or more: memory() takes its first measure at opening 10 and returns it with a
 * non-null assertion, so a shorter loop would leave at10 undefined.
 */
const OPENINGS = 500
const check = process.argv.includes('--check')
const GROUPS = ['weight', 'tti', 'switches', 'memory', 'lighthouse', 'scan'] as const
const onlyAt = process.argv.indexOf('--only')
const only = onlyAt === -1 ? undefined : (process.argv[onlyAt + 1] ?? '').split(',')
// Names are checked before anything is built, so a mistyped group stops the run at once instead of
// after three builds. They must match exactly: "weight,scan" passes, "Weight" does not.
for (const g of only ?? [])
  if (!(GROUPS as readonly string[]).includes(g))
    throw new Error(`--only: no group ${g} (${GROUPS.join(', ')})`)
/**
 * Without --only every group counts as wanted; the run asks this before each block of
 * measurements.
 */
const wanted = (group: (typeof GROUPS)[number]) => !only || only.includes(group)
/** The bar items, each opened as a new root by its button in the navigation bar. */
const BAR = ['install', 'search', 'Uninstall', 'settings'] as const

/** This app, the Ionic app with its sign-in screen, the one-button Ionic page, the plain Vue page. */
type Target = 'app' | 'ionic' | 'button' | 'vue'
const TARGETS: Target[] = ['app', 'ionic', 'button', 'vue']
const FIRST: Record<Target, FirstScreen> = { app: 'signIn', ionic: 'signIn', button: 'button', vue: 'vue' }
const log = (text: string) => console.log(text)

// ------------------------------------------------------------------------------- helpers

async function signIn(page: Page): Promise<number> {
  // The inner await finishes first, so typing the account data lies outside the measured time.
  // What typeSignIn returns goes where barTap's result goes in the other calls: it is the action
  // that switchTo times.
  return switchTo(page, 'install', await typeSignIn(page))
}

/**
 * Listening on port 0 makes the system pick an unused port. The address has to be read before
 * close(), since a closed server no longer has one, and the promise resolves only after the close,
 * when Chromium can bind the port.
 */
function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const server = createServer()
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() =>
        typeof address === 'object' && address ? res(address.port) : rej(new Error('no port')),
      )
    })
  })
}

const kb = (bytes: number) => bytes / 1024

// ------------------------------------------------------------------------------- measurements

/**
 * Gzipped JS and CSS fetched until the first screen is interactive (asked for no later than that
 * moment), every body read in full.
 */
async function weight(
  browser: Browser,
  url: string,
  target: Target,
): Promise<{ bytes: number; files: string[] }> {
  const { context, page } = await benchPage(browser)
  const responses: Response[] = []
  page.on('response', (r) => responses.push(r))
  // Watched from the start, so that the moment it takes input is the moment found.
  await page.goto(url, { waitUntil: 'commit' })
  const at = await interactive(page, FIRST[target])
  // What the page asked for after it took input (its idle-time prefetch) is not start-up weight.
  const asked = new Set(
    await page.evaluate(
      (at) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime <= at)
          .map((e) => e.name),
      at,
    ),
  )
  const seen = responses.filter((r) => asked.has(r.url()))
  const sizes = await Promise.all(
    seen.map(async (r) => {
      const path = new URL(r.url()).pathname
      const type = r.headers()['content-type'] ?? ''
      const counted = /javascript|css/.test(type) || /\.(m?js|css)$/.test(path)
      if (!counted || r.status() !== 200) return undefined
      const body = await r.body()
      return { path, gzip: gzipSync(body).length }
    }),
  )
  await context.close()
  const files = sizes.filter((s) => s !== undefined)
  return {
    bytes: files.reduce((n, f) => n + f.gzip, 0),
    files: files.sort((a, b) => b.gzip - a.gzip).map((f) => `${kb(f.gzip).toFixed(1)} ${f.path}`),
  }
}

async function timeToInteractive(browser: Browser, url: string, target: Target): Promise<number> {
  const { context, page } = await benchPage(browser, SLOW)
  await page.goto(url, { waitUntil: 'commit' })
  const at = await interactive(page, FIRST[target])
  await context.close()
  return at
}

/** Lighthouse's mobile performance score (0-100), in a Chromium of its own. */
async function lighthouseScore(url: string): Promise<number> {
  // Lighthouse steers a browser through its debugging port, so this Chromium is started as a plain
  // process on a known port rather than through Playwright.
  const port = await freePort()
  // A new, empty profile for each score, so that no cache or storage from an earlier load helps
  // the next one.
  const profile = mkdtempSync(join(tmpdir(), 'bench-lh-'))
  const chrome: ChildProcess = spawn(
    chromiumPath(),
    [
      ...launchArgs,
      '--headless=new',
      '--no-sandbox',
      `--remote-debugging-port=${port}`,
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: 'ignore' },
  )
  try {
    // fetch rejects until the debugging port is open. Each failure waits 100 ms and the failure at
    // i = 101 gives up, so the browser gets a little over 10 s to start.
    for (let i = 0; ; i++) {
      try {
        await fetch(`http://127.0.0.1:${port}/json/version`)
        break
      } catch {
        if (i > 100) throw new Error('Chromium for Lighthouse did not start')
        await new Promise((r) => setTimeout(r, 100))
      }
    }
    const result = await lighthouse(url, {
      port,
      onlyCategories: ['performance'],
      logLevel: 'error',
      output: 'json',
    })
    const score = result?.lhr.categories.performance?.score
    // Lighthouse can give a null score when an audit fails. That stops the run, since counting it
    // as 0 would bend the median without a word.
    if (typeof score !== 'number') throw new Error(`Lighthouse gave no score for ${url}`)
    return Math.round(score * 100)
  } finally {
    // kill() only sends the signal. The short wait gives the process time to exit and stop writing
    // to its profile before the folder is removed.
    chrome.kill()
    await new Promise((r) => setTimeout(r, 200))
    rmSync(profile, { recursive: true, force: true })
  }
}

/** Switches between a one-button page's two screens at `rate`: two to warm up, then `count` timed. */
async function buttonSwitches(
  browser: Browser,
  url: string,
  target: 'button' | 'vue',
  rate: number,
  count: number,
): Promise<number[]> {
  const { context, page } = await benchPage(browser, rate)
  await page.goto(url)
  await interactive(page, FIRST[target])
  const times: number[] = []
  const button = target === 'button' ? 'ion-button' : 'button'
  for (let i = 1; i <= count + 2; i++) {
    const t = await switchTo(page, i % 2 ? 'b' : 'a', () => page.locator(button).click())
    if (i > 2) times.push(t)
  }
  await context.close()
  return times
}

interface BarSwitches {
  /** Per bar screen: the first opening at 4x (login idle 2 s before the sign-in). */
  first: Record<string, number[]>
  repeat1: Record<string, number[]>
  repeat4: Record<string, number[]>
}

/**
 * One run of the app or the Ionic app: signed in after the login screen has idled 2 s, each bar
 * screen's first opening at 4x, then a round of repeat openings at 1x and one at 4x, each after a
 * round untimed at that rate.
 */
async function barSwitches(browser: Browser, url: string, out: BarSwitches): Promise<void> {
  const add = (into: Record<string, number[]>, name: string, t: number) => (into[name] ??= []).push(t)
  const { context, page, setRate } = await benchPage(browser, SLOW)
  await page.goto(url)
  await interactive(page, 'signIn')
  await page.waitForTimeout(2000)
  add(out.first, 'install', await signIn(page))
  for (const name of BAR.slice(1)) add(out.first, name, await switchTo(page, name, barTap(page, name)))
  for (const [rate, into] of [
    [1, out.repeat1],
    [SLOW, out.repeat4],
  ] as const) {
    await setRate(rate)
    for (const timed of [false, true]) {
      for (const name of BAR) {
        const t = await switchTo(page, name, barTap(page, name))
        if (timed) add(into, name, t)
      }
    }
  }
  await context.close()
}

interface Memory {
  heap: number
  nodes: number
  ionAppList: number
}

/** Heap, DOM nodes and Ionic's list on ion-app after 10 and after OPENINGS openings. */
async function memory(browser: Browser, url: string): Promise<{ at10: Memory; atEnd: Memory }> {
  const { context, page } = await benchPage(browser)
  const cdp = await context.newCDPSession(page)
  await page.goto(url)
  await interactive(page, 'signIn')
  await signIn(page)
  const measure = async (): Promise<Memory> => {
    await page.waitForTimeout(300)
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
    const { nodes } = (await cdp.send('Memory.getDOMCounters')) as { nodes: number }
    const ionAppList = await page.evaluate(() => {
      const list = (document.querySelector('ion-app') as unknown as Record<string, unknown> | null)?.['s-p']
      return Array.isArray(list) ? list.length : 0
    })
    return { heap: usedSize, nodes, ionAppList }
  }
  let at10: Memory | undefined
  for (let i = 1; i <= OPENINGS; i++) {
    const name = BAR[i % BAR.length]!
    await switchTo(page, name, barTap(page, name))
    if (i === 10) at10 = await measure()
  }
  const atEnd = await measure()
  await context.close()
  return { at10: at10!, atEnd }
}

/** The camera's picture for the scan: a Code 128 label of a seeded unit, as a 640x480 video. */
async function labelVideo(work: string): Promise<string> {
  const label = await barcodePng('code128', DEMO.units.quilex.serial)
  return stillVideo(work, 'label', label, { seconds: 2, fps: 30 })
}

/**
 * The scanner: from the camera's first picture to the decoded text, first and second scan of a
 * page; `before` runs in the page before the app (`withoutDecodingThread`: the page's-thread decoder).
 */
async function scans(
  url: string,
  y4m: string,
  before: (() => void)[] = [],
): Promise<{ first: number[]; later: number[]; offOrigin: string[] }> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...launchArgs, ...fakeCameraArgs(y4m)],
  })
  const origin = new URL(url).origin
  const out = { first: [] as number[], later: [] as number[], offOrigin: [] as string[] }
  try {
    for (let run = 0; run < RUNS; run++) {
      const { context, page } = await benchPage(browser)
      page.on('request', (r) => {
        const u = new URL(r.url())
        if (/^https?:$/.test(u.protocol) && u.origin !== origin) out.offOrigin.push(r.url())
      })
      for (const script of [scanProbe, ...before]) await page.addInitScript(script)
      await page.goto(url)
      await interactive(page, 'signIn')
      await signIn(page)
      const popup = page.locator('ion-modal.modal-popup')
      const once = async () => {
        await scanMarks(page, true)
        await page
          .locator('[data-screen="install"]')
          .getByRole('button', { name: 'Scan Morvane Serial Number' })
          .click()
        await popup.getByText(`Serial Number: ${DEMO.units.quilex.serial}`).waitFor()
        const m = await scanMarks(page)
        await popup.getByRole('button', { name: 'Cancel' }).click()
        await popup.waitFor({ state: 'hidden' })
        return m.result! - m.frame!
      }
      out.first.push(await once())
      out.later.push(await once())
      await context.close()
    }
  } finally {
    await browser.close()
  }
  return out
}

// ------------------------------------------------------------------------------- the run

const cache = join(root, '.cache')
mkdirSync(cache, { recursive: true })
const dirs: Record<Target, string> = {
  app: join(cache, `bench-app-${process.pid}`),
  ionic: join(cache, `bench-ionic-login-${process.pid}`),
  button: join(cache, `bench-ionic-${process.pid}`),
  vue: join(cache, `bench-vue-${process.pid}`),
}
const work = mkdtempSync(join(tmpdir(), 'bench-'))
log('Building the app and the three reference pages...')
buildApp(dirs.app)
buildApp(dirs.ionic, { from: 'bench/ionic-login' })
buildApp(dirs.button, { from: 'bench/ionic' })
buildApp(dirs.vue, { from: 'bench/vue' })

const sims: RunningSim[] = []
let failed = false
try {
  const urls = {} as Record<Target, string>
  for (const t of TARGETS) {
    const sim = await startSim({ port: 0, distDir: dirs[t] })
    sims.push(sim)
    urls[t] = sim.url
  }
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: launchArgs })
  const figures: Figure[] = []
  const per = <T>(f: (t: Target) => T) =>
    Object.fromEntries(TARGETS.map((t) => [t, f(t)])) as Record<Target, T>
  try {
    if (wanted('weight')) {
      log('Login weight...')
      const weights = per(() => [] as number[])
      const files = per(() => [] as string[])
      for (let i = 0; i < RUNS; i++) {
        for (const t of TARGETS) {
          const w = await weight(browser, urls[t], t)
          weights[t].push(kb(w.bytes))
          if (i === 0) files[t] = w.files
        }
      }
      figures.push({
        title: 'login: gzipped JS + CSS',
        unit: 'KB',
        decimals: 1,
        ...per((t) => median(weights[t])),
        goal: { kind: 'ratio', max: 1 },
        note: `app files: ${files.app.join(', ')}; Ionic app files: ${files.ionic.join(', ')}`,
      })
    }
    if (wanted('tti')) {
      log(`Navigation to interactive, ${SLOW}x CPU...`)
      const tti = per(() => [] as number[])
      for (let i = 0; i < RUNS; i++)
        for (const t of TARGETS) tti[t].push(await timeToInteractive(browser, urls[t], t))
      figures.push({
        title: `login: navigation to interactive, ${SLOW}x`,
        unit: 'ms',
        ...per((t) => median(tti[t])),
        goal: { kind: 'ratio', max: 1 },
        note: `app ${tti.app.map(Math.round).join(', ')}`,
      })
    }
    if (wanted('switches')) {
      log('Screen switches...')
      // Run by run, the one-button pages, the Ionic app and then this app, so that a machine that
      // slows down or speeds up during the benchmark does so for all of them alike.
      const buttons = {
        button1: [] as number[],
        button4: [] as number[],
        vue1: [] as number[],
        vue4: [] as number[],
      }
      const app: BarSwitches = { first: {}, repeat1: {}, repeat4: {} }
      const ionic: BarSwitches = { first: {}, repeat1: {}, repeat4: {} }
      for (let run = 0; run < RUNS; run++) {
        for (const [into, target, rate] of [
          [buttons.button1, 'button', 1],
          [buttons.button4, 'button', SLOW],
          [buttons.vue1, 'vue', 1],
          [buttons.vue4, 'vue', SLOW],
        ] as const) {
          into.push(...(await buttonSwitches(browser, urls[target], target, rate, 2)))
        }
        await barSwitches(browser, urls.ionic, ionic)
        await barSwitches(browser, urls.app, app)
      }
      const worst = (by: Record<string, number[]>) => Math.max(...Object.values(by).map(median))
      // Ionic's tabs are alike: the Ionic app's tab switch is the median over all four.
      const all = (by: Record<string, number[]>) => median(Object.values(by).flat())
      const each = (by: Record<string, number[]>) =>
        Object.entries(by)
          .map(([n, v]) => `${n} ${Math.round(median(v))}`)
          .join(', ')
      figures.push(
        {
          title: 'repeat screen switch, 1x (slowest screen)',
          unit: 'ms',
          app: worst(app.repeat1),
          ionic: all(ionic.repeat1),
          button: median(buttons.button1),
          vue: median(buttons.vue1),
          goal: { kind: 'ratio', max: 1.5 },
          note: `app ${each(app.repeat1)}; Ionic tabs ${each(ionic.repeat1)}`,
        },
        {
          title: `repeat screen switch, ${SLOW}x (slowest screen)`,
          unit: 'ms',
          app: worst(app.repeat4),
          ionic: all(ionic.repeat4),
          button: median(buttons.button4),
          vue: median(buttons.vue4),
          goal: { kind: 'ratio', max: 1.5 },
          note: `app ${each(app.repeat4)}; Ionic tabs ${each(ionic.repeat4)}`,
        },
        (() => {
          // Each bar screen's first opening against the Ionic app's first opening of the same tab
          // (install's from the Login tap in both): a first opening builds what a repeat switch
          // finds built, so its reference is the Ionic app's own first opening, not its tab switch
          // (against which the Ionic app's own install would be 3.8x). The row shows the screen
          // that is slowest against its reference.
          const ratioOf = (n: string) => median(app.first[n]!) / median(ionic.first[n]!)
          const screens = Object.keys(app.first).filter((n) => ionic.first[n]?.length)
          const worstScreen = screens.reduce((a, b) => (ratioOf(b) > ratioOf(a) ? b : a))
          return {
            title: `first opening, ${SLOW}x, login idle 2 s (slowest against its tab)`,
            unit: 'ms',
            app: median(app.first[worstScreen]!),
            ionic: median(ionic.first[worstScreen]!),
            button: median(buttons.button4),
            vue: median(buttons.vue4),
            goal: { kind: 'ratio', max: 2.5 },
            note:
              `${worstScreen}; app ${each(app.first)} (install: from the Login tap, sign-in request included); ` +
              `Ionic app's first openings ${each(ionic.first)} (install: from the Login tap); ` +
              `the app's slowest against the Ionic app's tab switch at ${SLOW}x: ` +
              `${(worst(app.first) / all(ionic.repeat4)).toFixed(2)}`,
          }
        })(),
      )
    }
    if (wanted('memory')) {
      log(`Memory over ${OPENINGS} openings...`)
      const mem = await memory(browser, urls.app)
      figures.push(
        {
          title: `JS heap growth, 10 -> ${OPENINGS} openings`,
          unit: 'MB',
          decimals: 2,
          app: (mem.atEnd.heap - mem.at10.heap) / 2 ** 20,
          goal: { kind: 'atMost', max: 2 },
          note: `${(mem.at10.heap / 2 ** 20).toFixed(2)} -> ${(mem.atEnd.heap / 2 ** 20).toFixed(2)} MB`,
        },
        {
          title: `DOM node growth, 10 -> ${OPENINGS} openings`,
          unit: '%',
          decimals: 1,
          app: ((mem.atEnd.nodes - mem.at10.nodes) / mem.at10.nodes) * 100,
          goal: { kind: 'atMost', max: 5 },
          note: `${mem.at10.nodes} -> ${mem.atEnd.nodes} nodes`,
        },
        {
          title: `entries Ionic keeps on ion-app, growth`,
          unit: '',
          app: mem.atEnd.ionAppList - mem.at10.ionAppList,
          goal: { kind: 'atMost', max: 0 },
          note: `${mem.at10.ionAppList} -> ${mem.atEnd.ionAppList}`,
        },
      )
    }
  } finally {
    await browser.close()
  }

  if (wanted('lighthouse')) {
    log('Lighthouse...')
    const scores = per(() => [] as number[])
    for (let i = 0; i < RUNS; i++) for (const t of TARGETS) scores[t].push(await lighthouseScore(urls[t]))
    figures.splice(2, 0, {
      title: 'Lighthouse mobile performance',
      unit: '',
      ...per((t) => median(scores[t])),
      // Not below the Ionic app's score; the score itself is shown as a figure.
      goal: { kind: 'ratioAtLeast', min: 1 },
      note: `app ${scores.app.join(', ')}`,
    })
  }
  if (wanted('scan')) {
    log('Scans...')
    const video = await labelVideo(work)
    const scan = await scans(urls.app, video)
    const before = await scans(urls.app, video, [withoutDecodingThread])
    figures.push(
      {
        title: 'scan: first picture -> text, first / later',
        unit: '',
        decimals: 2,
        app: median(scan.first) / median(scan.later),
        goal: { kind: 'atMost', max: 2 },
        note: `first ${scan.first.map(Math.round).join(', ')} ms; later ${scan.later.map(Math.round).join(', ')} ms`,
      },
      {
        title: "scan: first / later, page's-thread decoder",
        unit: '',
        decimals: 2,
        app: median(before.first) / median(before.later),
        note: `first ${before.first.map(Math.round).join(', ')} ms; later ${before.later.map(Math.round).join(', ')} ms`,
      },
      {
        title: "scan: requests leaving the app's origin",
        unit: '',
        app: scan.offOrigin.length,
        goal: { kind: 'atMost', max: 0 },
        ...(scan.offOrigin.length ? { note: scan.offOrigin.join(', ') } : {}),
      },
    )
  }

  log(
    `\nMedians of ${RUNS} runs; headless Chromium, ${ANDROID_PHONE.viewport.width}x${ANDROID_PHONE.viewport.height}, loopback.\n`,
  )
  log(formatTable(figures))
  const misses = missed(figures)
  if (misses.length) log(`\nGoals missed: ${misses.map((f) => f.title).join('; ')}`)
  // Without --check missed goals are still printed, but the exit code stays 0. An error in a
  // measurement fails the run either way, as it passes through the finally block below.
  failed = check && misses.length > 0
} finally {
  // The servers stop before the folders they serve are deleted.
  for (const sim of sims) await sim.close()
  for (const dir of Object.values(dirs)) rmSync(dir, { recursive: true, force: true })
  rmSync(work, { recursive: true, force: true })
}
// Sets the code without forcing an exit, so output still being written is not cut off.
process.exitCode = failed ? 1 : 0
