import { readFileSync, writeFileSync } from 'node:fs'
import type { Locator, Page } from '@playwright/test'
import type { RunningSim } from '../sim/index'
import { DEMO } from '../sim/seed'
import { choose, nextButton, pick, toFincoChoice } from './finco-flow'
import { expect, test } from './fixtures'
import { expectScreen, screen } from './helpers'
import { makeJpeg, makeLargeJpeg } from './photoFiles'
import { toPhotos } from './photos-flow'

const SERIAL = DEMO.units.quilex.serial
const TEN_MB = 10 * 1024 * 1024

test.beforeEach(({}, testInfo) => {
  // The upload table runs on every device: where the finger lands depends on the layout.
  if (testInfo.titlePath.includes('the upload table')) return
  test.skip(testInfo.project.name !== 'android-phone', 'the upload control is the same on every device')
})

/** Width and height from a JPEG's start-of-frame marker. */
function jpegSize(bytes: Uint8Array): { width: number; height: number } {
  let i = 2
  while (i + 9 < bytes.length) {
    if (bytes[i] !== 0xff) throw new Error(`no marker at ${i}`)
    const marker = bytes[i + 1]!
    // The length is big-endian and counts its own two bytes but not the marker's two, hence the
    // step of 2 + length: the EXIF block below says 34 and takes up 36.
    const length = (bytes[i + 2]! << 8) | bytes[i + 3]!
    // 0xc4 announces Huffman tables, not a frame, so the range ends at 0xc3. Behind the length and
    // a precision byte the height comes first, then the width: 0x15 0xe0 is 5376 + 224 = 5600.
    if (marker >= 0xc0 && marker <= 0xc3) {
      return { height: (bytes[i + 5]! << 8) | bytes[i + 6]!, width: (bytes[i + 7]! << 8) | bytes[i + 8]! }
    }
    i += 2 + length
  }
  throw new Error('no frame')
}

/** An EXIF block whose only entry is Orientation 6: the camera was turned, shown rotated 90°. */
const EXIF_ROTATED = Buffer.from(
  'ffe10022' + // APP1, 34 bytes
    '457869660000' + // "Exif\0\0"
    '4d4d002a00000008' + // big-endian TIFF header, first IFD at 8
    '0001' + // one entry
    '011200030000000100060000' + // Orientation, SHORT, 1, value 6
    '00000000', // no next IFD
  'hex',
)

/** A camera photo over 10 MB (noise does not compress), 5600 × 3600 pixels, taken turned. */
function makeLargeTurnedJpeg(path: string): Buffer {
  const plain = makeLargeJpeg(path)
  // After SOI and the JFIF block.
  const at = 4 + ((plain[4]! << 8) | plain[5]!)
  const turned = Buffer.concat([plain.subarray(0, at), EXIF_ROTATED, plain.subarray(at)])
  writeFileSync(path, turned)
  return turned
}

test('an upload that stalls fails after 30 s without a moving byte, and can be retried', async ({
  page,
  sim,
}, testInfo) => {
  await toPhotos(page, sim.url, SERIAL)
  const photos = screen(page, 'photos')
  const path = testInfo.outputPath('a.jpg')
  makeJpeg(path)
  await photos.locator('input[type="file"]').setInputFiles(path)

  // Installed before the click, so that the upload's stall timer is created on the fake clock;
  // fastForward could not move a timer set earlier on the real one.
  await page.clock.install()
  sim.control.setFault('UploadFile', { kind: 'timeout' })
  await photos.getByRole('button', { name: 'Upload', exact: true }).click()
  const progress = photos.locator('.photo-upload-progress')
  await expect(progress).toContainText('Uploading… 100%, waiting for the file service')
  await page.clock.fastForward(25_000)
  await expect(progress).toBeVisible()
  // 25 + 6 = 31 s takes the wait past the limit, while the first jump alone must leave the upload
  // running.
  await page.clock.fastForward(6_000)
  await expect(photos.locator('.photo-upload-message.error')).toHaveText(
    'The upload stalled: nothing moved for 30 seconds. Please check the connection and retry.',
  )
  await expect(progress).toHaveCount(0)
  expect(sim.control.db.units.get(SERIAL)!.photos.every((p) => p === undefined)).toBe(true)

  sim.control.clearFaults()
  await photos.getByRole('button', { name: 'Retry' }).click()
  await expect(photos.getByText('"a.jpg" uploaded.')).toBeVisible()
  await expect(photos.locator('.gallery .swiper-slide')).toHaveCount(1)
})

