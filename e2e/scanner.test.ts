/*
 * Runs the barcode scanner end to end in Chromium with a fake camera, from the press on the scan
 * button to the popup and the service's log. The labels are drawn once into video files in a
 * shared temporary folder, and each test picks one by its key in `videos`. Since the camera is
 * fixed when a browser is launched, each test launches its own browser and closes it in `finally`.
 * Most go through `openApp`, which signs in and plants the recorders that `camerasStopped` and the
 * beep check read later.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type Page, type TestInfo } from '@playwright/test'
import { DEMO } from '../sim/seed'
import { barcodePng, blankVideo, fakeCameraArgs, stillVideo } from './fakeCamera'
import { expect, test } from './fixtures'
import { chromiumPath, expectScreen, launchArgs, pressHardwareBack, screen, signIn } from './helpers'
import { longestTask, scanMarks, scanProbe, throttle, withoutDecodingThread } from './scanProbe'

/** A VIN door-jamb label: Code 39 with a leading extra character before the 17 of the VIN. */
const VIN_LABEL = `I${DEMO.vins.honda}`

/**
 * Both are filled in `beforeAll`, so they can be read only inside a test's body. While the file
 * loads and the loops below declare their tests, `videos` is still empty.
 */
let dir: string
const videos: Record<string, string> = {}

test.beforeAll(async () => {
  // `mkdtempSync` adds a random ending to the prefix, so test workers running at the same time do
  // not write over each other's videos.
  dir = mkdtempSync(join(tmpdir(), 'scanner-e2e-'))
  videos.code128 = stillVideo(dir, 'code128', await barcodePng('code128', DEMO.units.quilex.serial))
  videos.code39 = stillVideo(dir, 'code39', await barcodePng('code39', VIN_LABEL), {
    size: '1280x720',
    turn: 30,
  })
  // The keys come out as `vin20` and `vin-20`; the turned-label tests build the same keys from
  // their own `turn`.
  for (const turn of [20, -20])
    videos[`vin${turn}`] = stillVideo(dir, `vin${turn}`, await barcodePng('code39', VIN_LABEL), {
      size: '1280x720',
      turn,
      soft: true,
    })
  videos.datamatrix = stillVideo(dir, 'datamatrix', await barcodePng('datamatrix', DEMO.units.kova.serial, 6))
  videos.blank = blankVideo(dir, 'blank')
  // A phone's full-HD picture of a label too soft to read: the decoder finds it and tries it all.
  videos.unreadable = stillVideo(dir, 'unreadable', await barcodePng('code39', VIN_LABEL), {
    size: '1920x1080',
    soft: { blur: 4 },
  })
})

// `recursive` is needed because the folder still holds the videos, and `force` keeps a folder that
// is already gone from failing the run.
test.afterAll(() => rmSync(dir, { recursive: true, force: true }))

/** A browser of its own whose camera shows the video; `grant` false refuses the camera. */
async function cameraBrowser(file: string | undefined, grant = true): Promise<Browser> {
  // The video and the permission are launch arguments, so another camera needs another browser.
  // The caller owns the browser and must close it.
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [...launchArgs, ...fakeCameraArgs(file, grant)],
  })
}

