import MagicString, { type SourceMap } from 'magic-string'
import type { ESTree, Plugin } from 'vite'

/**
 * @ionic/vue defines every component wrapper in one module, which imports every Ionic element it
 * wraps. A bundler places a module's static imports in the chunk of that module, so any element
 * used by any lazily loaded screen would land in the start-up chunk. This plugin moves each
 * exported wrapper (the factory calls for components, overlays and overlay controllers, and the
 * hand-written `defineComponent` ones such as IonIcon and IonTabBar) into a module of its own, so
 * that an element's code loads with the first screen that uses it. What a moved wrapper uses of
 * the index itself (a factory, a helper, a shared ref) it imports from the index, which exports
 * it for that under the same name with `__` before it.
 *
 * ionicons' own `ion-icon` brings a second copy of the Stencil runtime; @ionic/core bundles the
 * same element on its own runtime for its components (back button, input, toast). Every import of
 * ionicons' element is led to that copy, so one runtime serves the whole app.
 *
 * The published code is read with the bundler's parser and cut with magic-string. What the plugin
 * relies on is checked as it reads; when a release of the package is shaped differently the build
 * stops with an error that names the construct it expected, rather than quietly shipping every
 * element in the start-up chunk again.
 */

const INDEX = /[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/
const BARREL = '\0ionic-vue-barrel'
const PART = '\0ionic-vue-part:'
// The same holds for ionicons' icons: one module of 1357 constants, each an SVG data address.
const ICONS_BARREL = '\0ionicons-barrel'
const ICON = '\0ionicons-icon:'
const FACTORIES = ['defineContainer', 'defineOverlayContainer', 'createController'] as const
// ionicons' element, led to the copy that @ionic/core bundles.
const IONICONS_ICON = 'ionicons/components/ion-icon.js'
const CORE_ICON = '\0ionic-core-icon'
/** Hand-written wrappers: `const IonX = defineComponent(...)`, with vue's defineComponent. */
const DEFINE_COMPONENT = 'defineComponent'

/** The bundler's parser: `this.parse` in a plugin hook, `parseAst` from vite elsewhere. */
export type Parse = (code: string) => ESTree.Program

export interface Part {
  /** The wrapper's name in the index, and the name its module exports it under. */
  name: string
  /** The names the index exported it under (the barrel re-exports it under these). */
  exported: string[]
  code: string
  map: SourceMap
}

type AnyNode = { type: string; start: number; end: number; [key: string]: unknown }

function isNode(value: unknown): value is AnyNode {
  return typeof value === 'object' && value !== null && typeof (value as AnyNode).type === 'string'
}

/** Calls `visit` with every node under `node`, its parent and the parent's key that holds it. */
function walk(node: unknown, visit: (n: AnyNode, parent?: AnyNode, key?: string) => void): void {
  const step = (n: unknown, parent?: AnyNode, key?: string): void => {
    if (Array.isArray(n)) for (const item of n) step(item, parent, key)
    else if (isNode(n)) {
      visit(n, parent, key)
      for (const [k, child] of Object.entries(n)) if (k !== 'parent') step(child, n, k)
    }
  }
  step(node)
}

const MEMBERS = ['Property', 'MethodDefinition', 'PropertyDefinition', 'AccessorProperty']

/**
 * Calls `visit` with every identifier under `node` that names a binding: everything but property
 * names (`a.b`, `{ b: 1 }`, class members). Scopes are not followed, so a parameter counts as a
 * use of the outer name it shadows; the callers only ever keep more in the index because of that,
 * or refuse a wrapper loudly.
 */
function eachName(node: unknown, visit: (name: string, at: AnyNode) => void): void {
  walk(node, (n, parent, key) => {
    if (n.type !== 'Identifier') return
    const propertyName =
      parent !== undefined &&
      !parent.computed &&
      ((key === 'property' && parent.type === 'MemberExpression') ||
        (key === 'key' && MEMBERS.includes(parent.type) && !parent.shorthand))
    if (!propertyName) visit(n.name as string, n)
  })
}

/** The factory a call calls, if it is one of them. */
function factoryOf(call: ESTree.CallExpression): string | undefined {
  const callee = call.callee
  return callee.type === 'Identifier' && (FACTORIES as readonly string[]).includes(callee.name)
    ? callee.name
    : undefined
}

function lineOf(source: string, offset: number): number {
  let line = 1
  for (let i = source.indexOf('\n'); i !== -1 && i < offset; i = source.indexOf('\n', i + 1)) line++
  return line
}

/** The name of a module export (`a`, or `"a-b"` written as a string). */
function exportName(name: ESTree.ModuleExportName): string {
  return name.type === 'Literal' ? String(name.value) : name.name
}

/**
 * A top-level `const Name = factory(...)`, or `const Name = defineComponent(...)` when the index
 * has vue's defineComponent under that name: its name, its call and the factory, if it is one.
 */
function wrapperDeclaration(
  statement: ESTree.Statement | ESTree.Directive | ESTree.ModuleDeclaration,
  vueDefineComponent: boolean,
): { name: string; call: ESTree.CallExpression; factory?: string } | undefined {
  if (statement.type !== 'VariableDeclaration' || statement.kind !== 'const') return undefined
  if (statement.declarations.length !== 1) return undefined
  const [declarator] = statement.declarations
  const init = declarator!.init
  if (declarator!.id.type !== 'Identifier' || init?.type !== 'CallExpression') return undefined
  const factory = factoryOf(init)
  if (factory) return { name: declarator!.id.name, call: init, factory }
  const callee = init.callee
  const component = vueDefineComponent && callee.type === 'Identifier' && callee.name === DEFINE_COMPONENT
  return component ? { name: declarator!.id.name, call: init } : undefined
}

/** Splits the index: the parts, and the index without them (it exports the three factories). */
export function splitIonicVue(
  source: string,
  indexId: string,
  parse: Parse,
): { index: string; map: SourceMap; parts: Part[] } {
  const fail = (what: string, at?: number): never => {
    const where = at === undefined ? indexId : `${indexId}:${lineOf(source, at)}`
    throw new Error(`@ionic/vue changed shape (${where}): ${what}`)
  }
  const program = parse(source)

  // What the index declares at its top level, and the import behind each imported name.
  const imports = new Map<string, string>()
  let vueDefineComponent = false
  const declared = new Set<string>()
  let exportList: ESTree.ExportNamedDeclaration | undefined
  const declare = (node: { type: string }) => {
    if (node.type === 'VariableDeclaration')
      for (const d of (node as ESTree.VariableDeclaration).declarations)
        eachName(d.id, (name) => declared.add(name))
    else if (node.type === 'FunctionDeclaration' || node.type === 'ClassDeclaration') {
      const id = (node as ESTree.Function | ESTree.Class).id
      if (id) declared.add(id.name)
    }
  }
  for (const statement of program.body) {
    if (statement.type === 'ImportDeclaration') {
      const from = source.slice(statement.source.start, statement.source.end)
      for (const specifier of statement.specifiers) {
        const text = source.slice(specifier.start, specifier.end)
        if (
          statement.source.value === 'vue' &&
          specifier.type === 'ImportSpecifier' &&
          exportName(specifier.imported) === DEFINE_COMPONENT &&
          specifier.local.name === DEFINE_COMPONENT
        )
          vueDefineComponent = true
        imports.set(
          specifier.local.name,
          specifier.type === 'ImportSpecifier'
            ? `import { ${text} } from ${from};`
            : `import ${text} from ${from};`,
        )
      }
    } else if (statement.type === 'ExportNamedDeclaration' && !statement.source) {
      if (statement.declaration) declare(statement.declaration)
      else if (exportList)
        fail('expected one `export { ... };` list of its own names, found a second', statement.start)
      else exportList = statement
    } else declare(statement)
  }
  if (!exportList) return fail('expected an `export { ... };` list of its own names, found none')
  for (const factory of FACTORIES)
    if (!declared.has(factory))
      fail(`expected a top-level \`const ${factory} = (...) => { ... }\`, which the wrappers call`)

  // Exported names of each local name.
  const exportsOf = new Map<string, string[]>()
  for (const specifier of exportList.specifiers) {
    const local = exportName(specifier.local)
    exportsOf.set(local, [...(exportsOf.get(local) ?? []), exportName(specifier.exported)])
  }

  // Which top-level statements use each name, and every call of a factory.
  const usedIn = new Map<string, Set<number>>()
  const factoryCalls: ESTree.CallExpression[] = []
  program.body.forEach((statement, i) => {
    if (statement === exportList || statement.type === 'ImportDeclaration') return
    if (
      (statement.type === 'ExportNamedDeclaration' || statement.type === 'ExportAllDeclaration') &&
      statement.source
    )
      return
    eachName(statement, (name) => {
      const set = usedIn.get(name) ?? new Set<number>()
      set.add(i)
      usedIn.set(name, set)
    })
    walk(statement, (n) => {
      if (n.type === 'CallExpression' && factoryOf(n as unknown as ESTree.CallExpression))
        factoryCalls.push(n as unknown as ESTree.CallExpression)
    })
  })

  const wrappers = program.body.flatMap((statement, i) => {
    const wrapper = wrapperDeclaration(statement, vueDefineComponent)
    return wrapper ? [{ ...wrapper, statement, i }] : []
  })
  const calls = new Set(wrappers.filter((w) => w.factory).map((w) => w.call))
  for (const call of factoryCalls)
    if (!calls.has(call)) {
      const name = factoryOf(call)
      fail(`expected every call of ${name} to be a top-level \`const Name = ${name}(...);\``, call.start)
    }
  for (const factory of FACTORIES)
    if (!wrappers.some((w) => w.factory === factory))
      fail(`expected wrappers declared as \`const Name = ${factory}(...);\`, found none`)

  const parts: Part[] = []
  const index = new MagicString(source)
  // The index's own names that moved wrappers use; the index exports each as `__name`.
  const shared = new Set<string>(FACTORIES)
  for (const { name, call, statement, i } of wrappers) {
    const exported = exportsOf.get(name)
    // Only what the package exports is moved; a wrapper that the index itself refers to
    // (IonTabs looks for IonTab) stays where it is.
    if (!exported) continue
    if ([...(usedIn.get(name) ?? [])].some((j) => j !== i)) continue
    const lines = new Set<string>()
    const own = new Set<string>()
    eachName(call, (id) => {
      const line = imports.get(id)
      if (line) lines.add(line)
      else if (declared.has(id)) own.add(id)
    })
    for (const id of own) shared.add(id)
    const fromIndex = [...own].sort().map((id) => `__${id} as ${id}`)
    const head = fromIndex.length
      ? [`import { ${fromIndex.join(', ')} } from ${JSON.stringify(indexId)};`]
      : []
    const part = new MagicString(source)
      .snip(statement.start, statement.end)
      .prepend('export ')
      .prepend([...head, ...lines, ''].join('\n'))
    parts.push({
      name,
      exported,
      code: part.toString(),
      map: part.generateMap({ source: indexId, includeContent: true, hires: 'boundary' }),
    })
    index.remove(statement.start, statement.end)
  }

  // Drop the moved names from the index's own export list.
  const moved = new Set(parts.map((p) => p.name))
  const kept = exportList.specifiers
    .filter((s) => !moved.has(exportName(s.local)))
    .map((s) => source.slice(s.start, s.end))
  index.overwrite(exportList.start, exportList.end, kept.length === 0 ? '' : `export { ${kept.join(', ')} };`)
  for (const id of shared)
    if (moved.has(id)) fail(`expected ${id}, which moved wrappers use, to stay in the index`)
  index.append(`\nexport { ${[...shared].map((f) => `${f} as __${f}`).join(', ')} };\n`)
  return {
    index: index.toString(),
    map: index.generateMap({ source: indexId, includeContent: true, hires: 'boundary' }),
    parts,
  }
}

/**
 * Each `export const name = "..."` of ionicons/icons, as name and statement (the statement as it
 * stands in the file, so its module needs no source map of its own).
 */
export function splitIcons(source: string, iconsId: string, parse: Parse): Map<string, string> {
  const icons = new Map<string, string>()
  for (const statement of parse(source).body) {
    const declaration = statement.type === 'ExportNamedDeclaration' ? statement.declaration : null
    const declarator = declaration?.type === 'VariableDeclaration' ? declaration.declarations : []
    const [only] = declarator
    if (
      declaration?.type !== 'VariableDeclaration' ||
      declaration.kind !== 'const' ||
      declarator.length !== 1 ||
      only!.id.type !== 'Identifier' ||
      only!.init?.type !== 'Literal' ||
      typeof only!.init.value !== 'string'
    )
      throw new Error(
        `ionicons/icons changed shape (${iconsId}:${lineOf(source, statement.start)}): ` +
          'expected only `export const name = "data:image/svg+xml;...";` statements',
      )
    icons.set(only!.id.name, source.slice(statement.start, statement.end))
  }
  if (icons.size === 0)
    throw new Error(`ionicons/icons changed shape (${iconsId}): expected icons, found none`)
  return icons
}

/**
 * The name under which a module of @ionic/core's components exports the function that defines
 * `ion-icon` alone (it lists the one tag, `["ion-icon"].forEach(...)`, as Stencil writes its
 * definers), if this module is the one.
 */
export function coreIconDefiner(source: string, parse: Parse): string | undefined {
  if (!source.includes('"ion-icon"')) return undefined
  const program = parse(source)
  const definesIconAlone = (node: unknown) => {
    let found = false
    walk(node, (n) => {
      const elements = n.type === 'ArrayExpression' ? (n.elements as unknown[]) : []
      if (elements.length === 1 && isNode(elements[0]) && elements[0].type === 'Literal')
        found ||= elements[0].value === 'ion-icon'
    })
    return found
  }
  const definers = new Set<string>()
  for (const statement of program.body) {
    if (statement.type === 'FunctionDeclaration' && statement.id && definesIconAlone(statement))
      definers.add(statement.id.name)
    if (statement.type === 'VariableDeclaration')
      for (const d of statement.declarations)
        if (d.id.type === 'Identifier' && definesIconAlone(d.init)) definers.add(d.id.name)
  }
  for (const statement of program.body)
    if (statement.type === 'ExportNamedDeclaration' && !statement.source)
      for (const specifier of statement.specifiers)
        if (definers.has(exportName(specifier.local))) return exportName(specifier.exported)
  return undefined
}

/** The module of @ionic/core's components that defines `ion-icon`, and the definer's export name. */
async function findCoreIcon(componentsDir: string, parse: Parse): Promise<{ id: string; name: string }> {
  const { readdir, readFile } = await import('node:fs/promises')
  const { join } = await import('node:path')
  const found: { id: string; name: string }[] = []
  for (const file of (await readdir(componentsDir)).filter((f) => f.endsWith('.js')).sort()) {
    const id = join(componentsDir, file)
    const name = coreIconDefiner(await readFile(id, 'utf8'), parse)
    if (name) found.push({ id, name })
  }
  if (found.length !== 1)
    throw new Error(
      `@ionic/core changed shape (${componentsDir}): expected one module that defines ion-icon ` +
        `alone (\`["ion-icon"].forEach(...)\`), found ${found.length}`,
    )
  return found[0]!
}

export function ionicPerComponent(): Plugin {
  let icons: Map<string, string> | undefined
  let iconsId: string | undefined
  const loadIcons = async (parse: Parse) => {
    if (icons) return icons
    if (!iconsId) throw new Error('ionicons/icons was not resolved')
    const { readFile } = await import('node:fs/promises')
    icons = splitIcons(await readFile(iconsId, 'utf8'), iconsId, parse)
    return icons
  }
  let coreIcon: { id: string; name: string } | undefined
  let indexId: string | undefined
  let split: ReturnType<typeof splitIonicVue> | undefined
  const load = async (ctx: {
    resolve: (id: string) => Promise<{ id: string } | null>
    parse: (code: string) => ESTree.Program
  }) => {
    if (split && indexId) return split
    const resolved = await ctx.resolve('@ionic/vue')
    if (!resolved) throw new Error('cannot resolve @ionic/vue')
    indexId = resolved.id
    const { readFile } = await import('node:fs/promises')
    split = splitIonicVue(await readFile(indexId, 'utf8'), indexId, (code) => ctx.parse(code))
    return split
  }
  return {
    name: 'ionic-per-component',
    apply: 'build',
    enforce: 'pre',
    async resolveId(source, importer) {
      if (source === '@ionic/vue' && importer !== BARREL && !importer?.startsWith(PART)) return BARREL
      if (source.startsWith(PART)) return source
      if (source === IONICONS_ICON || source === CORE_ICON) return CORE_ICON
      if (source === 'ionicons/icons' && importer !== undefined) {
        // Resolved from the importer, so that the ES module form ("import" condition) is read.
        iconsId ??= (await this.resolve(source, importer, { skipSelf: true }))?.id
        return ICONS_BARREL
      }
      if (source.startsWith(ICON)) return source
      return null
    },
    async load(id) {
      const parse: Parse = (code) => this.parse(code)
      if (id === CORE_ICON) {
        const app = await this.resolve('@ionic/core/components/ion-app.js')
        if (!app) throw new Error('cannot resolve @ionic/core/components')
        const { dirname } = await import('node:path')
        coreIcon ??= await findCoreIcon(dirname(app.id), parse)
        return {
          code: `export { ${coreIcon.name} as defineCustomElement } from ${JSON.stringify(coreIcon.id)};`,
          moduleSideEffects: false,
        }
      }
      if (id === BARREL) {
        const { parts } = await load(this)
        const as = (p: Part) =>
          p.exported.map((e) => (e === p.name ? e : `${p.name} as ${JSON.stringify(e)}`))
        return {
          code: [
            `export * from ${JSON.stringify(indexId)};`,
            ...parts.map((p) => `export { ${as(p).join(', ')} } from ${JSON.stringify(PART + p.name)};`),
          ].join('\n'),
          moduleSideEffects: false,
        }
      }
      if (id.startsWith(PART)) {
        const { parts } = await load(this)
        const part = parts.find((p) => PART + p.name === id)
        if (!part) throw new Error(`unknown @ionic/vue part ${id}`)
        return { code: part.code, map: part.map, moduleSideEffects: false }
      }
      if (id === ICONS_BARREL) {
        const all = await loadIcons(parse)
        const code = [...all.keys()]
          .map((n) => `export { ${n} } from ${JSON.stringify(ICON + n)};`)
          .join('\n')
        return { code, moduleSideEffects: false }
      }
      if (id.startsWith(ICON)) {
        const statement = (await loadIcons(parse)).get(id.slice(ICON.length))
        if (!statement) throw new Error(`unknown icon ${id}`)
        return { code: statement, moduleSideEffects: false }
      }
      if (INDEX.test(id)) {
        const { index, map } = await load(this)
        return { code: index, map, moduleSideEffects: false }
      }
      return null
    },
  }
}
