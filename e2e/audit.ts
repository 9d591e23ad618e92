import { readFileSync } from 'node:fs'
import AxeBuilder from '@axe-core/playwright'
import { expect, type Page, type TestInfo } from '@playwright/test'
import ts from 'typescript'

/** What one screen, popup or panel showed the audit. */
export interface Finding {
  stop: string
  /** axe-core's critical and serious violations, with the rule ids. */
  violations: { impact: string; id: string; targets: string[] }[]
  /** The rule ids of its moderate and minor ones, for the record. */
  lesser: string[]
  /** Controls whose hit area is smaller than the platform's minimum. */
  smallTargets: { name: string; width: number; height: number }[]
  /** The smallest hit area on the page: its shorter side, in CSS pixels. */
  smallestSide: number
  /** Neighbouring buttons closer than 8 px. */
  crowded: { a: string; b: string; gap: number }[]
  /** Texts cut by an ellipsis. */
  cut: string[]
  /** Controls (or the navigation bar) that a toast lies over. */
  covered: string[]
}

/**
 * The app's own geometry (what the screen offers a finger, what a toast may cover), run in the page:
 * the audit measures with the code the toasts place themselves with.
 */
let placementScript: string | undefined
function placementSource(): string {
  if (placementScript) return placementScript
  const source = readFileSync(new URL('../src/platform/kit/placement.ts', import.meta.url), 'utf8')
  const js = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
  }).outputText
  placementScript = `(() => { const exports = {}; ${js}; globalThis.__placement = exports })()`
  return placementScript
}

/** Puts the placement module in the page (once per document), as `globalThis.__placement`. */
export async function withPlacement(page: Page): Promise<void> {
  const present = await page.evaluate(() => '__placement' in globalThis)
  if (!present) await page.evaluate(placementSource())
}

declare global {
  var __placement: typeof import('../src/platform/kit/placement')
}

/**
 * Runs axe-core and measures hit areas and cut texts on what the page shows now. `minimum` is the
 * platform's smallest hit area (48 px on Android, 44 pt on iOS).
 */
export async function audit(page: Page, stop: string, minimum: number): Promise<Finding> {
  const axe = await new AxeBuilder({ page }).analyze()
  const violations = axe.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => ({
      impact: v.impact ?? '',
      id: v.id,
      targets: v.nodes.slice(0, 3).map((n) => n.target.join(' ')),
    }))
  const lesser = axe.violations
    .filter((v) => v.impact === 'moderate' || v.impact === 'minor')
    .map((v) => `${v.impact} ${v.id}`)
  await withPlacement(page)
  const measured = await page.evaluate(
    ({ minimum }) => {
      const { isShown: visible, offeredControls, overlaps, TOASTS } = globalThis.__placement
      const nameOf = (el: Element) =>
        `${el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40)}"`
      const offered = offeredControls()
      // A disabled control takes no tap, so its hit area is not measured; a toast may still not cover it.
      const controls = offered.filter((el) => !(el as HTMLElement).hasAttribute('disabled'))
      const rects = controls.map((el) => ({ el, r: el.getBoundingClientRect() }))
      const small = rects
        .filter(({ r }) => Math.min(r.width, r.height) < minimum - 0.5)
        .map(({ el, r }) => ({ name: nameOf(el), width: Math.round(r.width), height: Math.round(r.height) }))
      const smallestSide = rects.length
        ? Math.round(Math.min(...rects.map(({ r }) => Math.min(r.width, r.height))))
        : 0
      // Ionic's buttons, links, and the kit's native buttons drawn in the look of Ionic's.
      const buttons = rects.filter(
        ({ el }) => /^(ion-button|ion-back-button|a)$/i.test(el.tagName) || el.matches('button.plain-button'),
      )
      const crowded: { a: string; b: string; gap: number }[] = []
      for (let i = 0; i < buttons.length; i++) {
        for (let j = i + 1; j < buttons.length; j++) {
          const a = buttons[i]!.r
          const b = buttons[j]!.r
          const dx = Math.max(b.left - a.right, a.left - b.right)
          const dy = Math.max(b.top - a.bottom, a.top - b.bottom)
          // Side by side or one above the other, and not one inside the other.
          const gap = dx > -1 && dy < 0 ? dx : dy > -1 && dx < 0 ? dy : undefined
          if (gap !== undefined && gap < 7.5)
            crowded.push({ a: nameOf(buttons[i]!.el), b: nameOf(buttons[j]!.el), gap: Math.round(gap) })
        }
      }
      // Texts cut by an ellipsis, in the page and in Ionic's shadow roots (titles live there).
      const cut: string[] = []
      const walk = (root: Document | ShadowRoot) => {
        for (const el of root.querySelectorAll('*')) {
          if (el.shadowRoot) walk(el.shadowRoot)
          const style = getComputedStyle(el)
          if (style.textOverflow !== 'ellipsis') continue
          const box = el as HTMLElement
          if (!visible(el) || box.scrollWidth <= box.clientWidth + 1) continue
          const host = (el.getRootNode() as ShadowRoot).host
          cut.push(((host ?? el).textContent ?? '').trim().slice(0, 60))
        }
      }
      walk(document)
      // What the toasts shown now lie over: the controls offered (the same as the toasts avoid) and the bar.
      const toastBoxes = [...document.querySelectorAll(TOASTS)]
        .map((t) => t.getBoundingClientRect())
        .filter((r) => r.width > 0 && r.height > 0)
      const targets = [
        ...offered.map((el) => ({ el, r: el.getBoundingClientRect() })),
        ...[...document.querySelectorAll('ion-tab-bar')]
          .filter(visible)
          .map((el) => ({ el, r: el.getBoundingClientRect() })),
      ]
      const covered: string[] = []
      for (const t of toastBoxes) {
        for (const { el, r } of targets) if (overlaps(t, r)) covered.push(nameOf(el))
      }
      return { small, smallestSide, crowded, cut, covered }
    },
    { minimum },
  )
  return { stop, violations, lesser, smallTargets: measured.small, ...measured }
}

