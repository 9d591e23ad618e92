import { measureLayout, type LayoutFinding } from './audit'
import { expect, test } from './fixtures'
import { WALKS } from './walks'

/**
 * Every screen, popup, panel and toast at twice the default text size (the root font size at
 * 200 %, as the phone's text size setting makes it), on a 390 px and a 320 px wide phone, in both
 * platform looks: every text grows, none is cut or runs off the window, no word is broken across
 * lines, no control or text lies over another, and scrolling brings every control under a finger.
 */

test.beforeEach(({}, testInfo) => {
  test.skip(testInfo.project.name === 'tablet', 'the phones carry both looks')
})

for (const width of [390, 320]) {
  test.describe(`twice the text size on a ${width} px phone`, () => {
    test.use({ viewport: { width, height: width === 320 ? 640 : 844 } })
    test.beforeEach(async ({ page }) => {
      // As soon as the page has its root element, before the app's first frame.
      await page.addInitScript(() => {
        const apply = () => document.documentElement.style.setProperty('font-size', '200%')
        if (document.documentElement) apply()
        else
          new MutationObserver((_, watch) => {
            if (!document.documentElement) return
            apply()
            watch.disconnect()
          }).observe(document, { childList: true })
      })
    })
    for (const walk of WALKS) {
      test(walk.name, async ({ page, sim }, testInfo) => {
        test.setTimeout(180_000)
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
            expect.soft(f.notGrown, `${stop}: texts that did not grow`).toEqual([])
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
      })
    }
  })
}
