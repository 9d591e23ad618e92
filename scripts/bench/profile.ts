// npx tsx scripts/bench/profile.ts [dist]: the first opening and one repeat switch of PROFILE_SCREEN
// (settings unless told; install's first opening is the sign-in's) at 4x, each traced (tasks and frames from the tap to the paint) and
// sampled (where the script time goes).
// A tool for finding what a switch costs; `npm run bench` gives the figures.
import { existsSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type CDPSession } from '@playwright/test'
import { chromiumPath, launchArgs } from '../../e2e/chromium'
import { startSim } from '../../sim/index'
import { buildApp } from '../build-app'
import { barTap, benchPage, signInShown, switchTo, typeSignIn } from './probe'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
const dist = process.argv[2] ?? join(root, '.cache', 'profile-app')
if (!process.argv[2] || !existsSync(dist)) buildApp(dist)

interface TraceEvent {
  name: string
  cat: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: Record<string, unknown>
}

interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number }
  children?: number[]
}

interface Profile {
  nodes: ProfileNode[]
  samples: number[]
  timeDeltas: number[]
}

interface StackFrame {
  functionName: string
  url: string
  lineNumber: number
}

/** The script stack a trace event was started from (style and layout that script forced). */
function stackOf(e: TraceEvent): StackFrame[] {
  const data = (e.args?.beginData ?? e.args?.data) as { stackTrace?: StackFrame[] } | undefined
  return data?.stackTrace ?? []
}

