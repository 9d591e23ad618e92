/*
 * Drives the photo upload step in a browser and checks the outcome both on the screen and in the
 * simulator's records. Each test reaches the photos screen through toPhotos and puts a file into
 * the page's file input; the cases are an upload that stalls, a file that cannot be decoded and a
 * photo the service refuses as too large. For the last one makeLargeTurnedJpeg builds the photo,
 * and jpegSize measures both it and the copy that was stored.
 */
import { execFileSync } from 'node:child_process'
import { readFileSync, writeFileSync } from 'node:fs'
import { DEMO } from '../sim/seed'
import { expect, test } from './fixtures'
import { screen } from './helpers'
import { makeJpeg, toPhotos } from './photos-flow'

const SERIAL = DEMO.units.quilex.serial
const TEN_MB = 10 * 1024 * 1024

// Playwright insists on a destructured first argument, so the empty pattern stands even though no
// fixture is used; testInfo comes second.
test.beforeEach(({}, testInfo) => {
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
  execFileSync('ffmpeg', [
    '-loglevel',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    "nullsrc=s=5600x3600,geq=lum='random(1)*255':cb='random(2)*255':cr=128",
    '-frames:v',
    '1',
    '-q:v',
    '1',
    path,
  ])
  const plain = readFileSync(path)
  // After SOI and the JFIF block.
  const at = 4 + ((plain[4]! << 8) | plain[5]!)
  // The two SOI bytes, the two marker bytes and the block's own length make up the offset, so a
  // length of 16 puts the EXIF block at byte 20.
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
  test(`a photo refused as too large is sent as a smaller, upright JPEG copy once the installer asks (${decoder})`, async ({
    page,
    sim,
  }, testInfo) => {
    // Web views without createImageBitmap draw the copy from an image element.
    if (decoder === 'image element')
      await page.addInitScript(() => Reflect.deleteProperty(window, 'createImageBitmap'))
    // An init script runs only in documents loaded after it was added, so it has to be in place
    // before toPhotos opens the page.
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
    await photos.getByRole('button', { name: 'Upload', exact: true }).click()

    // The file service's refusal: the photo went whole, nothing was reduced on the device.
    const failure = photos.locator('.photo-upload-message.error')
    await expect(failure).toHaveText(
      'The file service refused this photo as too large. A smaller copy can be sent; the photo itself is not changed.',
      { timeout: 30_000 },
    )
    expect(sent).toHaveLength(1)
    await expect(photos.getByRole('button', { name: 'Retry' })).toBeVisible()

    await photos.getByRole('button', { name: 'Send a smaller copy' }).click()
    await expect(photos.getByText(/"turned\.jpg" uploaded as a smaller copy \(\d+\.\d MB\)\./)).toBeVisible({
      timeout: 30_000,
    })
    expect(sent).toHaveLength(2)
    const stored = sim.control.db.units.get(SERIAL)!.photos[0]!
    expect(stored.length).toBeLessThan(10_000_000)
    expect([stored[0], stored[1], stored[2]]).toEqual([0xff, 0xd8, 0xff])
    // Upright as the photo is shown: the turn is in the pixels, the long edge within 4096.
    const size = jpegSize(stored)
    // jpegSize reads the stored pixels and ignores orientation tags, so a copy that merely kept
    // the tag would still be wider than high and fail here. Turned and scaled, 5600 × 3600 with a
    // long edge of 4096 comes to about 2633 × 4096.
    expect(size.height).toBeGreaterThan(size.width)
    expect(size.height).toBeLessThanOrEqual(4096)
    expect(size.width / size.height).toBeCloseTo(3600 / 5600, 2)
    // The chosen file itself is untouched.
    expect(readFileSync(path).equals(original)).toBe(true)
    await expect(photos.locator('.gallery .swiper-slide')).toHaveCount(1)
  })
}
