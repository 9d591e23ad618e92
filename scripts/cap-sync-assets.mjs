// Makes the app icon and the splash screen of both native projects from the logo drawings in
// resources/ (icon.svg, icon-foreground.svg, icon-background.svg, splash.svg). Run it only when
// the logo changes; its output in android/ and ios/ is committed.
//
//   node scripts/cap-sync-assets.mjs
//
// The generator (@capacitor/assets, with its image library sharp) is kept out of the project's
// dependencies: it is installed once under .cache/assets.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const prefix = join(root, '.cache', 'assets')
const GENERATOR = '@capacitor/assets@4.0.0'

function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root })
  if (result.status !== 0) {
    console.error(`cap-sync-assets: ${[command, ...args].join(' ')} failed`)
    process.exit(1)
  }
}

const bin = join(prefix, 'node_modules', '.bin', 'capacitor-assets')
if (!existsSync(bin)) {
  run('npm', [
    'install',
    '--prefix',
    prefix,
    '--no-save',
    '--no-package-lock',
    '--no-audit',
    '--no-fund',
    GENERATOR,
  ])
}
const sharp = createRequire(join(prefix, 'node_modules', '/'))('sharp')

// The generator reads PNGs from one folder; they are made afresh from the drawings each time.
const work = join(prefix, 'input')
rmSync(work, { recursive: true, force: true })
mkdirSync(work, { recursive: true })
const renders = [
  ['icon.svg', 'icon-only.png', 1024],
  ['icon-foreground.svg', 'icon-foreground.png', 1024],
  ['icon-background.svg', 'icon-background.png', 1024],
  ['splash.svg', 'splash.png', 2732],
  ['splash.svg', 'splash-dark.png', 2732],
]
for (const [source, target, size] of renders) {
  let image = sharp(join(root, 'resources', source), { density: 300 }).resize(size, size)
  // Only the adaptive icon's foreground keeps its transparency.
  if (!target.startsWith('icon-foreground')) image = image.flatten({ background: '#000000' })
  await image.png().toFile(join(work, target))
}

// The splash drawings that `cap add ios` brings are replaced by the generated ones.
const splashSet = join(root, 'ios', 'App', 'App', 'Assets.xcassets', 'Splash.imageset')
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  rmSync(join(splashSet, name), { force: true })
}

run(bin, [
  'generate',
  '--assetPath',
  relative(root, work),
  '--android',
  '--ios',
  '--iconBackgroundColor',
  '#0b2545',
  '--iconBackgroundColorDark',
  '#0b2545',
  '--splashBackgroundColor',
  '#000000',
  '--splashBackgroundColorDark',
  '#000000',
])