async function traced(cdp: CDPSession, run: () => Promise<number>): Promise<void> {
  const events: TraceEvent[] = []
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])))
  // The sampler slows the page down several times over; PROFILE_INTERVAL=0 traces without it, so
  // that the tasks keep their true lengths.
  const sampled = INTERVAL > 0
  if (sampled) {
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.setSamplingInterval', { interval: INTERVAL })
  }
  await cdp.send('Tracing.start', {
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'disabled-by-default-devtools.timeline.frame',
      'blink.user_timing',
      // The script stacks of forced style and layout; they too slow the page (PROFILE_STACKS=0).
      ...(process.env.PROFILE_STACKS === '0' ? [] : ['disabled-by-default-devtools.timeline.stack']),
    ].join(','),
    transferMode: 'ReportEvents',
  })
  if (sampled) await cdp.send('Profiler.start')
  const ms = await run()
  const { profile } = sampled
    ? ((await cdp.send('Profiler.stop')) as { profile: Profile })
    : { profile: { nodes: [], samples: [], timeDeltas: [] } as Profile }
  const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()))
  await cdp.send('Tracing.end')
  await done
  console.log(`  measured: ${ms.toFixed(1)} ms`)

  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  const onMain = events.filter((e) => main && e.pid === main.pid && e.tid === main.tid)
  const click = onMain.find(
    (e) => e.name === 'EventDispatch' && (e.args?.data as { type?: string })?.type === 'click',
  )
  const t0 = click?.ts ?? onMain[0]!.ts
  const tasks = onMain.filter((e) => e.ph === 'X' && e.name === 'RunTask' && e.ts + (e.dur ?? 0) >= t0)
  const kinds = [
    'EventDispatch',
    'FunctionCall',
    'FireAnimationFrame',
    'TimerFire',
    'v8.evaluateModule',
    'EvaluateScript',
    'ParseHTML',
    'UpdateLayoutTree',
    'Layout',
    'Paint',
    'PrePaint',
    'Layerize',
    'RunMicrotasks',
    'V8.GC_SCAVENGER',
    'MinorGC',
    'MajorGC',
    'ParseAuthorStyleSheet',
  ]
  console.log('  tasks over 0.3 ms from the tap (ms after tap, duration, what):')
  for (const t of tasks) {
    const dur = (t.dur ?? 0) / 1000
    if (dur < 0.3) continue
    const inside = onMain.filter(
      (e) => e.ph === 'X' && e.ts >= t.ts && e.ts < t.ts + (t.dur ?? 0) && kinds.includes(e.name),
    )
    const by = new Map<string, number>()
    for (const e of inside) by.set(e.name, (by.get(e.name) ?? 0) + (e.dur ?? 0) / 1000)
    const parts = [...by].map(([k, v]) => `${k} ${v.toFixed(1)}`).join(', ')
    console.log(`    ${((t.ts - t0) / 1000).toFixed(1).padStart(7)} ${dur.toFixed(1).padStart(6)}  ${parts}`)
  }
  // Style and layout forced by script (outside a frame's own), with the script that asked.
  const forced = onMain.filter(
    (e) => e.ts >= t0 && (e.name === 'Layout' || e.name === 'UpdateLayoutTree') && stackOf(e).length > 0,
  )
  if (forced.length)
    console.log('  style and layout forced by script (ms after tap, duration, what, asked by):')
  for (const e of forced) {
    const at = stackOf(e)
      .slice(0, 4)
      .map((f) => `${f.functionName || '(anon)'}@${f.url.split('/').pop()}:${f.lineNumber}`)
      .join(' < ')
    console.log(
      `    ${((e.ts - t0) / 1000).toFixed(1).padStart(7)} ${((e.dur ?? 0) / 1000).toFixed(1).padStart(6)}  ${e.name}  ${at}`,
    )
  }
  const frames = onMain.filter((e) => e.name === 'BeginMainThreadFrame' || e.name === 'DrawFrame')
  console.log(`  frames: ${frames.map((f) => ((f.ts - t0) / 1000).toFixed(0)).join(' ')}`)

  // Self time by function, from the samples.
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  const self = new Map<string, number>()
  profile.samples.forEach((id, i) => {
    const n = byId.get(id)!
    const f = n.callFrame
    const file = f.url.split('/').pop() ?? ''
    const key = `${f.functionName || '(anon)'} ${file}:${f.lineNumber}`
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000)
  })
  const top = [...self].filter(([k]) => !k.startsWith('(idle)') && !k.startsWith('(program)'))
  top.sort((a, b) => b[1] - a[1])
  console.log('  self time (ms, top 25):')
  for (const [k, v] of top.slice(0, 25)) console.log(`    ${v.toFixed(1).padStart(6)} ${k}`)

  // Total time by function: each sample counts once for every function on its stack.
  const parent = new Map<number, number>()
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
  const total = new Map<string, number>()
  profile.samples.forEach((id, i) => {
    const seen = new Set<string>()
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const f = byId.get(at)!.callFrame
      if (!f.url) continue
      seen.add(`${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`)
    }
    for (const k of seen) total.set(k, (total.get(k) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000)
  })
  // Where a named function is called from (PROFILE_CALLERS=name): its stacks, by time.
  const wanted = process.env.PROFILE_CALLERS
  if (wanted) {
    const stacks = new Map<string, number>()
    profile.samples.forEach((id, i) => {
      if (byId.get(id)!.callFrame.functionName !== wanted) return
      const names: string[] = []
      for (let at = parent.get(id); at !== undefined && names.length < 6; at = parent.get(at)) {
        const f = byId.get(at)!.callFrame
        names.push(`${f.functionName || '(anon)'}@${f.url.split('/').pop()}:${f.lineNumber}`)
      }
      const key = names.join(' < ')
      stacks.set(key, (stacks.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000)
    })
    console.log(`  callers of ${wanted}:`)
    for (const [k, v] of [...stacks].sort((x, y) => y[1] - x[1]).slice(0, 8))
      console.log(`    ${v.toFixed(1).padStart(6)} ${k}`)
  }
  const all = [...total].sort((x, y) => y[1] - x[1])
  console.log(`  total time (ms, top ${TOTALS}):`)
  for (const [k, v] of all.slice(0, TOTALS)) console.log(`    ${v.toFixed(1).padStart(6)} ${k}`)
}
const TOTALS = Number(process.env.PROFILE_TOTALS ?? 40)
/** The sampler's interval in µs. */
const INTERVAL = Number(process.env.PROFILE_INTERVAL ?? 100)

const sim = await startSim({ port: 0, distDir: dist })
const browser = await chromium.launch({ executablePath: chromiumPath(), args: launchArgs })
try {
  const screen = process.env.PROFILE_SCREEN ?? 'settings'
  const { context, page, cdp } = await benchPage(browser, 4)
  await page.goto(sim.url)
  await signInShown(page, 2000)
  const tapLogin = await typeSignIn(page)
  const signIn = () => switchTo(page, 'install', tapLogin)
  if (screen === 'install') {
    // The first opening of install is the sign-in's: traced from the Login tap.
    console.log('first opening of install (from the Login tap, the sign-in request included), 4x:')
    await traced(cdp, signIn)
  } else {
    await signIn()
    const order = ['search', 'Uninstall', 'settings'].filter((n) => n !== screen)
    for (const name of order.slice(0, 1)) await switchTo(page, name, barTap(page, name))
    console.log(`first opening of ${screen}, 4x:`)
    await traced(cdp, () => switchTo(page, screen, barTap(page, screen)))
  }
  for (const name of ['install', 'search', 'Uninstall', 'settings', 'install', 'search', 'Uninstall'])
    await switchTo(page, name, barTap(page, name))
  console.log(`repeat switch to ${screen}, 4x:`)
  await traced(cdp, () => switchTo(page, screen, barTap(page, screen)))
  await context.close()
} finally {
  await browser.close()
  await sim.close()
}
