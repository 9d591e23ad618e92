import { h, type VNode } from 'vue'

/** An element of an icon's drawing: its tag, its attributes and the elements inside it. */
export interface IconNode {
  tag: string
  attrs: Record<string, string>
  children: IconNode[]
}

const parsed = new Map<string, IconNode | null>()

/**
 * The drawing of an icon given as an SVG data address (the form of the `ionicons/icons`
 * constants), as a tree of elements. Only the drawing is kept: an element other than SVG's
 * own, an event attribute or a link to elsewhere is left out. Parsed once per icon.
 */
export function iconDrawing(url: string): IconNode | null {
  if (parsed.has(url)) return parsed.get(url)!
  const node = parse(url)
  parsed.set(url, node)
  return node
}

function parse(url: string): IconNode | null {
  const comma = url.indexOf(',')
  if (!url.startsWith('data:image/svg+xml') || comma < 0) return null
  const head = url.slice(0, comma)
  let body = url.slice(comma + 1)
  try {
    body = head.endsWith(';base64') ? atob(body) : decodeURIComponent(body)
  } catch {
    return null
  }
  // Read as XML: the shapes are made again as SVG's own elements, so the drawing's namespace
  // (often left out) does not matter.
  const doc = new DOMParser().parseFromString(body, 'application/xml')
  const root = doc.documentElement
  if (root.localName !== 'svg' || doc.getElementsByTagName('parsererror').length > 0) return null
  return toNode(root)
}

const DRAWN = new Set([
  'svg',
  'g',
  'path',
  'circle',
  'ellipse',
  'rect',
  'line',
  'polyline',
  'polygon',
  'title',
  'defs',
  'clipPath',
  'mask',
])

function toNode(el: Element): IconNode {
  const attrs: Record<string, string> = {}
  for (const a of el.attributes) {
    const name = a.name.toLowerCase()
    if (name.startsWith('on') || name === 'href' || name === 'xlink:href' || name === 'style') continue
    attrs[a.name] = a.value
  }
  const children = [...el.children].filter((c) => DRAWN.has(c.localName)).map(toNode)
  return { tag: el.localName, attrs, children }
}

/** The drawing as Vue nodes. */
export function iconVNode(node: IconNode): VNode {
  return h(node.tag, node.attrs, node.children.map(iconVNode))
}