/** A page like the project's, which records every request and every camera stream it opens. */
async function openApp(browser: Browser, url: string, testInfo: TestInfo, before: (() => void)[] = []) {
  // These tests do not use the `page` fixture, so the project's device settings have to be copied
  // into the new context by hand.
  const { viewport, userAgent, isMobile, hasTouch } = testInfo.project.use
  const context = await browser.newContext({ viewport, userAgent, isMobile, hasTouch })
  const page = await context.newPage()
  // Init scripts take effect at the next navigation, so they, like the request listener, are in
  // place before `goto` loads the app.
  for (const script of before) await page.addInitScript(script)
  const requests: string[] = []
  page.on('request', (r) => requests.push(r.url()))
  await page.addInitScript(() => {
    const w = window as unknown as { cameraStreams: MediaStream[]; beeps: number }
    // Kept on `window`, because the checks read them later through `page.evaluate`, which shares
    // nothing else with this script.
    w.cameraStreams = []
    w.beeps = 0
    // Each oscillator the page creates counts as one beep. The original method is still called
    // with the right `this`, so the sound itself works as before.
    const oscillator = AudioContext.prototype.createOscillator
    AudioContext.prototype.createOscillator = function () {
      w.beeps++
      return oscillator.call(this)
    }
    const media = navigator.mediaDevices
    // A browser offers `mediaDevices` only in a secure context. Without it there is nothing to
    // wrap, and the list of streams stays empty.
    if (!media) return
    // Bound to its object, because the browser's `getUserMedia` throws when it is called without
    // it.
    const open = media.getUserMedia.bind(media)
    media.getUserMedia = async (c) => {
      // A stream is recorded only once it has opened. A refused or missing camera rejects here,
      // passes the error on to the app and leaves no entry.
      const s = await open(c)
      w.cameraStreams.push(s)
      return s
    }
  })
  await page.goto(url)
  await signIn(page, DEMO.logins.dealer)
  await expectScreen(page, 'install')
  return { page, requests }
}

