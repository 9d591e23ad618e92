// npm run bench:scan: how well the scanner reads the labels installers meet.
// Pictures of Code 128 serial labels, Code 39 VIN labels (with the leading extra character) and
// Data Matrix labels are made in the run from bwip-js barcodes with known transforms (tilt, blur,
// sensor noise, contrast, light, label width), painted as camera frames in headless
// Chromium, and read by the scanner's own frame attempts and decoder (its wasm from
// node_modules), one attempt per frame with fresh noise in each, up to BENCH_ATTEMPTS attempts:
// on the scanner's decoding thread, and then, on the same pictures and noise, on the page's
// thread (what a browser without workers gets, and what the scanner did before the thread).
// Prints the read rate per transform, the median attempts and time to a read, and the time per
// attempt on a frame without a label (the cost of each attempt while the camera is being aimed)
// and on one with a label too soft to read (the band and the whole frame both decoded).
// BENCH_FRAME=WxH sets the camera frame (default 1920x1080, what phones deliver when the scanner
// asks for it; 1280x720 for a camera that offers no more); blur and noise are in frame pixels.
// BENCH_READER='{"tryDownscale":false}' tries other reader options; BENCH_KINDS=vin,serial,matrix
// keeps those kinds only.
// BENCH_JSON=<file> also writes every result; BENCH_PAGES sets the number of pages run at once;
// BENCH_EVERY=n keeps every n-th picture, BENCH_ONLY=id,id… the pictures named.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { register } from 'tsx/esm/api'
import { chromium } from '@playwright/test'
import bwipjs from 'bwip-js/node'
import { createServer } from 'vite'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const MAX_ATTEMPTS = Number(process.env.BENCH_ATTEMPTS ?? 10)
const PAGES = Number(process.env.BENCH_PAGES ?? 8)
const SETUP = {
  frame: (process.env.BENCH_FRAME ?? '1920x1080').split('x').map(Number),
  ...(process.env.BENCH_READER ? { reader: JSON.parse(process.env.BENCH_READER) } : {}),
}

register()
const { chromiumPath, launchArgs } = await import(pathToFileURL(join(root, 'e2e/chromium.ts')).href)
const { DEMO } = await import(pathToFileURL(join(root, 'sim/seed.ts')).href)

// ---------------------------------------------------------------- the corpus

let seed = 20240611
const rand = () => {
  seed = (seed * 1103515245 + 12345) % 2147483648
  return seed / 2147483648
}
const pick = (list) => list[Math.floor(rand() * list.length)]

const SERIALS = [...new Set(Object.values(DEMO.units).map((u) => u.serial))]
const VIN_CHARS = 'ABCDEFGHJKLMNPRSTUVWXYZ0123456789'
const VINS = [
  ...Object.values(DEMO.vins),
  ...Array.from({ length: 6 }, () => Array.from({ length: 17 }, () => pick([...VIN_CHARS])).join('')),
]

const pngs = new Map()
async function png(bcid, text) {
  const key = `${bcid}:${text}`
  if (!pngs.has(key)) {
    const shape = bcid === 'datamatrix' ? {} : { height: 4 }
    const buf = await bwipjs.toBuffer({ bcid, text, scale: 2, ...shape, backgroundcolor: 'FFFFFF' })
    // bwip-js draws 2 px per module; the PNG's width sits at bytes 16 to 19.
    pngs.set(key, {
      url: `data:image/png;base64,${buf.toString('base64')}`,
      modules: buf.readUInt32BE(16) / 2,
    })
  }
  return pngs.get(key)
}

/** Sensor and light conditions; the first three are inside the goal (blur ≤ 1, contrast ≥ 0.5). */
const CONDITIONS = {
  clean: { blur: 0, noise: 0, contrast: 1, light: 'even' },
  'blur 1, noise, contrast 0.5': { blur: 1, noise: 0.03, contrast: 0.5, light: 'even' },
  'blur 1, noise, contrast 0.7, uneven light': { blur: 1, noise: 0.04, contrast: 0.7, light: 'uneven' },
  'blur 0.5, noise, contrast 0.5, dim': { blur: 0.5, noise: 0.02, contrast: 0.5, light: 'dim' },
  'blur 2, noise, contrast 0.4, uneven (beyond the goal)': {
    blur: 2,
    noise: 0.05,
    contrast: 0.4,
    light: 'uneven',
  },
}
const TILTS = Array.from({ length: 19 }, (_, i) => -45 + 5 * i)
const WIDTHS = [0.3, 0.5, 0.7, 0.9]
const KINDS = {
  serial: { bcid: 'code128', texts: SERIALS, aspect: 0.25 },
  vin: { bcid: 'code39', texts: VINS.map((v) => `I${v}`), aspect: 0.12 },
  matrix: { bcid: 'datamatrix', texts: SERIALS, aspect: 1 },
}