test('a file that starts like a JPEG but is a web page is refused before it is sent', async ({
  page,
  sim,
}) => {
  await toPhotos(page, sim.url, SERIAL)
  const photos = screen(page, 'photos')
  // The first four bytes are those of a real JPEG, so only an attempt to read the picture tells it
  // apart.
  const fake = Buffer.concat([
    Buffer.from('ffd8ffe0', 'hex'),
    Buffer.from('<!DOCTYPE html><html><body><h1>Sign in</h1></body></html>'),
  ])
  await photos
    .locator('input[type="file"]')
    .setInputFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: fake })
  await expect(photos.locator('.photo-upload-message.error')).toHaveText(
    '"photo.jpg" cannot be read as a photo. Please choose another .jpg photo.',
  )
  await expect(photos.getByRole('button', { name: 'Upload', exact: true })).toHaveCount(0)
  expect(sim.control.log.some((e) => e.op === 'UploadFile')).toBe(false)
})

for (const decoder of ['ImageBitmap', 'image element'] as const) {
  test(`a photo over 10 MB is not sent as it is: a smaller, upright JPEG copy goes once the installer asks (${decoder})`, async ({
    page,
    sim,
  }, testInfo) => {
    // Web views without createImageBitmap draw the copy from an image element.
    if (decoder === 'image element')
      await page.addInitScript(() => Reflect.deleteProperty(window, 'createImageBitmap'))
    await toPhotos(page, sim.url, SERIAL)
    expect(await page.evaluate(() => typeof window.createImageBitmap)).toBe(
      decoder === 'image element' ? 'undefined' : 'function',
    )
    const photos = screen(page, 'photos')
    const path = testInfo.outputPath('turned.jpg')
    const original = makeLargeTurnedJpeg(path)
    expect(original.length).toBeGreaterThan(TEN_MB)
    expect(jpegSize(original)).toEqual({ width: 5600, height: 3600 })
    await photos.locator('input[type="file"]').setInputFiles(path)
    const sent: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/UploadFile?')) sent.push(r.method())
    })
    // Over the 10 MB the screen states: not sent as it is, a smaller copy is offered at once.
    await expect(photos.locator('.photo-upload-message')).toHaveText(
      /^This photo is \d+\.\d MB, over the 10 MB the file service takes\. A smaller copy can be sent; the photo itself is not changed\.$/,
    )
    await expect(photos.getByRole('button', { name: 'Upload', exact: true })).toHaveCount(0)
    expect(sent).toHaveLength(0)

    await photos.getByRole('button', { name: 'Send a smaller copy' }).click()
    await expect(photos.getByText(/"turned\.jpg" uploaded as a smaller copy \(\d+\.\d MB\)\./)).toBeVisible({
      timeout: 30_000,
    })
    expect(sent).toHaveLength(1)
    const stored = sim.control.db.units.get(SERIAL)!.photos[0]!
    expect(stored.length).toBeLessThan(10_000_000)
    expect([stored[0], stored[1], stored[2]]).toEqual([0xff, 0xd8, 0xff])
    // Upright as the photo is shown: the turn is in the pixels, the long edge within 4096.
    const size = jpegSize(stored)
    expect(size.height).toBeGreaterThan(size.width)
    expect(size.height).toBeLessThanOrEqual(4096)
    expect(size.width / size.height).toBeCloseTo(3600 / 5600, 2)
    // The chosen file itself is untouched.
    expect(readFileSync(path).equals(original)).toBe(true)
    await expect(photos.locator('.gallery .swiper-slide')).toHaveCount(1)
  })
}

// The upload table: quick taps of a finger on the upload control of both photo screens while the
// file service is slow, counting what the service received and stored, and checking that the
// screen then says what the service holds.

/** How long the slowed file service takes to answer an upload. */
const SLOW_UPLOAD_MS = 2000

type Tap = 'Upload' | 'Cancel'

interface UploadScreen {
  name: 'photos' | 'addaccountfincoPre3'
  op: 'UploadFile' | 'UploadInstallFile'
  /** Brings the app to the control with a photo chosen; returns the control. */
  reach(page: Page, sim: RunningSim, photo: string): Promise<Locator>
  /** How many photos the file service holds for the unit. */
  stored(sim: RunningSim): number
  /** How many photos the screen shows as held by the service. */
  shown(page: Page, control: Locator): Promise<number>
}

const FINCO_SERIAL = DEMO.units.kova.serial

