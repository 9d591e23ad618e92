// npx tsx scripts/bench/ab.ts distA distB [rounds]: repeat switches and first openings at 4x
// of two builds, interleaved, so that the load of a shared machine falls on both alike.
import { chromium } from '@playwright/test'
import { chromiumPath, launchArgs } from '../../e2e/chromium'
import { ANDROID_PHONE } from '../../e2e/devices'
import { DEMO, startSim } from '../../sim/index'
import { probe, switchTo } from './probe'
import { median } from './table'

const [a, b] = [process.argv[2]!, process.argv[3]!]
const ROUNDS = Number(process.argv[4] ?? 5)
const BAR = ['install', 'search', 'Uninstall', 'settings']

const sims = { a: await startSim({ port: 0, distDir: a }), b: await startSim({ port: 0, distDir: b }) }
const browser = await chromium.launch({ executablePath: chromiumPath(), args: launchArgs })
const out: Record<string, Record<string, number[]>> = { a: {}, b: {} }
const add = (k: 'a' | 'b', n: string, t: number) => (out[k]![n] ??= []).push(t)
for (let r = 0; r < ROUNDS; r++)
  for (const k of ['a', 'b'] as const) {
    const context = await browser.newContext(ANDROID_PHONE)
    await context.addInitScript({ content: 'globalThis.__name ??= (f) => f' })
    const page = await context.newPage()
    await page.addInitScript(probe)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto(sims[k].url)
    await page.locator('[data-screen="login"]').getByRole('button', { name: 'Login', exact: true }).waitFor()
    await page.waitForTimeout(2000)
    const login = page.locator('[data-screen="login"]')
    const who = DEMO.logins.dealer
    await login.getByLabel('Account', { exact: true }).fill(who.dealer)
    await login.getByLabel('User ID', { exact: true }).fill(who.login)
    await login.getByLabel('Password', { exact: true }).fill(who.password)
    add(
      k,
      'first install',
      await switchTo(page, 'install', () =>
        login.getByRole('button', { name: 'Login', exact: true }).click(),
      ),
    )
    const tap = (n: string) => () => page.locator(`ion-tab-button[tab="${n}"]`).click()
    for (const n of BAR.slice(1)) add(k, `first ${n}`, await switchTo(page, n, tap(n)))
    for (let i = 0; i < 3; i++) for (const n of BAR) add(k, `4x ${n}`, await switchTo(page, n, tap(n)))
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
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