/**
 * The extent of the turned label when it, with a quiet zone of 6 modules (2 for a matrix) around it, lies
 * wholly inside the 16:9 frame (only such a label can be read at all); undefined when not.
 */
function fits(kind, tilt, width, aspect, modules) {
  const L = width * 1280
  const m = L / modules
  const quiet = kind === 'matrix' ? 4 * m : 12 * m
  const w = L + quiet
  const h = (kind === 'matrix' ? L : L * aspect) + (kind === 'matrix' ? 4 * m : 0)
  const a = (Math.abs(tilt) * Math.PI) / 180
  const [cos, sin] = [Math.abs(Math.cos(a)), Math.abs(Math.sin(a))]
  const bw = w * cos + h * sin
  const bh = w * sin + h * cos
  return bw <= 1280 && bh <= 720 ? { bw, bh } : undefined
}

const cases = []
let skipped = 0
for (const [kind, k] of Object.entries(KINDS)) {
  const widths = kind === 'matrix' ? [0.15, 0.3] : WIDTHS
  const tilts = kind === 'matrix' ? [...TILTS, 60, 90, 135, 180] : TILTS
  const conditions =
    kind === 'matrix' ? Object.keys(CONDITIONS).filter((_, i) => i !== 2 && i !== 3) : Object.keys(CONDITIONS)
  for (const condition of conditions)
    for (const width of widths)
      for (const tilt of tilts) {
        const text = pick(k.texts)
        const drawn = await png(k.bcid, text)
        const box = fits(kind, tilt, width, k.aspect, drawn.modules)
        if (!box) {
          skipped++
          continue
        }
        // The label sits near the middle, where the installer aims, but not always right on it.
        cases.push({
          id: cases.length + 1,
          kind,
          condition,
          png: drawn.url,
          text,
          tilt,
          width,
          aspect: k.aspect,
          ...CONDITIONS[condition],
          cx: 0.5 + ((rand() - 0.5) * 0.6 * (1280 - box.bw)) / 1280,
          cy: 0.5 + ((rand() - 0.5) * 0.6 * (720 - box.bh)) / 720,
        })
      }
}
// A straight, clear label of each kind, for the time of a first-frame read.
const straight = ['serial', 'vin'].map((kind, i) => ({
  ...cases.find((c) => c.kind === kind && c.tilt === 0 && c.width === 0.5 && c.condition === 'clean'),
  id: 200000 + i,
}))

// BENCH_EVERY=n keeps every n-th picture only, for a quick look.
const EVERY = Number(process.env.BENCH_EVERY ?? 1)
const ONLY = process.env.BENCH_ONLY?.split(',').map(Number)
const KINDS_RUN = process.env.BENCH_KINDS?.split(',')
if (EVERY > 1 || ONLY || KINDS_RUN) {
  const kept = cases.filter(
    (c, i) => (ONLY ? ONLY.includes(c.id) : i % EVERY === 0) && (!KINDS_RUN || KINDS_RUN.includes(c.kind)),
  )
  cases.length = 0
  cases.push(...kept)
}
// Frames with a label too soft to read (beyond the goal), for the time each attempt costs when
// a label is found but not read: its band and then the whole frame are decoded.
const unread = [0, 20, -35].map((tilt, i) => ({
  ...straight[1],
  id: 300000 + i,
  tilt,
  ...CONDITIONS['blur 2, noise, contrast 0.4, uneven (beyond the goal)'],
  blur: 2.5,
}))
// Frames without a label, for the time each attempt costs while nothing is found.
const blank = Array.from({ length: 3 }, (_, i) => ({
  id: 100000 + i,
  kind: 'none',
  condition: 'no label',
  png: '',
  text: '',
  tilt: 0,
  width: 0,
  aspect: 0,
  ...CONDITIONS['blur 1, noise, contrast 0.5'],
  cx: 0.5,
  cy: 0.5,
}))
// ---------------------------------------------------------------- the run