/** Every camera stream opened so far has stopped, and there was at least one. */
const camerasStopped = (page: Page) =>
  page.evaluate(() => {
    // `every` is true for an empty list, so without the length check a scan that never opened a
    // camera would pass. The answer is for this moment only and is not polled: ask after the
    // scanner has closed or the popup has come.
    const streams = (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams
    return streams.length > 0 && streams.every((s) => s.getTracks().every((t) => t.readyState === 'ended'))
  })

const popup = (page: Page) => page.locator('ion-modal.modal-popup')
const overlay = (page: Page) => page.getByRole('dialog', { name: 'Barcode scanner' })
const scanButton = (page: Page) =>
  screen(page, 'install').getByRole('button', { name: 'Scan Morvane Serial Number' })
/**
 * Tests the path alone, so a host name or a query that happens to contain one of these words does
 * not count.
 */
const isScannerFile = (u: string) => /scanner|zxing|\.wasm/.test(new URL(u).pathname)

test('a Code 128 label seen by the camera is read, shown, and checked with the service', async ({
  sim,
}, testInfo) => {
  const browser = await cameraBrowser(videos.code128)
  try {
    const { page, requests } = await openApp(browser, sim.url, testInfo)
    // Neither the scanner's code nor the decoder is fetched before a scan starts.
    expect(requests.filter(isScannerFile)).toEqual([])

    // The order of the next checks matters: the text can be seen only while the overlay stands, so
    // it is awaited before the overlay's removal.
    await scanButton(page).click()
    // The text stays on the scanner's screen before the popup comes.
    await expect(overlay(page).getByRole('status')).toHaveText(DEMO.units.quilex.serial)
    await expect(overlay(page)).toHaveCount(0)
    await expect(popup(page).locator('.modal-popup-title')).toHaveText('Scan Complete')
    await expect(popup(page).getByText(`Serial Number: ${DEMO.units.quilex.serial}`)).toBeVisible()
    expect(await camerasStopped(page)).toBe(true)
    // Exactly one: a label that is decoded again in later frames must not beep again.
    expect(await page.evaluate(() => (window as unknown as { beeps: number }).beeps)).toBe(1)
    // The text box is left as it was.
    await expect(screen(page, 'install').getByPlaceholder('Serial Number')).toHaveValue('')

    // Read on the decoding thread, not the page's.
    expect(page.workers().map((w) => w.url())).toEqual([expect.stringMatching(/decode\.worker/)])

    // The scan alone only fills the popup; this press takes the text on to the next screen.
    await popup(page).getByRole('button', { name: 'Accept' }).click()
    await expectScreen(page, 'install2')
    // Comparing the whole list checks two things at once: the scanned serial number was sent, and
    // it was sent only once.
    const checks = sim.control.log.filter((e) => e.op === 'VerifySerial')
    expect(checks.map((e) => e.params.Serialnumber)).toEqual([DEMO.units.quilex.serial])

    // The wasm came from the app itself; nothing left for another origin (no CDN).
    const origin = new URL(sim.url).origin
    // A list with one origin means one wasm request in all, so a second fetch of the decoder would
    // fail here as well.
    expect(requests.filter((u) => u.endsWith('.wasm')).map((u) => new URL(u).origin)).toEqual([origin])
    // `data:` addresses carry their content in themselves and reach no server, so they are let
    // through.
    expect(requests.filter((u) => !u.startsWith(origin) && !u.startsWith('data:'))).toEqual([])
  } finally {
    await browser.close()
  }
})

// The first two cases take a browser feature away before the app starts. The third leaves the page
// as it is, hence the empty function, and has the request for the worker's code aborted instead.
for (const [name, before, blockWorker] of [
  ['no worker', () => delete (window as { Worker?: unknown }).Worker, false],
  ['no canvas off the page', withoutDecodingThread, false],
  ['a decoding thread whose code does not load', () => {}, true],
] as const) {
  test(`with ${name}, the scanner decodes on the page's thread and reads the label`, async ({
    sim,
  }, testInfo) => {
    // Runs under the `android-phone` project only. The skip stands before the launch, so the other
    // projects do not start a browser for nothing.
    test.skip(testInfo.project.name !== 'android-phone', 'runs once')
    const browser = await cameraBrowser(videos.code128)
    try {
      const { page, requests } = await openApp(browser, sim.url, testInfo, [before])
      // Early enough although the app is already open, because the worker's code is not asked for
      // until a scan starts.
      if (blockWorker) await page.route('**/*decode.worker*', (route) => route.abort())
      await scanButton(page).click()
      await expect(popup(page).getByText(`Serial Number: ${DEMO.units.quilex.serial}`)).toBeVisible()
      expect(await camerasStopped(page)).toBe(true)
      expect(page.workers()).toEqual([])
      // In the blocked case this proves that the worker was tried and failed. In the other two the
      // scanner must not even ask for it.
      expect(requests.some((u) => /decode\.worker/.test(u))).toBe(blockWorker)
    } finally {
      await browser.close()
    }
  })
}

test('at a quarter of the speed, with a full-HD camera and a label it cannot read, the page never stalls and "Cancel" closes the camera within a frame', async ({
  sim,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'android-phone', 'runs once')
  const browser = await cameraBrowser(videos.unreadable)
  try {
    // `scanProbe` has to be in place before the app's scripts, because it wraps
    // `Worker.prototype.postMessage` to count frames and answers.
    const { page } = await openApp(browser, sim.url, testInfo, [scanProbe])
    const cdp = await page.context().newCDPSession(page)
    // Slowed only after sign-in, so that the limits below apply to the scan and not to the loading
    // of the app.
    await throttle(cdp, 4)
    await scanButton(page).click()
    const cancel = overlay(page).getByRole('button', { name: 'Cancel' })
    await expect(cancel).toBeVisible()
    // Where to press, asked before the frames come (the layout it needs is a long task at this speed).
    const box = (await cancel.boundingBox())!
    // Several frames read and none read; then "Cancel" while the thread reads the next one.
    await expect.poll(async () => (await scanMarks(page)).answered, { timeout: 30_000 }).toBeGreaterThan(4)
    // More requests than answers means that a frame is being decoded right now. Both counts come
    // from one snapshot; two separate reads could mix different moments.
    await expect.poll(async () => ((m) => m.requests > m.answered)(await scanMarks(page))).toBe(true)
    // The looking ends here; what the tap itself costs counts in the time to the picture gone.
    const looked = await page.evaluate(() => performance.now())
    // Tapping at known coordinates avoids the checks a locator's click makes in the page first,
    // which would add work of their own to the slowed thread.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await expect(overlay(page)).toHaveCount(0)
    // `gone` is set just after the first frame drawn without the scanner, so it can come later
    // than the overlay's removal from the document and has to be polled.
    await expect.poll(async () => (await scanMarks(page)).gone).toBeDefined()
    const marks = await scanMarks(page)
    // Both are page times. `cancelPressed` is the input's own time, so a page too busy to take the
    // tap at once is charged for the wait. At a quarter of the speed, 100 ms holds about 25 ms of
    // full-speed work.
    expect(marks.gone! - marks.cancelPressed!).toBeLessThanOrEqual(100)
    // The browser reports only tasks over 50 ms, so this passes when `longestTask` finds none and
    // returns 0. A task that merely overlaps the span counts in full: one of 80 ms that starts 30
    // ms before `firstRead` still gives 80.
    expect(
      // Looking: from the first frame read (the scanner's opening, its first layout with the
      // camera picture included, is over by then) to the tap.
      longestTask(marks, marks.firstRead!, looked),
      `long tasks ${JSON.stringify(marks.longTasks)}, looking from ${marks.firstRead} to ${looked}`,
    ).toBeLessThanOrEqual(50)
    expect(await camerasStopped(page)).toBe(true)
    await expect(popup(page)).toBeHidden()
    await throttle(cdp, 1)
  } finally {
    await browser.close()
  }
})

test('a turned Code 39 VIN label with its leading extra character is read as it is', async ({
  sim,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'android-phone', 'runs once')
  const browser = await cameraBrowser(videos.code39)
  try {
    const { page } = await openApp(browser, sim.url, testInfo)
    await scanButton(page).click()
    // `exact` matters: by default `getByText` also matches part of a text. The popup must show all
    // 18 characters, the extra one and the 17 of the VIN, with nothing cut off or added.
    await expect(popup(page).getByText(`Serial Number: ${VIN_LABEL}`, { exact: true })).toBeVisible()
    await expect(popup(page).locator('.modal-popup-title')).toHaveText('Scan Complete')
  } finally {
    await browser.close()
  }
})

for (const [turn, way] of [
  [20, 'clockwise'],
  [-20, 'anticlockwise'],
] as const) {
  test(`a soft, dim VIN label turned 20° ${way} is read`, async ({ sim }, testInfo) => {
    test.skip(testInfo.project.name !== 'android-phone', 'runs once')
    const browser = await cameraBrowser(videos[`vin${turn}`]!)
    try {
      const { page } = await openApp(browser, sim.url, testInfo)
      await scanButton(page).click()
      // Five seconds is the limit for reading this label, counted from the press on the scan
      // button.
      await expect(popup(page).locator('.modal-popup-title')).toHaveText('Scan Complete', { timeout: 5000 })
      await expect(popup(page).getByText(`Serial Number: ${VIN_LABEL}`, { exact: true })).toBeVisible()
    } finally {
      await browser.close()
    }
  })
}

test('a Data Matrix label is read', async ({ sim }, testInfo) => {
  test.skip(testInfo.project.name !== 'android-phone', 'runs once')
  const browser = await cameraBrowser(videos.datamatrix)
  try {
    const { page } = await openApp(browser, sim.url, testInfo)
    await scanButton(page).click()
    await expect(
      popup(page).getByText(`Serial Number: ${DEMO.units.kova.serial}`, { exact: true }),
    ).toBeVisible()
  } finally {
    await browser.close()
  }
})

test('the scanner shows its prompt and closes with Cancel, stopping the camera', async ({
  sim,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'android-phone', 'runs once')
  const browser = await cameraBrowser(videos.blank)
  try {
    const { page } = await openApp(browser, sim.url, testInfo)
    // A value typed before the scan, so that the end of the test can show that cancelling leaves
    // the box alone.
    await screen(page, 'install').getByPlaceholder('Serial Number').fill('7654321')
    await scanButton(page).click()
    const scanner = overlay(page)
    await expect(scanner.getByText('Place a barcode inside the scan area')).toBeVisible()
    // One camera without a torch: neither button is offered.
    await expect(scanner.getByRole('button', { name: 'Switch camera' })).toBeHidden()
    await expect(scanner.getByRole('button', { name: 'Torch' })).toBeHidden()
    // A `readyState` above 1 means that the video has a picture to show. Waiting for it makes sure
    // that "Cancel" closes a running camera; 0 stands in while there is no video element yet.
    await expect
      .poll(() =>
        page.evaluate(() => document.querySelector<HTMLVideoElement>('.app-scanner video')?.readyState ?? 0),
      )
      .toBeGreaterThan(1)
    await scanner.getByRole('button', { name: 'Cancel' }).click()
    await expect(overlay(page)).toHaveCount(0)
    expect(await camerasStopped(page)).toBe(true)
    await expect(popup(page)).toBeHidden()
    await expect(screen(page, 'install').getByPlaceholder('Serial Number')).toHaveValue('7654321')
  } finally {
    await browser.close()
  }
})

test('a decoder that cannot load gives "Scan Failed" and stops the camera', async ({ sim }, testInfo) => {
  test.skip(testInfo.project.name !== 'android-phone', 'runs once')
  const browser = await cameraBrowser(videos.code128)
  try {
    const { page } = await openApp(browser, sim.url, testInfo)
    // The decoder is fetched only when a scan starts, so blocking it after sign-in is early
    // enough.
    await page.route('**/*.wasm', (route) => route.abort())
    await scanButton(page).click()
    await expect(popup(page).locator('.modal-popup-title')).toHaveText('Scan Failed')
    await expect(popup(page).locator('.scan-popup-reason')).toHaveText(
      'The scanner could not start. Try again, or type it in the box.',
    )
    // There is no text to accept after a failure, so "Cancel" is the way out of the popup.
    await expect(popup(page).getByRole('button', { name: 'Accept' })).toBeDisabled()
    await expect(overlay(page)).toHaveCount(0)
    expect(await camerasStopped(page)).toBe(true)

    // The next scan tries again, and reads the label.
    await page.unroute('**/*.wasm')
    await popup(page).getByRole('button', { name: 'Cancel' }).click()
    await scanButton(page).click()
    await expect(popup(page).getByText(`Serial Number: ${DEMO.units.quilex.serial}`)).toBeVisible()
    // The reason from the failed scan must not linger in the popup of the good one.
    await expect(popup(page).locator('.scan-popup-reason')).toHaveCount(0)
  } finally {
    await browser.close()
  }
})

// The table holds keys of `videos` and not paths, because it is built before `beforeAll` has made
// the files. The refused case has a camera but no permission; the absent case has permission but
// no video.
for (const [name, file, grant, why] of [
  ['refused', 'blank', false, 'Camera permission was refused. Allow the camera in the device settings.'],
  ['absent', undefined, true, 'No camera was found on this device.'],
] as const) {
  test(`a camera that is ${name} gives "Scan Failed" with "Accept" disabled`, async ({ sim }, testInfo) => {
    test.skip(testInfo.project.name !== 'android-phone', 'runs once')
    // An undefined `file` is passed on as it is, which gives a browser without a camera video.
    const browser = await cameraBrowser(file && videos[file], grant)
    try {
      const { page } = await openApp(browser, sim.url, testInfo)
      await scanButton(page).click()
      await expect(popup(page).locator('.modal-popup-title')).toHaveText('Scan Failed')
      // One line under the title says why.
      await expect(popup(page).locator('.scan-popup-reason')).toHaveText(why)
      await expect(popup(page).getByRole('button', { name: 'Accept' })).toBeDisabled()
      await expect(overlay(page)).toHaveCount(0)
      await popup(page).getByRole('button', { name: 'Cancel' }).click()
      await expect(popup(page)).toBeHidden()
      // A failed scan that is cancelled must not send anything to the service for checking.
      expect(sim.control.log.filter((e) => e.op === 'VerifySerial')).toEqual([])
    } finally {
      await browser.close()
    }
  })
}

test('with two cameras and a torch: the torch starts off and switches, the camera switches', async ({
  sim,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'android-phone', 'runs once')
  // Launched directly, because this test needs two cameras and not a chosen picture. Chromium's
  // own fake devices supply them, and the fake permission prompt accepts by itself.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      ...launchArgs,
      '--use-fake-device-for-media-stream=device-count=2',
      '--use-fake-ui-for-media-stream',
    ],
  })
  try {
    const context = await browser.newContext(testInfo.project.use)
    // The fake cameras have no torch: give their tracks one, and record what is asked of it.
    await context.addInitScript(() => {
      const calls: boolean[] = []
      ;(window as unknown as { torchCalls: boolean[] }).torchCalls = calls
      // Patched on the prototype, so the track of the second camera, opened later by the switch,
      // has a torch as well.
      const proto = MediaStreamTrack.prototype
      proto.getCapabilities = () => ({ torch: true }) as MediaTrackCapabilities
      const apply = proto.applyConstraints
      proto.applyConstraints = function (c?: MediaTrackConstraints) {
        const torch = (c?.advanced?.[0] as { torch?: boolean } | undefined)?.torch
        // Constraints that do not mention the torch go to the real method. `{ advanced: [{ torch:
        // true }] }` is recorded as `true` instead.
        if (torch === undefined) return apply.call(this, c)
        calls.push(torch)
        // Resolves without asking the fake camera, so the app sees a torch that obeyed.
        return Promise.resolve()
      }
    })
    const page = await context.newPage()
    await page.goto(sim.url)
    await signIn(page, DEMO.logins.dealer)
    await scanButton(page).click()
    const scanner = overlay(page)
    const torch = scanner.getByRole('button', { name: 'Torch' })
    // The label of the track behind the picture tells the two fake cameras apart.
    const cameraLabel = () =>
      page.evaluate(() => {
        const video = document.querySelector<HTMLVideoElement>('.app-scanner video')
        return (video?.srcObject as MediaStream | null)?.getVideoTracks()[0]?.label
      })
    await expect(scanner.getByRole('button', { name: 'Switch camera' })).toBeVisible()
    await expect(torch).toHaveAttribute('aria-pressed', 'false')
    // `evaluate` returns a copy, so the list has to be asked for again after each action.
    const calls = () => page.evaluate(() => (window as unknown as { torchCalls: boolean[] }).torchCalls)
    // Opening the scanner must not touch the torch at all, not even to switch it off.
    expect(await calls()).toEqual([])
    await torch.click()
    await expect(torch).toHaveAttribute('aria-pressed', 'true')
    expect(await calls()).toEqual([true])

    const first = await cameraLabel()
    await scanner.getByRole('button', { name: 'Switch camera' }).click()
    await expect.poll(cameraLabel).not.toBe(first)
    // A new camera starts with its torch off.
    await expect(torch).toHaveAttribute('aria-pressed', 'false')
    await scanner.getByRole('button', { name: 'Cancel' }).click()
    await expect(overlay(page)).toHaveCount(0)
  } finally {
    await browser.close()
  }
})