/** The audit's record of one run, attached to the test and printed for the closing figures. */
export async function report(testInfo: TestInfo, findings: Finding[]): Promise<void> {
  const summary = findings.map((f) => ({
    stop: f.stop,
    critical: f.violations
      .filter((v) => v.impact === 'critical')
      .map((v) => `${v.id} ${v.targets.join(' | ')}`),
    serious: f.violations
      .filter((v) => v.impact === 'serious')
      .map((v) => `${v.id} ${v.targets.join(' | ')}`),
    lesser: f.lesser,
    smallestSide: f.smallestSide,
    small: f.smallTargets.map((t) => `${t.name} ${t.width}x${t.height}`),
    crowded: f.crowded.map((c) => `${c.a} / ${c.b} ${c.gap}px`),
    cut: f.cut,
    covered: f.covered,
  }))
  await testInfo.attach('audit.json', {
    body: JSON.stringify(summary, null, 2),
    contentType: 'application/json',
  })
  if (process.env.AUDIT_PRINT) console.log(`AUDIT ${testInfo.project.name} ${JSON.stringify(summary)}`)
}

/** The platform's smallest hit area: 48 px on Android, 44 pt on iOS. */
const minimumFor = (testInfo: TestInfo) => (testInfo.project.name === 'android-phone' ? 48 : 44)

/** Audits the stops of one journey: each finding is a soft failure, and all are reported at the end. */
export class Auditor {
  readonly findings: Finding[] = []
  constructor(
    private readonly page: Page,
    private readonly testInfo: TestInfo,
  ) {}

  async check(stop: string) {
    // Ionic's entry animations settle before the measure.
    await this.page.waitForTimeout(350)
    const finding = await audit(this.page, stop, minimumFor(this.testInfo))
    this.findings.push(finding)
    expect.soft(finding.violations, `${stop}: axe-core critical and serious violations`).toEqual([])
    expect.soft(finding.smallTargets, `${stop}: controls below the minimum hit area`).toEqual([])
    expect.soft(finding.crowded, `${stop}: buttons closer than 8 px`).toEqual([])
    expect.soft(finding.cut, `${stop}: texts cut by an ellipsis`).toEqual([])
    expect.soft(finding.covered, `${stop}: controls under a toast`).toEqual([])
  }

