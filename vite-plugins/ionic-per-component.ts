import type { Plugin } from 'vite'

/**
 * @ionic/vue defines every component wrapper in one module, which imports every Ionic element it
 * wraps. A bundler places a module's static imports in the chunk of that module, so any element
 * used by any lazily loaded screen would land in the start-up chunk. This plugin moves each
 * wrapper that is a plain factory call (components, overlays, overlay controllers) into a module
 * of its own, so that an element's code loads with the first screen that uses it.
 */

const INDEX = /[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/
const BARREL = '\0ionic-vue-barrel'
const PART = '\0ionic-vue-part:'
// The same holds for ionicons' icons: one module of 1357 constants, each an SVG data address.
const ICONS_BARREL = '\0ionicons-barrel'
const ICON = '\0ionicons-icon:'
const FACTORIES = ['defineContainer', 'defineOverlayContainer', 'createController'] as const
const HEAD = new RegExp(`^const (\\w+) = /\\*@__PURE__\\*/ (${FACTORIES.join('|')})\\(`, 'gm')

interface Part {
  name: string
  code: string
}

/** The end of the call that opens at `open` (the index of its "("), after its ";". */
function callEnd(source: string, open: number): number {
  let depth = 0
  for (let i = open; i < source.length; i++) {
    const c = source[i]
    if (c === "'" || c === '"' || c === '`') {
      const close = source.indexOf(c, i + 1)
      i = close
    } else if (c === '(' || c === '[' || c === '{') depth++
    else if (c === ')' || c === ']' || c === '}') {
      depth--
      if (depth === 0) return source[i + 1] === ';' ? i + 2 : i + 1
    }
  }
  throw new Error('unbalanced call in @ionic/vue')
}

/** Splits the index: the parts, and the index without them (it exports the three factories). */
export function splitIonicVue(source: string, indexId: string): { index: string; parts: Part[] } {
  // Named imports of the index: local name -> import line that brings it.
  const imports = new Map<string, string>()
  for (const m of source.matchAll(/^import \{([^}]*)\} from '([^']+)';$/gm)) {
    for (const specifier of m[1]!.split(',')) {
      const [imported, local] = specifier.trim().split(/\s+as\s+/)
      if (imported) imports.set((local ?? imported).trim(), `import { ${specifier.trim()} } from '${m[2]}';`)
    }
  }
  const parts: Part[] = []
  const cuts: [number, number][] = []
  for (const m of source.matchAll(HEAD)) {
    const start = m.index
    const end = callEnd(source, start + m[0].length - 1)
    const statement = source.slice(start, end)
    const needs = [...new Set(statement.match(/\b(defineCustomElement\$?\w*|\w+Controller\$1)\b/g) ?? [])]
    const lines = needs.map((id) => {
      const line = imports.get(id)
      if (!line) throw new Error(`@ionic/vue: no import for ${id}`)
      return line
    })
    const factory = m[2]!
    // A wrapper that the index itself refers to (IonTabs looks for IonTab) stays where it is.
    const others = (source.slice(0, start) + source.slice(end)).replace(/^(export|import) \{[^}]*\}.*$/gm, '')
    if (new RegExp(`(?<![\\w$])${m[1]!}(?![\\w$])`).test(others)) continue
    parts.push({
      name: m[1]!,
      code: [
        `import { __${factory} as ${factory} } from ${JSON.stringify(indexId)};`,
        ...lines,
        `export ${statement}`,
      ].join('\n'),
    })
    cuts.push([start, end])
  }
  let index = ''
  let at = 0
  for (const [s, e] of cuts) {
    index += source.slice(at, s)
    at = e
  }
  index += source.slice(at)
  const moved = new Set(parts.map((p) => p.name))
  // Drop the moved names from the index's own export list.
  index = index.replace(/^export \{([^}]*)\};$/gm, (all, names: string) => {
    const kept = names
      .split(',')
      .map((n) => n.trim())
      .filter((n) => n && !moved.has(n))
    return kept.length === 0 ? '' : `export { ${kept.join(', ')} };`
  })
  index += `\nexport { ${FACTORIES.map((f) => `${f} as __${f}`).join(', ')} };\n`
  return { index, parts }
}

/** Each `export const name = "..."` of ionicons/icons, as name and statement. */
export function splitIcons(source: string): Map<string, string> {
  const icons = new Map<string, string>()
  for (const m of source.matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm)) icons.set(m[1]!, m[0])
  return icons
}

export function ionicPerComponent(): Plugin {
  let icons: Map<string, string> | undefined
  let iconsId: string | undefined
  const loadIcons = async () => {
    if (icons) return icons
    if (!iconsId) throw new Error('ionicons/icons was not resolved')
    const { readFile } = await import('node:fs/promises')
    icons = splitIcons(await readFile(iconsId, 'utf8'))
    if (icons.size === 0) throw new Error(`ionicons/icons: no icons found in ${iconsId}`)
    return icons
  }
  let indexId: string | undefined
  let split: { index: string; parts: Part[] } | undefined
  const load = async (ctx: { resolve: (id: string) => Promise<{ id: string } | null> }) => {
    if (split && indexId) return split
    const resolved = await ctx.resolve('@ionic/vue')
    if (!resolved) throw new Error('cannot resolve @ionic/vue')
    indexId = resolved.id
    const { readFile } = await import('node:fs/promises')
    split = splitIonicVue(await readFile(indexId, 'utf8'), indexId)
    return split
  }
  return {
    name: 'ionic-per-component',
    apply: 'build',
    enforce: 'pre',
    async resolveId(source, importer) {
      if (source === '@ionic/vue' && importer !== BARREL && !importer?.startsWith(PART)) return BARREL
      if (source.startsWith(PART)) return source
      if (source === 'ionicons/icons' && importer !== undefined) {
        // Resolved from the importer, so that the ES module form ("import" condition) is read.
        iconsId ??= (await this.resolve(source, importer, { skipSelf: true }))?.id
        return ICONS_BARREL
      }
      if (source.startsWith(ICON)) return source
      return null
    },
    async load(id) {
      if (id === BARREL) {
        const { parts } = await load(this)
        return {
          code: [
            `export * from ${JSON.stringify(indexId)};`,
            ...parts.map((p) => `export { ${p.name} } from ${JSON.stringify(PART + p.name)};`),
          ].join('\n'),
          moduleSideEffects: false,
        }
      }
      if (id.startsWith(PART)) {
        const { parts } = await load(this)
        const part = parts.find((p) => PART + p.name === id)
        if (!part) throw new Error(`unknown @ionic/vue part ${id}`)
        return { code: part.code, moduleSideEffects: false }
      }
      if (id === ICONS_BARREL) {
        const all = await loadIcons()
        const code = [...all.keys()]
          .map((n) => `export { ${n} } from ${JSON.stringify(ICON + n)};`)
          .join('\n')
        return { code, moduleSideEffects: false }
      }
      if (id.startsWith(ICON)) {
        const statement = (await loadIcons()).get(id.slice(ICON.length))
        if (!statement) throw new Error(`unknown icon ${id}`)
        return { code: statement, moduleSideEffects: false }
      }
      if (INDEX.test(id)) {
        const { index } = await load(this)
        return { code: index, moduleSideEffects: false }
      }
      return null
    },
  }
}
