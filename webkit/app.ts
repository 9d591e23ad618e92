/**
 * Driving the app in WebKit as a person would: controls are found by what a person reads on them
 * (their role and name, label or placeholder, or the form field they fill), scrolled into the
 * middle of their screen and tapped at their centre once nothing lies over them. WebDriver alone
 * neither scrolls a control out from under the bar nor taps an SVG map marker.
 */
import { expect } from 'vitest'
import type { RunningSim } from '../sim/index'
import { AXE } from './global-setup'
import { decodePng, type Picture } from './png'

/** What finds a control: see `find` in page/recorder.js. */
export interface Query {
  screen?: string
  role?: 'button' | 'checkbox' | 'radio' | 'switch' | 'slider' | 'textbox' | 'tab'
  name?: string
  partial?: boolean
  text?: string
  field?: string
  placeholder?: string
  label?: string
  css?: string
  /** Only inside the shown elements of this selector (a popup, a sheet). */
  within?: string
  index?: number
  /** Found although not shown (a file chooser's input). */
  hidden?: boolean
}

type ElementRef = Record<string, string>
const ELEMENT_KEY = 'element-6066-11e4-a52e-4f735466cecf'

interface Lane {
  takeProblems(): string[]
  current(): string | null
  find(q: Query): HTMLElement | null
  typable(el: HTMLElement | null): HTMLInputElement | null
  tapPoint(el: Element): { x: number; y: number; hit: boolean; over: string }
  nameOf(el: Element): string
  shown(el: Element): boolean
  overflow(): string[]
  smallTargets(minimum: number): string[]
  runningAnimations(): number
  toastsOpaque(): boolean
  camerasStopped(): boolean
  showPicture(url: string): void
  startGaps(): void
  stopGaps(): { longest: number; samples: number } | undefined
  streams: MediaStream[]
}
declare global {
  interface Window {
    __lane: Lane
    axe?: { run(context: Document, options: object): Promise<{ violations: AxeViolation[] }> }
  }
}
interface AxeViolation {
  id: string
  impact: string | null
  nodes: { target: string[]; any: { data?: unknown }[] }[]
}

const describe = (q: Query) => JSON.stringify(q)
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

export interface Finding {
  stop: string
  problems: string[]
  violations: string[]
  overflow: string[]
  /** Controls whose hit area is under 44 pt. */
  small: string[]
}

export class App {
  constructor(
    readonly browser: WebdriverIO.Browser,
    readonly sim: RunningSim,
  ) {}

  /** Polls `probe` until it gives a value that `ok` accepts. */
  async until<T>(what: string, probe: () => Promise<T>, ok: (v: T) => boolean, timeout = 10_000): Promise<T> {
    const deadline = Date.now() + timeout
    let last: T | undefined
    let error: unknown
    for (;;) {
      try {
        last = await probe()
        if (ok(last)) return last
      } catch (e) {
        error = e
      }
      if (Date.now() > deadline)
        throw new Error(
          `${what}: not so within ${timeout} ms (last: ${JSON.stringify(last)}${error ? `, ${error}` : ''})`,
        )
      await sleep(100)
    }
  }

  /** What the page recorded before it is left: a new page starts a new record. */
  private async beforeLeaving(): Promise<void> {
    const problems = await this.browser.execute(() => window.__lane?.takeProblems() ?? [])
    expect
      .soft(problems, 'page errors, unhandled rejections, console errors before leaving the page')
      .toEqual([])
  }

  async open(path = '/'): Promise<void> {
    await this.beforeLeaving()
    await this.browser.url(new URL(path, this.sim.url).toString())
    await this.until('the lane recorder loaded', () => this.browser.execute(() => !!window.__lane), Boolean)
  }

  async reload(): Promise<void> {
    await this.beforeLeaving()
    await this.browser.refresh()
    await this.until('the lane recorder loaded', () => this.browser.execute(() => !!window.__lane), Boolean)
  }

  current(): Promise<string | null> {
    return this.browser.execute(() => window.__lane.current())
  }

  async expectScreen(name: string, timeout = 15_000): Promise<void> {
    await this.until(
      `screen "${name}" shown`,
      () => this.current(),
      (c) => c === name,
      timeout,
    )
  }

  /** The element a query finds now, as a WebDriver reference, or null. */
  private async ref(q: Query): Promise<ElementRef | null> {
    return (await this.browser.execute((q) => window.__lane.find(q), q)) as unknown as ElementRef | null
  }

  async exists(q: Query): Promise<boolean> {
    return (await this.ref(q)) !== null
  }

  async waitShown(q: Query, timeout = 10_000): Promise<void> {
    await this.until(`${describe(q)} shown`, () => this.exists(q), Boolean, timeout)
  }