  async done() {
    await report(this.testInfo, this.findings)
  }
}

/** What the layout of one screen, popup or panel showed at a large text size. */
export interface LayoutFinding {
  stop: string
  /** Texts or scroll areas that run past the window's sides (the page would scroll sideways). */
  sideways: string[]
  /** Texts cut by an ellipsis or by a box that hides its overflow. */
  clipped: string[]
  /** Words broken across two lines (a label column too narrow for its words). */
  broken: string[]
  /** Texts whose size did not follow the root text size. */
  notGrown: string[]
  /** Controls that lie over one another, labels over their box, texts over texts. */
  overlapping: string[]
  /** Controls that scrolling does not bring where a finger can tap them. */
  unreachable: string[]
}

/**
 * Measures the screen shown now (and its popup, panel or toasts) at the root text size the page
 * has (the journeys set twice the default): no text runs off the window or is cut, every text
 * grew with the root size (each is measured again at the default size), no control or text lies
 * over another, and scrolling brings every control under a finger. Leaves the page scrolled to its
 * top.
 */
export async function measureLayout(page: Page, stop: string): Promise<LayoutFinding> {
  await withPlacement(page)
  const found = await page.evaluate(() => {
    const { isShown, shownModal, OVERLAYS, TAPPABLE, CONTROL_HOSTS, TOASTS, overlaps } =
      globalThis.__placement
    const W = window.innerWidth
    const H = window.innerHeight
    const short = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim().slice(0, 50)
    const nameOf = (el: Element) =>
      `${el.tagName.toLowerCase()} "${short(el.getAttribute('aria-label') ?? el.textContent)}"`
    /** The parent in the drawn tree: a slotted element's slot, a shadow root's host. */
    const up = (el: Element): Element | null =>
      el.assignedSlot ?? el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null)
    const within = (outer: Element, inner: Element) => {
      for (let e: Element | null = inner; e; e = up(e)) if (e === outer) return true
      return false
    }
    const drawn = (el: Element) =>
      el.checkVisibility({ visibilityProperty: true, contentVisibilityAuto: true }) &&
      !el.closest('[aria-hidden="true"]:not(ion-icon)')

    const modal = shownModal()
    const screenRoot = document.querySelector('[data-screen]')
    const roots = [
      ...(screenRoot ? [screenRoot] : []),
      ...[...document.querySelectorAll(OVERLAYS)].filter(
        (o) => !o.classList.contains('overlay-hidden') && isShown(o),
      ),
      ...[...document.querySelectorAll(TOASTS)].filter(isShown),
    ]
    /** Every element under the roots, through shadow roots. */
    const all: Element[] = []
    const collect = (root: ParentNode) => {
      for (const el of root.querySelectorAll('*')) {
        all.push(el)
        if (el.shadowRoot) collect(el.shadowRoot)
      }
    }
    for (const r of roots) {
      all.push(r)
      collect(r)
      if (r.shadowRoot) collect(r.shadowRoot)
    }
    const rootOf = (el: Element) => roots.find((r) => within(r, el))
    /** The scroll area an element moves with: what lies in another (the bars) may pass over it. */
    const scrollerOf = (el: Element) => {
      for (let e = up(el); e; e = up(e)) {
        const style = getComputedStyle(e)
        if (/(auto|scroll)/.test(style.overflowY) || style.position === 'fixed') return e
      }
      return undefined
    }

    // Texts: elements with text of their own, and the text boxes (their value and placeholder).
    const texts = all.filter((el) => {
      if (!drawn(el)) return false
      if (
        el.matches(
          'input:not([type=hidden]):not([type=file]):not([type=checkbox]):not([type=radio]), textarea',
        )
      )
        return true
      return [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '')
    })
    const rectsOf = (el: Element): DOMRect[] => {
      if (el.matches('input, textarea')) return [el.getBoundingClientRect()]
      const rects: DOMRect[] = []
      for (const n of el.childNodes) {
        if (n.nodeType !== Node.TEXT_NODE || n.textContent!.trim() === '') continue
        const range = document.createRange()
        range.selectNodeContents(n)
        rects.push(...[...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0))
      }
      return rects
    }

    const sideways: string[] = []
    const clipped: string[] = []
    const broken: string[] = []
    const overlapping: string[] = []
    const unreachable: string[] = []
    const notGrown: string[] = []

    // Scroll areas that scroll sideways, and the page itself.
    if (document.scrollingElement!.scrollWidth > W + 1)
      sideways.push(`the page is ${document.scrollingElement!.scrollWidth} px wide`)
    for (const el of all) {
      const style = getComputedStyle(el)
      if (!/(auto|scroll)/.test(style.overflowX) || !drawn(el)) continue
      if (el.scrollWidth > el.clientWidth + 1)
        sideways.push(`${nameOf(el)} scrolls sideways (${el.scrollWidth} in ${el.clientWidth})`)
    }

    const clipper = (el: Element) => {
      for (let e = up(el); e; e = up(e)) {
        if (e === document.documentElement || e === document.body) return undefined
        const style = getComputedStyle(e)
        if (style.overflowX !== 'visible' || style.overflowY !== 'visible') return e
      }
      return undefined
    }
    const textBoxes: { el: Element; root: Element | undefined; layer: Element | undefined; r: DOMRect }[] = []
    for (const el of texts) {
      const rects = rectsOf(el)
      const box = el.getBoundingClientRect()
      // Read only by screen readers: drawn in a box of a pixel or none.
      if (box.width <= 1 || box.height <= 1) continue
      const name = short(el.textContent) || nameOf(el)
      for (const r of rects) {
        if (r.right > W + 1 || r.left < -1)
          sideways.push(`"${name}" runs off the window (${Math.round(r.left)} to ${Math.round(r.right)})`)
        textBoxes.push({ el, root: rootOf(el), layer: scrollerOf(el), r })
      }
      const style = getComputedStyle(el)
      const own = el as HTMLElement
      if (style.textOverflow === 'ellipsis' && own.scrollWidth > own.clientWidth + 1)
        clipped.push(`"${name}" cut by an ellipsis`)
      if (parseInt(style.webkitLineClamp) > 0 && own.scrollHeight > own.clientHeight + 1)
        clipped.push(`"${name}" cut after ${style.webkitLineClamp} lines`)
      // A clipping box must hold the text (scroll areas let it scroll into view).
      const c = clipper(el)
      if (c && !el.matches('input, textarea')) {
        const cs = getComputedStyle(c)
        const cr = c.getBoundingClientRect()
        const scrolls = (v: string) => v === 'auto' || v === 'scroll'
        for (const r of rects) {
          const outX =
            !scrolls(cs.overflowX) &&
            cs.overflowX !== 'visible' &&
            (r.left < cr.left - 1 || r.right > cr.right + 1)
          const outY =
            !scrolls(cs.overflowY) &&
            cs.overflowY !== 'visible' &&
            (r.top < cr.top - 1 || r.bottom > cr.bottom + 1)
          if (outX || outY) {
            clipped.push(`"${name}" cut by ${c.tagName.toLowerCase()}.${[...c.classList].join('.')}`)
            break
          }
        }
      }
    }

    // Words of letters broken across lines: a long number or address may break anywhere, a word may not.
    for (const el of texts) {
      if (el.matches('input, textarea')) continue
      for (const n of el.childNodes) {
        if (n.nodeType !== Node.TEXT_NODE) continue
        const text = n.textContent!
        for (const m of text.matchAll(/[A-Za-z]{2,}/g)) {
          const before = text[m.index - 1]
          const after = text[m.index + m[0].length]
          // Part of a token with digits or marks (a VIN, an address): it may break.
          if ((before && /[\w@./-]/.test(before)) || (after && /[\w@./-]/.test(after))) continue
          const range = document.createRange()
          range.setStart(n, m.index)
          range.setEnd(n, m.index + m[0].length)
          const lines = new Set(
            [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
          )
          if (lines.size > 1) broken.push(`"${m[0]}" in "${short(el.textContent)}"`)
        }
      }
    }

    // Texts over texts of the same screen or popup (a label wrapped over its box's text).
    for (let i = 0; i < textBoxes.length; i++) {
      for (let j = i + 1; j < textBoxes.length; j++) {
        const a = textBoxes[i]!
        const b = textBoxes[j]!
        if (
          a.el === b.el ||
          a.root !== b.root ||
          a.layer !== b.layer ||
          within(a.el, b.el) ||
          within(b.el, a.el)
        )
          continue
        const ix = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left)
        const iy = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top)
        if (ix > 2 && iy > 2)
          overlapping.push(
            `"${short(a.el.textContent) || nameOf(a.el)}" over "${short(b.el.textContent) || nameOf(b.el)}"`,
          )
      }
    }
    // A text box's label over its box.
    for (const el of all) {
      if (!el.matches('ion-input, ion-textarea, ion-select') || !drawn(el)) continue
      const scope = el.shadowRoot ?? el
      const label = scope.querySelector('.label-text-wrapper, [part="label"]')
      const box = scope.querySelector('.native-wrapper, [part="container"]')
      if (!label || !box || el.matches('.label-floating, [label-placement="floating"]')) continue
      const lr = label.getBoundingClientRect()
      const br = box.getBoundingClientRect()
      if (
        lr.width > 0 &&
        br.width > 0 &&
        overlaps(lr, { top: br.top + 1, bottom: br.bottom - 1, left: br.left + 1, right: br.right - 1 })
      )
        overlapping.push(`the label of ${nameOf(el)} lies over its box`)
    }

    // The controls of the screen (or of the popup shown), wherever they lie in their scroll area.
    const inScope = (el: Element) => (modal ? modal.contains(el) : (screenRoot?.contains(el) ?? false))
    const controls = [...document.querySelectorAll(TAPPABLE)].filter(
      (el) =>
        inScope(el) &&
        drawn(el) &&
        !el.parentElement?.closest(CONTROL_HOSTS) &&
        el.getBoundingClientRect().width > 0,
    )
    for (let i = 0; i < controls.length; i++) {
      for (let j = i + 1; j < controls.length; j++) {
        const a = controls[i]!
        const b = controls[j]!
        if (a.contains(b) || b.contains(a) || scrollerOf(a) !== scrollerOf(b)) continue
        const ra = a.getBoundingClientRect()
        const rb = b.getBoundingClientRect()
        const ix = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left)
        const iy = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top)
        if (ix > 1 && iy > 1) overlapping.push(`${nameOf(a)} over ${nameOf(b)}`)
      }
    }
    // A file box is opened through the button drawn over it; a disabled control takes no tap.
    for (const el of controls.filter(
      (c) => !c.matches('input[type=file], [disabled], [aria-disabled="true"]'),
    )) {
      el.scrollIntoView({ block: 'center', inline: 'nearest', behavior: 'instant' })
      const r = el.getBoundingClientRect()
      const x = Math.min(Math.max(r.left + r.width / 2, r.left + 1), r.right - 1)
      const y = r.top + r.height / 2
      if (x < 0 || x >= W || y < 0 || y >= H) {
        unreachable.push(`${nameOf(el)} stays out of the window`)
        continue
      }
      const hit = document.elementFromPoint(x, y)
      if (!hit || hit.closest(TOASTS)) continue
      if (!within(el, hit) && !el.contains(hit)) unreachable.push(`${nameOf(el)} lies under ${nameOf(hit)}`)
    }
    for (const el of all) if (el.scrollTop > 0) el.scrollTop = 0

    // Every text follows the root size: measured again at the default size.
    const root = document.documentElement
    const large = texts.map((el) => parseFloat(getComputedStyle(el).fontSize))
    const previous = root.style.fontSize
    root.style.fontSize = '100%'
    const normal = texts.map((el) => parseFloat(getComputedStyle(el).fontSize))
    root.style.fontSize = previous
    texts.forEach((el, i) => {
      if (large[i]! < normal[i]! * 1.5)
        notGrown.push(`"${short(el.textContent) || nameOf(el)}" ${normal[i]} px → ${large[i]} px`)
    })
    const unique = (list: string[]) => [...new Set(list)]
    return {
      sideways: unique(sideways),
      clipped: unique(clipped),
      broken: unique(broken),
      notGrown: unique(notGrown),
      overlapping: unique(overlapping),
      unreachable: unique(unreachable),
    }
  })
  return { stop, ...found }
}
