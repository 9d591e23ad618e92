/**
 * The processes of the WebKit lane: a display of its own (Xvfb), WebKitGTK's WebDriver on a free
 * port, and browser sessions of the MiniBrowser with a device's user agent and window size. Each
 * process is tied to the worker that started it: a watcher shell ends it when the worker ends, in
 * whatever way (a failed test, an interrupt, a kill).
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { join } from 'node:path'
import { remote } from 'webdriverio'

export const MINIBROWSER =
  process.env.WEBKIT_MINIBROWSER ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser'
export const WEBDRIVER = process.env.WEBKIT_WEBDRIVER ?? 'WebKitWebDriver'
const XVFB = process.env.XVFB ?? 'Xvfb'
/** The side of the lane's square screen: room for a tablet's window. */
const SCREEN = 1400

export interface Device {
  name: string
  userAgent: string
  width: number
  height: number
}

/**
 * MiniBrowser's toolbar holds its window at 447 px or wider. A style sheet for the lane's browser
 * alone (found through XDG_CONFIG_HOME) shrinks the toolbar to nothing, so that a phone's width fits.
 */
const GTK_CSS = `* { min-width: 0; min-height: 0; padding: 0; margin: 0; border-width: 0; font-size: 1px;
  -gtk-icon-transform: scale(0.01); }\n`

/**
 * Runs `command` under a shell that ends it once this process's end closes the shell's input,
 * so that no display or driver outlives the run.
 */
function spawnTied(command: string, args: string[], env: NodeJS.ProcessEnv, extraFds = 0): ChildProcess {
  const script = '"$@" & child=$!; read _ignored; kill "$child" 2>/dev/null; wait "$child"'
  const stdio: ('pipe' | 'ignore')[] = ['pipe', 'ignore', 'pipe', ...Array<'pipe'>(extraFds).fill('pipe')]
  return spawn('sh', ['-c', script, 'lane', command, ...args], { env, stdio })
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => resolve(port))
    })
  })
}

function ended(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve()
    else child.once('exit', () => resolve())
  })
}

async function stop(child: ChildProcess | undefined): Promise<void> {
  if (!child) return
  const done = ended(child)
  // Closing the watcher's input ends the process it watches.
  child.stdin?.end()
  const timer = setTimeout(() => child.kill('SIGKILL'), 3000)
  await done
  clearTimeout(timer)
}

export interface Lane {
  /** The X display the lane's browsers draw on. */
  display: string
  hostname: string
  port: number
  close(): Promise<void>
}

/** Starts a display and a WebDriver on it, their files in a new folder in `dir`; `close` ends both. */
export async function startLane(dir: string): Promise<Lane> {
  const home = mkdtempSync(join(dir, 'lane-'))
  mkdirSync(join(home, 'config', 'gtk-3.0'), { recursive: true })
  writeFileSync(join(home, 'config', 'gtk-3.0', 'gtk.css'), GTK_CSS)
  let xvfb: ChildProcess | undefined
  let driver: ChildProcess | undefined
  const stderr: string[] = []
  const close = async () => {
    await stop(driver)
    await stop(xvfb)
    rmSync(home, { recursive: true, force: true })
  }
  try {
    // Xvfb picks a free display itself and writes its number to fd 3 once it takes connections.
    xvfb = spawnTied(
      XVFB,
      ['-displayfd', '3', '-screen', '0', `${SCREEN}x${SCREEN}x24`, '-nolisten', 'tcp'],
      process.env,
      1,
    )
    xvfb.stderr?.on('data', (d: Buffer) => stderr.push(d.toString()))
    const display = await new Promise<string>((resolve, reject) => {
      let text = ''
      const pipe = xvfb!.stdio[3] as NodeJS.ReadableStream
      pipe.on('data', (d: Buffer) => {
        text += d.toString()
        if (text.includes('\n')) resolve(`:${text.trim()}`)
      })
      xvfb!.once('exit', () => reject(new Error(`Xvfb ended: ${stderr.join('').slice(-500)}`)))
      setTimeout(() => reject(new Error('Xvfb gave no display within 10 s')), 10_000)
    })
    const env = {
      ...process.env,
      DISPLAY: display,
      XDG_CONFIG_HOME: join(home, 'config'),
      XDG_CACHE_HOME: join(home, 'cache'),
      XDG_DATA_HOME: join(home, 'data'),
      // No sound card on a test machine.
      GST_DEBUG: '0',
    }
    for (let attempt = 0; ; attempt++) {
      const port = await freePort()
      driver = spawnTied(WEBDRIVER, [`--port=${port}`], env)
      driver.stderr?.on('data', (d: Buffer) => stderr.push(d.toString()))
      if (await answers(port, driver)) return { display, hostname: '127.0.0.1', port, close }
      await stop(driver)
      // Another process may have taken the port in between.
      if (attempt === 2) throw new Error(`WebKitWebDriver did not start: ${stderr.join('').slice(-500)}`)
    }
  } catch (e) {
    await close()
    throw e
  }
}

