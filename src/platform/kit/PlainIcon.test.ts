// @vitest-environment happy-dom
import { person, search } from 'ionicons/icons'
import { describe, expect, it } from 'vitest'
import { createApp, h } from 'vue'
import PlainIcon from './PlainIcon.vue'

function draw(icon: string): SVGSVGElement {
  const root = document.createElement('div')
  createApp({ render: () => h(PlainIcon, { icon }) }).mount(root)
  return root.querySelector('svg')!
}

describe('PlainIcon', () => {
  it.each([
    ['person', person],
    ['search', search],
  ])("draws the %s icon's outlines in its view box", (_, icon) => {
    const svg = draw(icon)
    // Reads the expected outlines straight from the icon's data URI. The space before d keeps the
    // pattern from matching the end of a longer attribute name such as id.
    const outlines = [...icon.matchAll(/ d='([^']*)'/g)].map((m) => m[1])
    // Without this, a pattern that found nothing would equal a drawing with no paths, and the test
    // would pass empty.
    expect(outlines.length).toBeGreaterThan(0)
    expect([...svg.querySelectorAll('path')].map((p) => p.getAttribute('d'))).toEqual(outlines)
    expect(svg.getAttribute('viewBox')).toBe('0 0 512 512')
    expect(svg.getAttribute('aria-hidden')).toBe('true')
  })

  it('draws nothing but path outlines, whatever else the drawing holds', () => {
    const svg = draw(
      "data:image/svg+xml;utf8,<svg viewBox='0 0 24 24' onload='alert(1)'><script>alert(2)</script><path d='M1 1h2'/><image href='x'/></svg>",
    )
    // A view box other than 512 shows that it is taken from the drawing and is not a constant.
    expect(svg.getAttribute('viewBox')).toBe('0 0 24 24')
    expect([...svg.children].map((c) => c.tagName.toLowerCase())).toEqual(['path'])
    expect(svg.getAttribute('onload')).toBeNull()
  })
})
