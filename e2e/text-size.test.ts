import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, type Page, type TestInfo } from '@playwright/test'
import type { RunningSim } from '../sim/index'
import { measureLayout, type LayoutFinding } from './audit'
import { chromiumPath, launchArgs } from './chromium'
import { expect, test } from './fixtures'
import { twiceTheTextSize } from './helpers'
import { WALKS, type Walk } from './walks'

/**
 * Every screen, popup, panel and toast at a large text size, on a 390 px and a 320 px wide phone,
 * in both platform looks: at twice the default text size (the root font size at 200 %, as the
 * phone's text size setting makes it), and with the browser's smallest text at 24 px. No text is
 * cut or runs off the window, no word is broken across lines, no control or text lies over
 * another, scrolling brings every control under a finger, and at twice the size every text grew.
 */

test.beforeEach(({}, testInfo) => {
  test.skip(testInfo.project.name === 'tablet', 'the phones carry both looks')
})

const WIDTHS = [390, 320]
const viewportFor = (width: number) => ({ width, height: width === 320 ? 640 : 844 })

async function walkAndMeasure(
  page: Page,
  sim: RunningSim,
  walk: Walk,
  testInfo: TestInfo,
  options: { grows: boolean },
) {
  const findings: LayoutFinding[] = []
  await walk.run(
    page,
    sim,
    async (stop) => {
      // Ionic's entry animations settle before the measure.
      await page.waitForTimeout(350)
      const f = await measureLayout(page, stop)
      findings.push(f)
      expect.soft(f.sideways, `${stop}: runs off the window`).toEqual([])
      expect.soft(f.clipped, `${stop}: cut texts`).toEqual([])
      expect.soft(f.broken, `${stop}: words broken across lines`).toEqual([])
      if (options.grows) expect.soft(f.notGrown, `${stop}: texts that did not grow`).toEqual([])
      expect.soft(f.overlapping, `${stop}: controls or texts over one another`).toEqual([])
      expect.soft(f.unreachable, `${stop}: controls out of reach`).toEqual([])
      if (process.env.TEXT_SIZE_SHOTS)
        await page.screenshot({ path: testInfo.outputPath(`${stop.replace(/[^\w]+/g, '-')}.png`) })
    },
    testInfo,
  )
  await testInfo.attach('layout.json', {
    body: JSON.stringify(findings, null, 2),
    contentType: 'application/json',
  })
}

for (const width of WIDTHS) {
  test.describe(`twice the text size on a ${width} px phone`, () => {
    test.use({ viewport: viewportFor(width) })
    test.beforeEach(async ({ page }) => {
      await twiceTheTextSize(page)
    })
    for (const walk of WALKS) {
      test(walk.name, async ({ page, sim }, testInfo) => {
        test.setTimeout(180_000)
        await walkAndMeasure(page, sim, walk, testInfo, { grows: true })
      })
    }
  })

  test.describe(`the smallest text at 24 px on a ${width} px phone`, () => {
    for (const walk of WALKS) {
      test(walk.name, async ({ sim }, testInfo) => {
        test.setTimeout(180_000)
        // The browser's own setting, in a profile of this test's.
        const profile = testInfo.outputPath('profile')
        mkdirSync(join(profile, 'Default'), { recursive: true })
        writeFileSync(
          join(profile, 'Default', 'Preferences'),
          JSON.stringify({ webkit: { webprefs: { minimum_font_size: 24, minimum_logical_font_size: 24 } } }),
        )
        const { userAgent, isMobile, hasTouch } = testInfo.project.use
        const context = await chromium.launchPersistentContext(profile, {
          executablePath: chromiumPath(),
          args: launchArgs,
          viewport: viewportFor(width),
          userAgent,
          isMobile,
          hasTouch,
        })
        try {
          const page = context.pages()[0] ?? (await context.newPage())
          await walkAndMeasure(page, sim, walk, testInfo, { grows: false })
        } finally {
          await context.close()
        }
      })
    }
  })
}
