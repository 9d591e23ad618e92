import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { splitIcons, splitIonicVue } from './ionic-per-component'

const require = createRequire(import.meta.url)
const indexId = require.resolve('@ionic/vue').replace(/index\.cjs$|index\.umd\.js$/, 'index.js')
const source = readFileSync(indexId, 'utf8')
const { index, parts } = splitIonicVue(source, indexId)
const part = (name: string) => parts.find((p) => p.name === name)

describe('splitIonicVue on the installed @ionic/vue', () => {
  it.each([
    ['IonInput', '@ionic/core/components/ion-input.js'],
    ['IonModal', '@ionic/core/components/ion-modal.js'],
    ['IonSelect', '@ionic/core/components/ion-select.js'],
    ['toastController', '@ionic/core/components/ion-toast.js'],
    ['alertController', '@ionic/core/components/ion-alert.js'],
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

  it('leaves in the index what the index itself refers to, and what is not a plain factory call', () => {
    expect(part('IonTab')).toBeUndefined() // IonTabs compares against it
    expect(index).toMatch(/^const IonTab = /m)
    for (const name of ['IonApp', 'IonPage', 'IonIcon', 'IonicVue']) {
      expect(part(name)).toBeUndefined()
      expect(index).toMatch(new RegExp(`export \\{[^}]*\\b${name}\\b`))
    }
  })

  it('exports the factories the parts import', () => {
    expect(index).toContain(
      'export { defineContainer as __defineContainer, defineOverlayContainer as __defineOverlayContainer, createController as __createController };',
    )
  })
})

describe('splitIcons', () => {
  it('finds every icon of ionicons as its own statement', () => {
    const iconsSource = readFileSync(
      require.resolve('ionicons/icons').replace(/index\.js$/, 'index.mjs'),
      'utf8',
    )
    const icons = splitIcons(iconsSource)
    expect(icons.size).toBe((iconsSource.match(/^export const /gm) ?? []).length)
    expect(icons.get('car')).toMatch(/^export const car = "data:image\/svg\+xml;utf8,<svg /)
  })
})