async function answers(port: number, driver: ChildProcess): Promise<boolean> {
  const deadline = Date.now() + 10_000
  while (Date.now() < deadline && driver.exitCode === null) {
    try {
      const res = await fetch(`http://127.0.0.1:${port}/status`)
      if (res.ok) return true
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  return false
}

/**
 * A MiniBrowser session with the device's user agent, its mock cameras on, and a page of the
 * device's size (the window is made larger by what the browser's own frame takes).
 */
export async function openBrowser(lane: Lane, device: Device): Promise<WebdriverIO.Browser> {
  // On a busy machine the browser now and then fails to start in time: the driver then drops the
  // request. A second try starts a new one.
  for (let attempt = 1; ; attempt++) {
    try {
      return await openSession(lane, device)
    } catch (e) {
      if (attempt === 3) throw e
      console.warn(`${device.name}: no browser session (${String(e).slice(0, 200)}); trying again`)
      await new Promise((r) => setTimeout(r, 1000))
    }
  }
}

async function openSession(lane: Lane, device: Device): Promise<WebdriverIO.Browser> {
  const browser = await remote({
    hostname: lane.hostname,
    port: lane.port,
    logLevel: 'silent',
    connectionRetryCount: 0,
    connectionRetryTimeout: 30_000,
    capabilities: {
      browserName: 'MiniBrowser',
      // WebKitGTK's driver speaks classic WebDriver only.
      'wdio:enforceWebDriverClassic': true,
      'webkitgtk:browserOptions': {
        binary: MINIBROWSER,
        args: [
          '--automation',
          `--user-agent=${device.userAgent}`,
          '--enable-media-stream=true',
          '--enable-mock-capture-devices=true',
        ],
      },
    } as WebdriverIO.Capabilities,
  })
  try {
    await fitWindow(browser, device)
    return browser
  } catch (e) {
    await browser.deleteSession().catch(() => undefined)
    throw e
  }
}

async function fitWindow(browser: WebdriverIO.Browser, device: Device): Promise<void> {
  await browser.setWindowSize(device.width, device.height)
  for (let i = 0; i < 3; i++) {
    const inner = await browser.execute(() => [innerWidth, innerHeight])
    const dw = device.width - inner[0]!
    const dh = device.height - inner[1]!
    if (dw === 0 && dh === 0) break
    const outer = await browser.getWindowSize()
    await browser.setWindowSize(outer.width + dw, outer.height + dh)
  }
  const inner = await browser.execute(() => [innerWidth, innerHeight])
  if (inner[0] !== device.width || inner[1] !== device.height)
    throw new Error(`the page is ${inner.join('x')}, not ${device.width}x${device.height}`)
  // No window manager gives the window the keyboard focus: X gives it to the window under the
  // pointer, which rests at the screen's centre. Without it the page never has focus, and
  // neither :focus nor :focus-visible ever matches.
  const outer = await browser.getWindowSize()
  await browser.setWindowRect(
    Math.max(0, Math.round(SCREEN / 2 - outer.width / 2)),
    Math.max(0, Math.round(SCREEN / 2 - outer.height / 2)),
    null,
    null,
  )
  for (let i = 0; !(await browser.execute(() => document.hasFocus())); i++) {
    if (i === 20) throw new Error('the browser window did not get the keyboard focus')
    await new Promise((r) => setTimeout(r, 100))
  }
}