  async waitGone(q: Query, timeout = 10_000): Promise<void> {
    await this.until(
      `${describe(q)} gone`,
      () => this.exists(q),
      (v) => !v,
      timeout,
    )
  }

  /** Runs `fn` in the page on the element found by `q` (waiting for it). */
  async on<T, A = undefined>(
    q: Query,
    fn: (el: HTMLElement, arg: A) => T,
    arg?: A,
    timeout = 10_000,
  ): Promise<T> {
    await this.waitShown(q, timeout)
    const el = await this.ref(q)
    if (!el) throw new Error(`${describe(q)}: gone`)
    // The element travels as a WebDriver reference; the function runs as the page's own code.
    const run = fn as unknown as (el: unknown, arg: unknown) => T
    return (await this.browser.execute(run as never, el as never, arg as never)) as T
  }

  text(q: Query): Promise<string> {
    return this.on(q, (el) => el.innerText.replace(/\s+/g, ' ').trim())
  }

  value(q: Query): Promise<string> {
    return this.on(q, (el) => {
      const box = window.__lane.typable(el) as HTMLInputElement | null
      return box?.value ?? (el as HTMLInputElement).value
    })
  }

  checked(q: Query): Promise<boolean> {
    return this.on(q, (el) => {
      const input = el as HTMLInputElement
      if (typeof input.checked === 'boolean') return input.checked
      return el.getAttribute('aria-checked') === 'true' || el.classList.contains('checkbox-checked')
    })
  }

  /**
   * Scrolls the control into the middle of its screen and waits until it stands still, is
   * enabled, and a tap at its centre reaches it; gives that point.
   */
  private async aim(q: Query, timeout = 10_000): Promise<{ x: number; y: number }> {
    let last = ''
    const point = await this.until(
      `${describe(q)} tappable`,
      async () =>
        (await this.browser.execute(
          (q) =>
            new Promise((resolve) => {
              const el = window.__lane.find(q)
              if (!el) return resolve({ state: 'missing' })
              const disabled =
                (el as HTMLButtonElement).disabled === true ||
                el.getAttribute('aria-disabled') === 'true' ||
                el.hasAttribute('disabled')
              if (disabled) return resolve({ state: 'disabled' })
              // Out of sight, or under the bar or a header: brought to the middle of its scroll area.
              if (!window.__lane.tapPoint(el).hit) el.scrollIntoView({ block: 'center', inline: 'nearest' })
              requestAnimationFrame(() =>
                requestAnimationFrame(() => {
                  const p = window.__lane.tapPoint(el)
                  const r = el.getBoundingClientRect()
                  resolve({
                    state: p.hit ? 'ok' : `covered by ${p.over}`,
                    x: p.x,
                    y: p.y,
                    at: `${r.x},${r.y}`,
                  })
                }),
              )
            }),
          q,
        )) as { state: string; x: number; y: number; at: string },
      (v) => {
        // Still moving (a page sliding in): wait for two equal readings.
        const steady = v.state === 'ok' && v.at === last
        last = v.at
        return steady
      },
      timeout,
    )
    return { x: point.x, y: point.y }
  }

  /** A tap, as a finger would give it (a pointer press and release at the control's centre). */
  async tap(q: Query, timeout?: number): Promise<void> {
    const { x, y } = await this.aim(q, timeout)
    await this.tapAt(x, y)
  }

  async tapAt(x: number, y: number, holdMs = 0): Promise<void> {
    const action = this.browser.action('pointer', { parameters: { pointerType: 'mouse' } })
    action.move({ x, y, origin: 'viewport' }).down({ button: 0 })
    if (holdMs) action.pause(holdMs)
    await action.up({ button: 0 }).perform()
  }

  /** Presses on the control for `ms` milliseconds. */
  async hold(q: Query, ms: number): Promise<void> {
    const { x, y } = await this.aim(q)
    await this.tapAt(x, y, ms)
  }

  /** Taps into a text box and types `text` in place of what it holds, key by key. */
  async type(q: Query, text: string): Promise<void> {
    await this.tap(q)
    const box = (await this.browser.execute((q) => {
      const box = window.__lane.typable(window.__lane.find(q))
      if (!box) return null
      box.focus()
      box.select?.()
      return box
    }, q)) as unknown as ElementRef | null
    if (!box) throw new Error(`${describe(q)}: no text box`)
    const id = box[ELEMENT_KEY]!
    const held = await this.value(q)
    // The selection is replaced by the first key; an empty text clears with Backspace.
    if (held !== '') await this.browser.elementSendKeys(id, '\uE003')
    if (text !== '') await this.browser.elementSendKeys(id, text)
    await this.until(
      `${describe(q)} holds "${text}"`,
      () => this.value(q),
      (v) => v === text,
    )
  }

