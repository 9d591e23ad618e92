import { readdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { parseAst } from 'vite'
import { describe, expect, it } from 'vitest'
import { coreIconDefiner, splitIcons, splitIonicVue } from './ionic-per-component'

const require = createRequire(import.meta.url)
const indexId = require.resolve('@ionic/vue').replace(/index\.cjs$|index\.umd\.js$/, 'index.js')
const source = readFileSync(indexId, 'utf8')
const { index, parts } = splitIonicVue(source, indexId, parseAst)
const part = (name: string) => parts.find((p) => p.name === name)

describe('splitIonicVue on the installed @ionic/vue', () => {
  it.each([
    ['IonInput', '@ionic/core/components/ion-input.js'],
    ['IonModal', '@ionic/core/components/ion-modal.js'],
    ['IonSelect', '@ionic/core/components/ion-select.js'],
    ['toastController', '@ionic/core/components/ion-toast.js'],
    ['alertController', '@ionic/core/components/ion-alert.js'],
    // Its definer is imported as defineCustomElement$$, a name a \w+ pattern cuts short.
    ['IonSegmentView', '@ionic/core/components/ion-segment-view.js'],
  ])('gives %s a module of its own that defines its element', (name, element) => {
    const code = part(name)?.code
    expect(code).toBeDefined()
    expect(code).toContain(`from '${element}'`)
    expect(code).toMatch(new RegExp(`^export const ${name} = `, 'm'))
    // The index no longer carries it, so it cannot pull the element into the start-up chunk.
    expect(index).not.toMatch(new RegExp(`^const ${name} = `, 'm'))
    expect(index).not.toMatch(new RegExp(`export \\{[^}]*\\b${name}\\b[^}]*\\};`))
  })

  it('gives a controller the core controller it wraps', () => {
    expect(part('toastController')!.code).toContain(
      "import { toastController as toastController$1 } from '@ionic/core/components';",
    )
  })

  it('leaves in the index what the index itself refers to, and what no wrapper call makes', () => {
    expect(part('IonTab')).toBeUndefined() // IonTabs compares against it
    expect(index).toMatch(/^const IonTab = /m)
    expect(part('IonicVue')).toBeUndefined()
    expect(index).toMatch(/export \{[^}]*\bIonicVue\b/)
  })

  it.each([
    ['IonIcon', 'ionicons/components/ion-icon.js', ['getConfig']],
    // Not marked pure: left in the index, it kept ion-tab-bar in the start-up chunk.
    ['IonTabBar', '@ionic/core/components/ion-tab-bar.js', ['getTabs', 'matchesTab']],
    ['IonTabs', '@ionic/core/components/ion-tabs.js', ['isTab', 'WILL_CHANGE']],
    ['IonApp', '@ionic/core/components/ion-app.js', ['userComponents']],
  ])(
    'moves the hand-written %s with its element, importing what it uses of the index from there',
    (name, element, own) => {
      const code = part(name)?.code
      expect(code).toBeDefined()
      expect(code).toContain(`from '${element}'`)
      expect(code).toMatch(new RegExp(`^export const ${name} = (/\\*@__PURE__\\*/ )?defineComponent\\(`, 'm'))
      expect(code).toContain('import { defineComponent')
      for (const id of own) {
        expect(code).toMatch(
          new RegExp(`^import \\{[^}]*\\b__${id} as ${id}\\b[^}]*\\} from "${indexId}";`, 'm'),
        )
        expect(index).toMatch(new RegExp(`\\b${id} as __${id}\\b`))
      }
      expect(index).not.toMatch(new RegExp(`^const ${name} = `, 'm'))
    },
  )

  it('moves every other wrapper, and each part parses as a module of its own', () => {
    expect(parts.length).toBe(97)
    for (const p of parts) {
      expect(p.exported).toEqual([p.name])
      expect(() => parseAst(p.code)).not.toThrow()
    }
    expect(() => parseAst(index)).not.toThrow()
  })

  it('exports the factories the parts import', () => {
    expect(index).toContain(
      'export { defineContainer as __defineContainer, defineOverlayContainer as __defineOverlayContainer, createController as __createController, ',
    )
  })
})

// A small index of the same shape as the package's.
const factories = `
const defineContainer = (name, define, props = []) => ({ name, define, props });
const defineOverlayContainer = (name, define, props = []) => ({ name, define, props });
const createController = (define, controller) => ({ define, controller });
`
const fixture = (body: string, exports = 'IonA, IonB, IonM, aController') =>
  [
    "import { defineCustomElement } from '@ionic/core/components/ion-a.js';",
    "import { defineCustomElement as defineCustomElement$1 } from '@ionic/core/components/ion-b.js';",
    "import { defineCustomElement as defineCustomElement$2 } from '@ionic/core/components/ion-m.js';",
    "import { aController as aController$1 } from '@ionic/core/components';",
    factories,
    body,
    "const IonM = /*@__PURE__*/ defineOverlayContainer('ion-m', defineCustomElement$2);",
    'const aController = /*@__PURE__*/ createController(defineCustomElement$2, aController$1);',
    `export { ${exports} };`,
  ].join('\n')
const split = (code: string) => splitIonicVue(code, '/x/index.js', parseAst)

describe('splitIonicVue on a small index', () => {
  it('cuts a wrapper whose call holds brackets and quotes in strings, comments and regular expressions', () => {
    const ionA = [
      "const IonA = /*@__PURE__*/ defineContainer('ion-a', defineCustomElement, [",
      "  'it\\'s (', \"}\", `)${'['}`, // ) ] }",
      '  /* ( */ /[)}\\]]/.source,',
      ']);',
    ].join('\n')
    const { index, parts } = split(
      fixture(`${ionA}\nconst IonB = defineContainer('ion-b', defineCustomElement$1);`),
    )
    const a = parts.find((p) => p.name === 'IonA')!
    expect(a.code).toBe(
      [
        'import { __defineContainer as defineContainer } from "/x/index.js";',
        "import { defineCustomElement } from '@ionic/core/components/ion-a.js';",
        `export ${ionA}`,
      ].join('\n'),
    )
    expect(parts.map((p) => p.name)).toEqual(['IonA', 'IonB', 'IonM', 'aController'])
    expect(index).not.toContain("defineContainer('ion-a'")
    expect(index).not.toMatch(/^export \{ IonA/m)
    expect(() => parseAst(index)).not.toThrow()
    // The index's source map leads back to the package's own lines.
    const map = split(fixture(`${ionA}\nconst IonB = defineContainer('ion-b', defineCustomElement$1);`)).map
    expect(map.sources).toEqual(['/x/index.js'])
    expect(map.mappings).not.toBe('')
  })

  it('keeps a wrapper that the index uses itself, or does not export, in the index', () => {
    const { index, parts } = split(
      fixture(
        [
          "const IonA = defineContainer('ion-a', defineCustomElement);",
          "const IonB = defineContainer('ion-b', defineCustomElement$1);",
          'const isA = (node) => node.type === IonA;',
        ].join('\n'),
        'IonA, IonM, aController, isA',
      ),
    )
    expect(parts.map((p) => p.name)).toEqual(['IonM', 'aController'])
    expect(index).toContain("const IonA = defineContainer('ion-a', defineCustomElement);")
    expect(index).toContain('export { IonA, isA };')
  })

  it('gives a moved wrapper what it uses of the index from the index, under a name of its own', () => {
    const { index, parts } = split(
      fixture(
        [
          "import { defineComponent, h } from 'vue';",
          "const props = ['a'];",
          "const IonB = defineContainer('ion-b', defineCustomElement$1, props);",
          "const IonC = defineComponent(() => () => h('ion-c', { props }));",
        ].join('\n'),
        'IonB, IonC, IonM, aController',
      ),
    )
    expect(parts.find((p) => p.name === 'IonB')!.code).toMatch(
      /^import \{ __defineContainer as defineContainer, __props as props \} from "\/x\/index\.js";$/m,
    )
    const c = parts.find((p) => p.name === 'IonC')!.code
    expect(c).toMatch(/^import \{ __props as props \} from "\/x\/index\.js";$/m)
    expect(c).toContain("import { defineComponent } from 'vue';\nimport { h } from 'vue';")
    expect(c).toContain("export const IonC = defineComponent(() => () => h('ion-c', { props }));")
    expect(index).toContain("const props = ['a'];")
    expect(index).toMatch(/^export \{ [^}]*\bprops as __props\b[^}]*\};$/m)
    expect(() => parseAst(index)).not.toThrow()
  })

  it("leaves a defineComponent that is not vue's in the index", () => {
    const { parts } = split(
      fixture(
        [
          'const defineComponent = (f) => f;',
          "const IonB = defineContainer('ion-b', defineCustomElement$1);",
          'const IonC = defineComponent(() => null);',
        ].join('\n'),
        'IonB, IonC, IonM, aController',
      ),
    )
    expect(parts.map((p) => p.name)).toEqual(['IonB', 'IonM', 'aController'])
  })

  it('re-exports a wrapper under each name the index gave it', () => {
    const { parts } = split(
      fixture(
        "const IonB = defineContainer('ion-b', defineCustomElement$1);",
        'IonB, IonB as IonBee, IonM, aController',
      ),
    )
    expect(parts.find((p) => p.name === 'IonB')!.exported).toEqual(['IonB', 'IonBee'])
  })

  it.each([
    [
      'a wrapper declared with its export',
      "export const IonB = defineContainer('ion-b', defineCustomElement$1);",
      'IonM, aController',
      /:\d+\): expected every call of defineContainer to be a top-level `const Name = defineContainer\(\.\.\.\);`/,
    ],
    [
      'a wrapper made inside a function',
      "const make = () => defineContainer('ion-b', defineCustomElement$1);",
      'IonM, aController, make',
      /expected every call of defineContainer to be a top-level `const Name = defineContainer/,
    ],
    [
      'two export lists',
      "const IonB = defineContainer('ion-b', defineCustomElement$1);\nexport { IonB };",
      'IonM, aController',
      /expected one `export \{ \.\.\. \};` list of its own names, found a second/,
    ],
  ])('stops on %s, naming what it expected', (_, body, exports, message) => {
    expect(() => split(fixture(body, exports))).toThrow(message)
  })

  it.each([
    [
      'no export list',
      fixture("const IonB = defineContainer('ion-b', defineCustomElement$1);").replace(/^export \{.*$/m, ''),
      /expected an `export \{ \.\.\. \};` list of its own names, found none/,
    ],
    [
      'a factory that is imported rather than declared',
      fixture("const IonB = defineContainer('ion-b', defineCustomElement$1);")
        .replace(/^const createController = .*$/m, '')
        .replace(/^/, "import { createController } from './controllers.js';\n"),
      /expected a top-level `const createController = \(\.\.\.\) => \{ \.\.\. \}`/,
    ],
    [
      'a factory that no wrapper calls',
      fixture("const IonB = defineContainer('ion-b', defineCustomElement$1);").replace(
        /^const IonM = .*$/m,
        "const IonM = defineContainer('ion-m', defineCustomElement$2);",
      ),
      /expected wrappers declared as `const Name = defineOverlayContainer\(\.\.\.\);`, found none/,
    ],
  ])('stops on %s, naming what it expected', (_, code, message) => {
    expect(() => split(code)).toThrow(message)
  })
})

describe('coreIconDefiner', () => {
  it('finds the module of the installed @ionic/core that defines ion-icon alone', () => {
    const dir = dirname(require.resolve('@ionic/core/components/ion-app.js'))
    const found = readdirSync(dir)
      .filter((f) => f.endsWith('.js'))
      .flatMap((f) => {
        const name = coreIconDefiner(readFileSync(join(dir, f), 'utf8'), parseAst)
        return name ? [{ f, name }] : []
      })
    expect(found).toHaveLength(1)
    // Components that draw an icon define it with that module's function.
    const input = readFileSync(join(dir, 'ion-input.js'), 'utf8')
    expect(input).toMatch(
      new RegExp(`import\\{[^}]*\\b${found[0]!.name} as \\w+[^}]*\\}from"\\./${found[0]!.f}"`),
    )
  })

  it.each([
    ['a definer of several elements', 'function d(){["ion-icon","ion-ripple-effect"].forEach(f)}export{d}'],
    ['an icon drawn, not defined', 'const r=()=>h("ion-icon",{});export{r as d}'],
    ['a definer not exported', 'function d(){["ion-icon"].forEach(f)}export{x as d}'],
  ])('finds none in %s', (_, code) => {
    expect(coreIconDefiner(code, parseAst)).toBeUndefined()
  })

  it('names the export of a definer', () => {
    expect(coreIconDefiner('function y(){["ion-icon"].forEach(f)}export{w as I,y as d}', parseAst)).toBe('d')
  })
})

describe('splitIcons', () => {
  it('finds every icon of ionicons as its own statement', () => {
    const iconsId = require.resolve('ionicons/icons').replace(/index\.js$/, 'index.mjs')
    const iconsSource = readFileSync(iconsId, 'utf8')
    const icons = splitIcons(iconsSource, iconsId, parseAst)
    expect(icons.size).toBe((iconsSource.match(/^export const /gm) ?? []).length)
    expect(icons.get('car')).toMatch(/^export const car = "data:image\/svg\+xml;utf8,<svg /)
  })

  it.each([
    ['an icon that is not a string', 'export const a = "data:a";\nexport const b = make("b");'],
    ['an icon exported from a list', 'export const a = "data:a";\nconst b = "data:b";\nexport { b };'],
  ])('stops on %s, naming what it expected', (_, code) => {
    expect(() => splitIcons(code, '/x/icons.mjs', parseAst)).toThrow(
      /ionicons\/icons changed shape \(\/x\/icons\.mjs:2\): expected only `export const name = "data:image\/svg\+xml;\.\.\.";` statements/,
    )
  })
})