const UPLOAD_SCREENS: UploadScreen[] = [
  {
    name: 'photos',
    op: 'UploadFile',
    async reach(page, sim, photo) {
      await toPhotos(page, sim.url, SERIAL)
      const control = screen(page, 'photos').locator('.photo-upload')
      await control.locator('input[type="file"]').setInputFiles(photo)
      return control
    },
    stored: (sim) => sim.control.db.units.get(SERIAL)!.photos.filter((p) => p !== undefined).length,
    shown: (page) => screen(page, 'photos').locator('.gallery .swiper-slide').count(),
  },
  {
    name: 'addaccountfincoPre3',
    op: 'UploadInstallFile',
    async reach(page, sim, photo) {
      await toFincoChoice(page, sim.url, FINCO_SERIAL, DEMO.vins.ford)
      await pick(page, 'DNValue', 'Crescent Credit Union')
      await nextButton(page, 'addacctfinco').click()
      await expectScreen(page, 'addaccountfincoPre1')
      await choose(page, 'addaccountfincoPre1', 'idRS1', 'Driver Side Dash')
      await choose(page, 'addaccountfincoPre1', 'idRS2', 'N/A')
      await choose(page, 'addaccountfincoPre1', 'idRS3', 'N/A')
      await nextButton(page, 'addaccountfincoPre1').click()
      await expectScreen(page, 'addaccountfincoPre3')
      const control = screen(page, 'addaccountfincoPre3').locator('[data-field="WSURL"] .photo-upload')
      await control.locator('input[type="file"]').setInputFiles(photo)
      return control
    },
    stored: (sim) => Object.keys(sim.control.db.units.get(FINCO_SERIAL)!.installPhotos).length,
    // The screen holds the device location photo for done when "Next" moves on.
    async shown(page) {
      await nextButton(page, 'addaccountfincoPre3').click()
      const moved = await screen(page, 'addaccountfinco')
        .waitFor({ timeout: 3000 })
        .then(() => true)
        .catch(() => false)
      return moved ? 1 : 0
    },
  },
]

/** The taps of one row and the time between them. */
const TAP_ROWS: { taps: Tap[]; gapMs: number }[] = [
  { taps: ['Upload', 'Upload'], gapMs: 150 },
  { taps: ['Upload', 'Cancel'], gapMs: 150 },
  { taps: ['Upload', 'Cancel', 'Upload'], gapMs: 150 },
  { taps: ['Upload', 'Cancel'], gapMs: 700 },
  { taps: ['Upload', 'Cancel', 'Upload'], gapMs: 700 },
]

/**
 * Where the finger lands for a tap: Upload where the Upload button was at the first tap (a finger
 * that taps again stays put), Cancel on the cancel button wherever it is shown at that moment,
 * scrolled into sight first as a person would (the first place of the row is then measured again).
 */
async function tapSequence(page: Page, control: Locator, taps: Tap[], gapMs: number) {
  const centre = (b: { x: number; y: number; width: number; height: number }) => ({
    x: b.x + b.width / 2,
    y: b.y + b.height / 2,
  })
  const upload = control.getByRole('button', { name: 'Upload', exact: true })
  await upload.scrollIntoViewIfNeeded()
  let uploadAt = centre((await upload.boundingBox())!)
  let cancelAt = uploadAt
  for (const [i, tap] of taps.entries()) {
    if (i > 0) await page.waitForTimeout(gapMs)
    if (tap === 'Cancel') {
      const cancel = control.locator('.photo-upload-cancel')
      if ((await cancel.count()) > 0) {
        await cancel.scrollIntoViewIfNeeded()
        cancelAt = centre((await cancel.boundingBox())!)
        const first = await control.locator('.photo-upload-actions > ion-button').first().boundingBox()
        if (first) uploadAt = centre(first)
      }
    }
    const at = tap === 'Upload' ? uploadAt : cancelAt
    await page.touchscreen.tap(at.x, at.y)
  }
}

test.describe('the upload table', () => {
  for (const target of UPLOAD_SCREENS) {
    for (const row of TAP_ROWS) {
      const label = `${row.taps.join(',')} ${row.gapMs} ms apart`
      test(`${target.name}: ${label} stores the photo at most once and says what is stored`, async ({
        page,
        sim,
      }, testInfo) => {
        const photo = testInfo.outputPath('photo.jpg')
        makeJpeg(photo)
        const control = await target.reach(page, sim, photo)
        sim.control.setFault(target.op, { kind: 'delay', ms: SLOW_UPLOAD_MS })
        await tapSequence(page, control, row.taps, row.gapMs)
        // Every request has had its answer by then.
        await page.waitForTimeout(SLOW_UPLOAD_MS * 2 + 1000)
        const sent = sim.control.log.filter((e) => e.op === target.op).length
        const stored = target.stored(sim)
        const says = (await control.locator('.photo-upload-message').allTextContents()).join(' ')
        const shown = await target.shown(page, control)
        testInfo.annotations.push({
          type: 'upload table',
          description: `${target.name} | ${label} | sent ${sent} | stored ${stored} | shown ${shown} | "${says}"`,
        })
        console.log(
          `upload table: ${target.name} | ${label} | sent ${sent} | stored ${stored} | shown ${shown} | "${says}"`,
        )
        // The first upload is stored in every row, so a second request would store it twice.
        expect(sent).toBe(1)
        expect(stored).toBe(1)
        expect(shown).toBe(stored)
        if (stored > 0) expect(says).not.toMatch(/^Upload cancelled\.$/)
      })
    }
  }
})