test('the back button while scanning closes the scanner and leaves the screen beneath in place', async ({
  sim,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'android-phone', 'runs once')
  const browser = await cameraBrowser(videos.blank)
  try {
    const { page } = await openApp(browser, sim.url, testInfo)
    // The VIN screen is pushed on the serial-number screen, so a back press there would leave it.
    await screen(page, 'install').getByPlaceholder('Serial Number').fill(DEMO.units.quilex.serial)
    await screen(page, 'install').getByRole('button', { name: 'Continue' }).click()
    await expectScreen(page, 'install2')
    // The same round is run with the browser's back and with the device's back button. Each entry
    // is a function, so the press happens only once the scanner is open.
    for (const press of [() => page.goBack(), () => pressHardwareBack(page)]) {
      await screen(page, 'install2').getByRole('button', { name: 'Scan Vehicle VIN' }).click()
      await expect(overlay(page)).toBeVisible()
      await press()
      await expect(overlay(page)).toHaveCount(0)
      await expectScreen(page, 'install2')
    }
    // The recorder's list keeps growing while the page stays loaded, so this covers the cameras of
    // both rounds.
    expect(await camerasStopped(page)).toBe(true)
    // With the scanner closed, back steps back again.
    await pressHardwareBack(page)
    await expectScreen(page, 'install')
  } finally {
    await browser.close()
  }
})