const server = await createServer({
  root,
  configFile: false,
  logLevel: 'warn',
  server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  appType: 'custom',
  plugins: [
    {
      name: 'bench-page',
      configureServer(s) {
        s.middlewares.use('/bench.html', async (_req, res) => {
          const html = await s.transformIndexHtml(
            '/bench.html',
            '<!doctype html><html><body><script type="module" src="/scripts/bench-scan-read.page.ts"></script></body></html>',
          )
          res.setHeader('content-type', 'text/html')
          res.end(html)
        })
      },
    },
  ],
})
await server.listen()
const url = `${server.resolvedUrls.local[0]}bench.html`
const browser = await chromium.launch({ executablePath: chromiumPath(), args: launchArgs })

async function openPage() {
  const context = await browser.newContext()
  const page = await context.newPage()
  page.on('pageerror', (e) => console.error('page error:', e.message))
  page.on('request', (r) => {
    if (!r.url().startsWith(server.resolvedUrls.local[0]) && !r.url().startsWith('data:'))
      throw new Error(`a request left the bench page's origin: ${r.url()}`)
  })
  await page.goto(url)
  await page.waitForFunction(() => typeof window.benchRun === 'function')
  return page
}

const median = (values) => {
  if (values.length === 0) return NaN
  const s = [...values].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

// BENCH_PICTURES=<folder> saves the first frame of every picture that was not read.
const PICTURES = process.env.BENCH_PICTURES
const started = Date.now()
// The scanner's decoding thread first, then the page's thread (what a browser without workers
// gets, and what the scanner did before it had the thread), on the same pictures and noise. Reader
// variants run on the page's thread only.
const THREADS = process.env.BENCH_READER ? ['page'] : ['decoding', 'page']
const passes = []
try {
  for (const thread of THREADS) {
    const setup = { ...SETUP, thread }
    const run = (page, list, attempts) =>
      page.evaluate(([c, n, s]) => window.benchRun(c, n, s), [list, attempts, setup])
    const results = new Map()
    // The timing pass first, alone, so that no other page competes for the processor.
    const timer = await openPage()
    await run(timer, [straight[0]], 1)
    const timing = {
      blank: await run(timer, blank, MAX_ATTEMPTS),
      unread: await run(timer, unread, MAX_ATTEMPTS),
      straight: [],
    }
    // The straight labels five times: their time is one attempt, as noisy as one.
    const again = []
    for (let k = 0; k < 5; k++) again.push(await run(timer, straight, MAX_ATTEMPTS))
    timing.straight = straight.map((c, i) => ({
      id: c.id,
      readAt: Math.max(...again.map((r) => r[i].readAt)),
      times: [median(again.map((r) => r[i].times.reduce((a, b) => a + b, 0)))],
    }))
    await timer.context().close()

    const pages = await Promise.all(Array.from({ length: PAGES }, openPage))
    const queue = [...cases]
    const CHUNK = 8
    await Promise.all(
      pages.map(async (page) => {
        for (;;) {
          const chunk = queue.splice(0, CHUNK)
          if (chunk.length === 0) return
          for (const r of await run(page, chunk, MAX_ATTEMPTS)) results.set(r.id, r)
          process.stdout.write(`\r${thread} thread: ${results.size}/${cases.length} pictures read`)
        }
      }),
    )
    process.stdout.write('\n')
    if (PICTURES && thread === THREADS[0]) {
      mkdirSync(PICTURES, { recursive: true })
      const page = pages[0]
      for (const c of cases.filter((c) => !(results.get(c.id)?.readAt > 0))) {
        const data = await page.evaluate(([x, s]) => window.benchPicture(x, s), [c, setup])
        const name = `${c.id}-${c.kind}-tilt${c.tilt}-w${c.width}-${c.condition.split(',')[0].replace(/\s+/g, '')}.png`
        writeFileSync(join(PICTURES, name), Buffer.from(data.split(',')[1], 'base64'))
      }
    }
    await Promise.all(pages.map((page) => page.context().close()))
    passes.push({ thread, results, timing })
  }
} finally {
  await browser.close()
  await server.close()
}

// ---------------------------------------------------------------- the report

const pct = (n, d) => (d === 0 ? '   -  ' : `${((100 * n) / d).toFixed(1).padStart(5)}%`)
const read = (r) => r.readAt > 0 && r.text === r.text0
const byId = new Map(cases.map((c) => [c.id, c]))

function summary(list) {
  const ok = list.filter(read)
  const attempts = ok.map((r) => r.readAt)
  const toRead = ok.map((r) => r.times.reduce((a, b) => a + b, 0))
  return { n: list.length, ok: ok.length, attempts: median(attempts), ms: median(toRead) }
}

function table(rows, title, groups) {
  console.log(`\n${title}`)
  console.log('                                    serial (Code 128)      VIN (Code 39)       Data Matrix')
  for (const [label, filter] of groups) {
    const cells = ['serial', 'vin', 'matrix'].map((kind) => {
      const s = summary(rows.filter((r) => r.kind === kind && filter(r)))
      return s.n === 0 ? '                 ' : `${pct(s.ok, s.n)} of ${String(s.n).padStart(3)}     `
    })
    console.log(`  ${label.padEnd(34)}${cells.join('  ')}`)
  }
}

const inGoal = (r) => Math.abs(r.tilt) <= 40 && r.blur <= 1 && r.contrast >= 0.5

/** Prints one pass (all its tables when `full`); its figures for the comparison. */
function report({ thread, results, timing }, full) {
  const rows = cases.map((c) => ({ ...c, png: undefined, ...results.get(c.id) }))
  for (const r of rows) r.text0 = byId.get(r.id).text
  const wrong = rows.filter((r) => r.readAt > 0 && r.text !== r.text0)
  console.log(
    `\n======== Attempts on the ${thread === 'decoding' ? "scanner's decoding thread" : "page's thread"}`,
  )
  console.log(
    `${cases.length} pictures (${skipped} combinations left out: the turned label would not fit in the frame), ` +
      `up to ${MAX_ATTEMPTS} attempts each, ${((Date.now() - started) / 1000).toFixed(0)} s`,
  )
  if (full) {
    table(
      rows,
      'Read rate by tilt (+ = clockwise), all conditions:',
      [...new Set(rows.map((r) => r.tilt))]
        .sort((a, b) => a - b)
        .map((t) => [`tilt ${t > 0 ? '+' : ''}${t}°`, (r) => r.tilt === t]),
    )
    table(
      rows,
      'Read rate by condition, tilts within ±40°:',
      Object.keys(CONDITIONS).map((k) => [
        k.slice(0, 34),
        (r) => r.condition === k && Math.abs(r.tilt) <= 40,
      ]),
    )
    table(
      rows,
      'Read rate by label width (matrix: side) as a share of the frame, tilts within ±40°:',
      [0.15, 0.3, 0.5, 0.7, 0.9].map((w) => [
        `width ${w * 100} %`,
        (r) => r.width === w && Math.abs(r.tilt) <= 40,
      ]),
    )
  }

  const goal = rows.filter(inGoal)
  const g = summary(goal)
  console.log(
    `\nGoal set (tilt within ±40°, blur σ ≤ 1, contrast ≥ 0.5), all kinds: ${pct(g.ok, g.n)} read within ` +
      `${MAX_ATTEMPTS} attempts (${g.ok} of ${g.n}); median ${g.attempts} attempts, ${g.ms.toFixed(0)} ms to a read`,
  )
  const perKind = {}
  for (const kind of ['serial', 'vin', 'matrix']) {
    const s = summary(goal.filter((r) => r.kind === kind))
    perKind[kind] = s
    console.log(
      `  ${kind.padEnd(7)} ${pct(s.ok, s.n)} (${s.ok} of ${s.n}); median ${s.attempts} attempts, ${s.ms.toFixed(0)} ms to a read`,
    )
  }
  const all = summary(rows)
  console.log(
    `All pictures: ${pct(all.ok, all.n)} read; median ${all.attempts} attempts, ${all.ms.toFixed(0)} ms to a read`,
  )
  console.log(
    `Wrong texts read: ${wrong.length}${wrong.map((r) => `\n  #${r.id} ${r.kind} "${r.text0}" read as ${r.format} "${r.text}"`).join('')}`,
  )

  // How well the scanner's tilt measure finds the label's tilt (folded to a quarter turn).
  const measured = rows.filter((r) => r.kind !== 'matrix' && r.measured)
  if (measured.length > 0) {
    const fold = (d) => ((((d + 45) % 90) + 90) % 90) - 45
    const err = measured.map((r) => Math.abs(fold(r.measured.degrees - r.tilt)))
    const trusted = measured.filter((r) => r.measured.agreement >= 0.3)
    console.log(
      `Tilt measure on linear labels: within 2° on ${pct(err.filter((e) => e <= 2).length, err.length)}, ` +
        `median error ${median(err).toFixed(1)}°, trusted on ${pct(trusted.length, measured.length)}`,
    )
  }

  const slot = (list, i) => list.map((r) => r.times[i]).filter((t) => t !== undefined)
  console.log('\nTime per attempt on a frame without a label (median over 3 frames), by attempt:')
  console.log(
    `  ${Array.from({ length: MAX_ATTEMPTS }, (_, i) => `#${i + 1} ${median(slot(timing.blank, i)).toFixed(0)} ms`).join(', ')}`,
  )
  const plainMs = median(timing.blank.map((r) => r.times[0]))
  const allMs = median(timing.blank.flatMap((r) => r.times))
  const worst = Math.max(...Array.from({ length: MAX_ATTEMPTS }, (_, i) => median(slot(timing.blank, i))))
  console.log(
    `  first (plain) attempt ${plainMs.toFixed(1)} ms, median of all ${allMs.toFixed(1)} ms, slowest attempt ${worst.toFixed(1)} ms (${(worst / plainMs).toFixed(2)}× the plain frame)`,
  )
  const unreadMs = median(timing.unread.filter((r) => r.readAt === 0).flatMap((r) => r.times))
  const unreadWorst = Math.max(...timing.unread.filter((r) => r.readAt === 0).flatMap((r) => r.times))
  console.log(
    `Time per attempt on a frame with a label too soft to read (${timing.unread.filter((r) => r.readAt === 0).length} of 3 frames unread): ` +
      `median ${unreadMs.toFixed(1)} ms (${(unreadMs / plainMs).toFixed(2)}× the plain frame), slowest ${unreadWorst.toFixed(1)} ms`,
  )
  for (const r of timing.straight)
    console.log(
      `Straight clear ${r.id === 200000 ? 'serial' : 'VIN   '} label at half the frame's width (median of 5): read at attempt ${r.readAt} (the latest of the 5) in ${r.times.reduce((a, b) => a + b, 0).toFixed(1)} ms`,
    )

  return { thread, rows, timing, perKind, wrong: wrong.length, plainMs, unreadMs, unreadWorst }
}

const reports = passes.map((pass, i) => report(pass, i === 0))
console.log(`\n${cases.length} pictures in all, ${((Date.now() - started) / 1000).toFixed(0)} s`)
if (reports.length > 1) {
  console.log("\nThe scanner's decoding thread against the page's thread, same pictures and noise:")
  const cell = (r, kind) =>
    `${pct(r.perKind[kind].ok, r.perKind[kind].n)} (${r.perKind[kind].ok} of ${r.perKind[kind].n})`
  const line = (label, f) =>
    console.log(`  ${label.padEnd(56)}${reports.map((r) => f(r).padEnd(22)).join('')}`)
  line('', (r) => `${r.thread} thread`)
  for (const kind of ['serial', 'vin', 'matrix']) line(`goal set read, ${kind}`, (r) => cell(r, kind))
  line('wrong texts read', (r) => String(r.wrong))
  for (const [i, name] of ['serial', 'VIN'].entries())
    line(
      `straight clear ${name} label: attempt of the read, ms`,
      (r) =>
        `#${r.timing.straight[i].readAt}, ${r.timing.straight[i].times.reduce((a, b) => a + b, 0).toFixed(1)} ms`,
    )
  line('attempt on a frame without a label, median ms', (r) => r.plainMs.toFixed(1))
  line('attempt on a label too soft to read, median ms', (r) => r.unreadMs.toFixed(1))
}
if (process.env.BENCH_JSON)
  writeFileSync(
    process.env.BENCH_JSON,
    JSON.stringify(
      reports.map(({ thread, rows, timing }) => ({ thread, rows, timing })),
      null,
      1,
    ),
  )
