import AxeBuilder from '@axe-core/playwright'
import { expect, type Page, type TestInfo } from '@playwright/test'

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

/** Controls a finger taps: Ionic's own elements (their host is the hit area) and plain links and buttons. */
const CONTROLS = [
  'ion-button',
  'ion-back-button',
  'ion-tab-button',
  'ion-checkbox',
  'ion-radio',
  'ion-toggle',
  'ion-select',
  'ion-segment-button',
  'ion-input',
  'ion-textarea',
  'ion-item[button]',
  'ion-range',
  'a[href]',
  'button',
  'input:not([type=hidden])',
  '[role=button]',
].join(',')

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
  const measured = await page.evaluate(
    ({ selector, minimum }) => {
      const visible = (el: Element) => {
        const r = el.getBoundingClientRect()
        if (r.width === 0 || r.height === 0) return false
        const style = getComputedStyle(el)
        if (style.visibility === 'hidden' || style.display === 'none' || style.pointerEvents === 'none')
          return false
        // Off screen or under the viewport's edges: not offered at this moment.
        return r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth
      }
      // While a modal popup is open, the page beneath lies behind its backdrop and takes no tap.
      const modal = [...document.querySelectorAll('ion-modal')].find(
        (m) => !m.classList.contains('overlay-hidden') && visible(m),
      )
      const nameOf = (el: Element) =>
        `${el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40)}"`
      // Inner parts of a control (the native input of an ion-input, a button inside ion-item) are
      // measured as the control that holds them.
      const controls = [...document.querySelectorAll(selector)].filter(
        (el) =>
          visible(el) &&
          (!modal || modal.contains(el)) &&
          !el.closest('[aria-hidden="true"]') &&
          !el.parentElement?.closest(
            'ion-button, ion-input, ion-textarea, ion-select, ion-checkbox, ion-radio, ion-toggle, ion-range, ion-item[button], ion-tab-button, ion-back-button',
          ) &&
          !(el as HTMLElement).hasAttribute('disabled'),
      )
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
      // What the toasts shown now lie over: Ionic's (their box is in the shadow root) and the
      // screens' status toasts.
      const toastBoxes = [
        ...[...document.querySelectorAll('[data-toast]')].map((t) => t.getBoundingClientRect()),
        ...[...document.querySelectorAll('[data-status-toast]')].map((t) => t.getBoundingClientRect()),
      ].filter((r): r is DOMRect => r !== undefined && r.width > 0 && r.height > 0)
      const targets = [
        ...rects,
        ...[...document.querySelectorAll('ion-tab-bar')]
          .filter(visible)
          .map((el) => ({ el, r: el.getBoundingClientRect() })),
      ]
      const covered: string[] = []
      for (const t of toastBoxes) {
        for (const { el, r } of targets) {
          if (el.closest('[data-toast], [data-status-toast]')) continue
          const overlap = t.left < r.right && r.left < t.right && t.top < r.bottom && r.top < t.bottom
          if (overlap) covered.push(nameOf(el))
        }
      }
      return { small, smallestSide, crowded, cut, covered }
    },
    { selector: CONTROLS, minimum },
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