  /** Presses a key in the focused element. */
  async key(key: 'Enter' | 'ArrowRight' | 'ArrowLeft' | 'ArrowUp' | 'ArrowDown' | 'Tab' | 'Escape') {
    const codes = {
      Enter: '\uE007',
      ArrowLeft: '\uE012',
      ArrowUp: '\uE013',
      ArrowRight: '\uE014',
      ArrowDown: '\uE015',
      Tab: '\uE004',
      Escape: '\uE00C',
    }
    await this.browser.keys(codes[key])
  }

  /**
   * The page as drawn once what it shows now has reached the screen (a picture taken at once may
   * show the frame before).
   */
  async picture(): Promise<Picture> {
    await this.browser.executeAsync((done: () => void) =>
      requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 250))),
    )
    return decodePng(Buffer.from(await this.browser.takeScreenshot(), 'base64'))
  }

  /** Gives a file of this machine to a file chooser, as the person's pick. */
  async chooseFile(q: Query, path: string): Promise<void> {
    const input = (await this.browser.execute((q) => {
      const host = window.__lane.find(q)
      return host?.matches('input[type=file]') ? host : host?.querySelector('input[type=file]')
    }, q)) as unknown as ElementRef | null
    if (!input) throw new Error(`${describe(q)}: no file chooser`)
    await this.browser.elementSendKeys(input[ELEMENT_KEY]!, path)
  }

  /** Waits until a toast with this text shows. */
  async toast(text: string, timeout = 10_000): Promise<void> {
    await this.waitShown({ css: '[data-toast], [data-status-toast]', text }, timeout)
  }

  stored(key: string): Promise<string | null> {
    return this.browser.execute((k) => localStorage.getItem(k), key)
  }

  ops(op: string) {
    return this.sim.control.log.filter((e) => e.op === op)
  }

  /** The problems the page recorded since the last look: none may have happened. */
  async expectNoProblems(stop: string): Promise<void> {
    const problems = await this.browser.execute(() => window.__lane.takeProblems())
    expect(problems, `${stop}: page errors, unhandled rejections, console errors`).toEqual([])
  }

  /**
   * One stop of a journey: no page error, rejection or console error so far; axe-core finds no
   * critical or serious violation; and the screen holds within its space (no stray scroll bar).
   */
  async check(stop: string): Promise<void> {
    // Ionic's entry animations (a toast fading in, a page sliding) settle first: axe-core reads a
    // half-faded text as a faint one.
    await sleep(150)
    await this.until(
      'animations settled',
      () => this.browser.execute(() => window.__lane.runningAnimations()),
      (n) => n === 0,
      5_000,
    )
    await this.until(
      'toasts faded in',
      () => this.browser.execute(() => window.__lane.toastsOpaque()),
      Boolean,
      5_000,
    )
    const problems = await this.browser.execute(() => window.__lane.takeProblems())
    await this.browser.executeAsync((src: string, done: (v?: unknown) => void) => {
      if (window.axe) return done()
      const s = document.createElement('script')
      s.src = src
      s.onload = () => done()
      s.onerror = () => done()
      document.head.appendChild(s)
    }, `/${AXE}`)
    const axe = (await this.browser.executeAsync((done: (v: unknown) => void) => {
      if (!window.axe) return done({ error: 'axe-core did not load' })
      window.axe
        .run(document, { resultTypes: ['violations'] })
        .then((r) =>
          done(
            r.violations
              .filter((v) => v.impact === 'critical' || v.impact === 'serious')
              .map(
                (v) =>
                  `${v.impact} ${v.id}: ${v.nodes
                    .slice(0, 3)
                    .map((n) => {
                      // The colours axe-core measured, for a contrast finding.
                      const data = n.any[0]?.data as {
                        fgColor?: string
                        bgColor?: string
                        contrastRatio?: number
                      }
                      const colours = data?.fgColor
                        ? ` (${data.fgColor} on ${data.bgColor}, ${data.contrastRatio})`
                        : ''
                      return n.target.join(' ') + colours
                    })
                    .join(' | ')}`,
              ),
          ),
        )
        .catch((e: Error) => done({ error: String(e) }))
    })) as string[] | { error: string }
    const violations = Array.isArray(axe) ? axe : [axe.error]
    const overflow = await this.browser.execute(() => window.__lane.overflow())
    // Both devices have the iOS look: 44 pt hit areas.
    const small = await this.browser.execute(() => window.__lane.smallTargets(44))
    const finding: Finding = { stop, problems, violations, overflow, small }
    expect.soft(finding, stop).toEqual({ stop, problems: [], violations: [], overflow: [], small: [] })
  }
}
