// npx tsx scripts/bench/ab.ts distA distB [rounds]: repeat switches and first openings at 4x
// of two builds, interleaved, so that the load of a shared machine falls on both alike.
import { chromium } from '@playwright/test'
import { chromiumPath, launchArgs } from '../../e2e/chromium'
import { startSim } from '../../sim/index'
import { barTap, benchPage, signInShown, switchTo, typeSignIn } from './probe'
import { median } from './table'

const [a, b] = [process.argv[2]!, process.argv[3]!]
const ROUNDS = Number(process.argv[4] ?? 5)
/**
 * The order matters: signing in opens install, so `slice(1)` gives the other first openings, and
 * every pass runs from install to settings, so each tap changes the screen.
 */
const BAR = ['install', 'search', 'Uninstall', 'settings']

const sims = { a: await startSim({ port: 0, distDir: a }), b: await startSim({ port: 0, distDir: b }) }
const browser = await chromium.launch({ executablePath: chromiumPath(), args: launchArgs })
const out: Record<string, Record<string, number[]>> = { a: {}, b: {} }
/**
 * The list is made on first use, so the names keep the order in which they were first measured,
 * which the printout follows.
 */
const add = (k: 'a' | 'b', n: string, t: number) => (out[k]![n] ??= []).push(t)
for (let r = 0; r < ROUNDS; r++)
  for (const k of ['a', 'b'] as const) {
    // A new context each time starts without cache or storage, so the first openings are first
    // ones again.
    const { context, page, setRate } = await benchPage(browser, 4)
    await page.goto(sims[k].url)
    await signInShown(page, 2000)
    // The typing is done before `switchTo` arms the probe; the time runs from the Login tap.
    add(k, 'first install', await switchTo(page, 'install', await typeSignIn(page)))
    const tap = (n: string) => barTap(page, n)
    for (const n of BAR.slice(1)) add(k, `first ${n}`, await switchTo(page, n, tap(n)))
    // With 5 rounds, each of these medians rests on 15 times, a first opening's on 5.
    for (let i = 0; i < 3; i++) for (const n of BAR) add(k, `4x ${n}`, await switchTo(page, n, tap(n)))
    await setRate(1)
    for (let i = 0; i < 3; i++) for (const n of BAR) add(k, `1x ${n}`, await switchTo(page, n, tap(n)))
    await context.close()
  }
for (const n of Object.keys(out.a!))
  console.log(
    `${n.padEnd(18)} A ${median(out.a![n]!).toFixed(0).padStart(4)}  B ${median(out.b![n]!).toFixed(0).padStart(4)}`,
  )
await browser.close()
await sims.a.close()
await sims.b.close()
