// `npm run cap:sync`: builds the web app, then copies it and the plugin list into the Android and
// iOS projects with the Capacitor command line.
//
// The command line needs Node 22 or later, while the app, its build and its tests run on the Node
// that runs this script. A Node 22 is taken, in this order, from CAP_NODE (a path to a node
// binary), from this very Node when it is new enough, from an earlier download under
// .cache/node22, or else downloaded there once from the npm registry (the package
// node-<platform>-<arch> carries the binary; npm's cache serves it again offline). Only the
// Capacitor command runs on it.
//
// Options: --skip-build (sync what dist/ holds), --platform android|ios (one project only).
// Prints the time taken and the size of the web bundle inside each project.
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const NODE_VERSION = '22.24.0'
const PLATFORMS = ['android', 'ios']
/** Where `cap sync` puts the web bundle in each project. */
const WEB_BUNDLE = { android: 'android/app/src/main/assets/public', ios: 'ios/App/App/public' }

function fail(message) {
  console.error(`cap:sync: ${message}`)
  process.exit(1)
}

function major(version) {
  return Number(String(version).replace(/^v/, '').split('.')[0])
}

function versionOf(nodeBinary) {
  try {
    return execFileSync(nodeBinary, ['--version'], { encoding: 'utf8' }).trim()
  } catch {
    return undefined
  }
}

function npmCommand() {
  return process.platform === 'win32' ? 'npm.cmd' : 'npm'
}

/** The node-* package of the registry that carries a Node binary for this machine. */
function nodePackage() {
  const os = process.platform === 'win32' ? 'win' : process.platform
  return `node-${os}-${process.arch}`
}

function findNode22() {
  const fromEnv = process.env.CAP_NODE
  if (fromEnv) {
    const version = versionOf(fromEnv)
    if (!version || major(version) < 22)
      fail(`CAP_NODE=${fromEnv} is not Node 22 or later (${version ?? 'not runnable'})`)
    return fromEnv
  }
  if (major(process.versions.node) >= 22) return process.execPath

  const pkg = nodePackage()
  const prefix = join(root, '.cache', 'node22')
  const binary = join(prefix, 'node_modules', pkg, 'bin', process.platform === 'win32' ? 'node.exe' : 'node')
  const ready = () => existsSync(binary) && major(versionOf(binary) ?? '0') >= 22
  if (!ready()) {
    console.log(`cap:sync: fetching Node ${NODE_VERSION} (${pkg}) for the Capacitor command line`)
    const run = spawnSync(
      npmCommand(),
      [
        'install',
        '--prefix',
        prefix,
        '--no-save',
        '--no-package-lock',
        '--no-audit',
        '--no-fund',
        '--prefer-offline',
        `${pkg}@${NODE_VERSION}`,
      ],
      { stdio: 'inherit', cwd: root },
    )
    if (run.status !== 0 || !ready()) {
      fail(
        `no Node 22 found: install Node 22 or later and set CAP_NODE to its binary (the package ${pkg} could not be installed)`,
      )
    }
  }
  return binary
}

function run(command, args, env = process.env) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, env })
  if (result.error) fail(`${command} could not start: ${result.error.message}`)
  if (result.status !== 0) fail(`${[command, ...args].join(' ')} failed (exit ${result.status})`)
}

function folderSize(path) {
  let bytes = 0
  let files = 0
  for (const entry of readdirSync(path, { withFileTypes: true })) {
    const full = join(path, entry.name)
    if (entry.isDirectory()) {
      const inner = folderSize(full)
      bytes += inner.bytes
      files += inner.files
    } else {
      bytes += statSync(full).size
      files += 1
    }
  }
  return { bytes, files }
}

function parseArgs(argv) {
  const options = { build: true, platforms: PLATFORMS }
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--skip-build') options.build = false
    else if (argv[i] === '--platform') {
      const name = argv[++i]
      if (!PLATFORMS.includes(name)) fail(`--platform takes android or ios, not ${name}`)
      options.platforms = [name]
    } else fail(`unknown option ${argv[i]}`)
  }
  return options
}

const options = parseArgs(process.argv.slice(2))
const started = performance.now()

for (const platform of options.platforms) {
  if (!existsSync(join(root, platform))) {
    fail(`${platform}/ is missing: it is part of the repository (git checkout -- ${platform})`)
  }
}
const node22 = findNode22()
if (!process.env.MainServiceHost) {
  console.log(
    'cap:sync: MainServiceHost is unset, so the native app will look for the services on its own origin (see README, "Android and iOS")',
  )
}

if (options.build) run(npmCommand(), ['run', 'build'])
if (!existsSync(join(root, 'dist', 'index.html'))) fail('dist/index.html is missing: build the app first')

const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor')
if (!existsSync(cli)) fail('@capacitor/cli is not installed: run npm ci')
// Whatever the command line starts (npm, node) finds Node 22 first, too.
const env = {
  ...process.env,
  PATH: `${dirname(node22)}${process.platform === 'win32' ? ';' : ':'}${process.env.PATH}`,
}
console.log(`cap:sync: Capacitor command line on Node ${versionOf(node22)}`)
for (const platform of options.platforms) run(node22, [cli, 'sync', platform], env)

const seconds = (performance.now() - started) / 1000
console.log(`cap:sync: done in ${seconds.toFixed(1)} s`)
for (const platform of options.platforms) {
  const path = join(root, WEB_BUNDLE[platform])
  if (!existsSync(join(path, 'index.html')))
    fail(`${WEB_BUNDLE[platform]} holds no index.html after the sync`)
  const { bytes, files } = folderSize(path)
  console.log(
    `cap:sync: web bundle in ${WEB_BUNDLE[platform]}: ${(bytes / 1024 / 1024).toFixed(2)} MiB in ${files} files`,
  )
}
