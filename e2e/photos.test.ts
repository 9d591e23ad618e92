import type { Page } from '@playwright/test'
import { DEMO, seedPhotos } from '../sim/seed'
import { expect, test } from './fixtures'
import { screen, toast } from './helpers'
import { makeJpeg } from './photoFiles'
import { toPhotos } from './photos-flow'

const SERIAL = DEMO.units.quilex.serial

/** Presses on the shown photo for `ms` milliseconds. */
async function holdPhoto(page: Page, ms: number) {
  const item = screen(page, 'photos').locator('.swiper-slide-active .gallery-item')
  const box = (await item.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await page.waitForTimeout(ms)
  await page.mouse.up()
}

test('a JPEG is chosen, uploaded with progress, shown in the gallery, held and deleted', async ({
  page,
  sim,
}, testInfo) => {
  await toPhotos(page, sim.url, SERIAL)
  const photos = screen(page, 'photos')
  await expect(page.locator('.shell-title')).toHaveText('Account 1001 - Photos')
  await expect(
    photos.getByText('Upload up to four .jpg photos no more than 10MB each.', { exact: false }),
  ).toBeVisible()
  // Reached as a new root: no back command, the navigation bar is the way out.
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0)
  await expect(photos.locator('.gallery img')).toHaveCount(0)

  const input = photos.locator('input[type="file"]')
  await expect(input).toHaveAttribute('accept', 'image/jpg,image/jpeg')
  expect(await input.getAttribute('multiple')).toBeNull()

  const path = testInfo.outputPath('install.jpg')
  const bytes = makeJpeg(path)
  await input.setInputFiles(path)
  await expect(photos.getByText('install.jpg', { exact: true })).toBeVisible()
  // Nothing is sent until the installer asks.
  expect(sim.control.log.some((e) => e.op === 'UploadFile')).toBe(false)

  // An upload that gets no answer shows its progress. Its small photo has gone whole at once, so a
  // cancel cannot call it back: the control waits for the file service's answer, and once the
  // upload has stalled the photos are listed again and the control says what it knows.
  await page.clock.install()
  sim.control.setFault('UploadFile', { kind: 'timeout' })
  await photos.getByRole('button', { name: 'Upload', exact: true }).click()
  const progress = photos.locator('.photo-upload-progress')
  // The small photo is sent at once; the control says it is waiting for the answer.
  await expect(progress).toContainText('Uploading… 100%, waiting for the file service')
  await expect(progress.locator('ion-progress-bar')).toBeVisible()
  await page.clock.fastForward(600)
  const listings = sim.control.log.filter((e) => e.op === 'GetFiles').length
  await photos.getByRole('button', { name: 'Cancel Upload' }).click()
  await expect(
    photos.getByText(
      'The photo had already been sent: waiting for the file service to say whether it kept it…',
    ),
  ).toBeVisible()
  await page.clock.fastForward(31_000)
  await expect(
    photos.getByText(/^Upload cancelled\. The file service did not say whether it kept/),
  ).toBeVisible()
  expect(sim.control.log.filter((e) => e.op === 'GetFiles').length).toBe(listings + 1)
  await expect(progress).toHaveCount(0)

  // The upload is cut once by the fault switch: the control shows its failure and can retry.
  sim.control.setFault('UploadFile', { kind: 'down' })
  await photos.getByRole('button', { name: 'Upload', exact: true }).click()
  await expect(photos.locator('.photo-upload-message.error')).toContainText('Upload failed')
  await expect(photos.locator('.gallery img')).toHaveCount(0)
  sim.control.clearFaults()
  await photos.getByRole('button', { name: 'Retry' }).click()

  const shown = photos.locator('.gallery .swiper-slide-active img')
  await expect(shown).toHaveAttribute('src', new RegExp(`/NELQv2/Photos/${SERIAL}-1\\.jpg\\?`))
  await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(640)
  await expect(photos.locator('.gallery .swiper-pagination-bullet')).toHaveCount(1)
  await expect(photos.locator('.gallery .swiper-button-next, .gallery .swiper-button-prev')).toHaveCount(0)
  const innerHeight = await page.evaluate(() => window.innerHeight)
  expect((await photos.locator('.gallery').boundingBox())!.height).toBeCloseTo(innerHeight / 1.5, 0)

  // Sent unchanged, as the part "myFile", to UploadFile for this unit.
  const uploads = sim.control.log.filter((e) => e.op === 'UploadFile')
  expect(uploads.at(-1)!.params).toMatchObject({ SN: SERIAL })
  const stored = sim.control.db.units.get(SERIAL)!.photos[0]!
  expect(Buffer.from(stored).equals(bytes)).toBe(true)

  // A short press opens nothing; a hold of 750 ms offers the delete.
  await holdPhoto(page, 300)
  await page.waitForTimeout(600)
  await expect(page.locator('ion-action-sheet')).toHaveCount(0)
  await holdPhoto(page, 900)
  const sheet = page.locator('ion-action-sheet')
  await expect(sheet.getByText('Delete Photo')).toBeVisible()
  await sheet.getByRole('button', { name: 'Delete' }).click()
  await expect(toast(page, 'Photo Removed')).toBeVisible()
  await expect(photos.locator('.gallery img')).toHaveCount(0)
  expect(sim.control.log.filter((e) => e.op === 'DeleteFile').at(-1)!.params.FileIndex).toBe(`${SERIAL}-1`)
  expect(sim.control.db.units.get(SERIAL)!.photos.every((p) => p === undefined)).toBe(true)
})

test('a file that is not a JPEG is refused before anything is sent', async ({ page, sim }, testInfo) => {
  test.skip(testInfo.project.name !== 'android-phone', 'runs once')
  await toPhotos(page, sim.url, SERIAL)
  const photos = screen(page, 'photos')
  const input = photos.locator('input[type="file"]')
  const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')

  // Chosen through the chooser's "all files".
  await input.setInputFiles({ name: 'screen.png', mimeType: 'image/png', buffer: png })
  await expect(photos.locator('.photo-upload-message.error')).toContainText(
    '"screen.png" is not a JPEG photo',
  )
  await expect(photos.getByRole('button', { name: 'Upload', exact: true })).toHaveCount(0)

  // Named and typed as a JPEG, but its bytes are not.
  await input.setInputFiles({ name: 'renamed.jpg', mimeType: 'image/jpeg', buffer: png })
  await expect(photos.locator('.photo-upload-message.error')).toContainText(
    '"renamed.jpg" is not a JPEG photo',
  )
  await expect(photos.getByRole('button', { name: 'Upload', exact: true })).toHaveCount(0)
  expect(sim.control.log.some((e) => e.op === 'UploadFile')).toBe(false)

  // A chosen JPEG can be dropped again.
  const ok = testInfo.outputPath('ok.jpg')
  makeJpeg(ok)
  await input.setInputFiles(ok)
  await expect(photos.getByRole('button', { name: 'Upload', exact: true })).toBeVisible()
  await photos.getByRole('button', { name: 'Cancel', exact: true }).click()
  await expect(photos.getByRole('button', { name: 'Upload', exact: true })).toHaveCount(0)
  expect(sim.control.log.some((e) => e.op === 'UploadFile')).toBe(false)
})

test('a 20 MB JPEG is not sent as it is: the control offers a smaller copy at once', async ({
  page,
  sim,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'android-phone', 'runs once')
  // Even a file service that would take it: the screen says 10 MB, and some engines report the
  // early refusal of a larger body as a broken connection.
  sim.control.setUploadLimit(25 * 1024 * 1024)
  await toPhotos(page, sim.url, SERIAL)
  const photos = screen(page, 'photos')
  const big = Buffer.alloc(20 * 1024 * 1024, 0x20)
  makeJpeg(testInfo.outputPath('head.jpg')).copy(big)
  await photos
    .locator('input[type="file"]')
    .setInputFiles({ name: 'big.jpg', mimeType: 'image/jpeg', buffer: big })
  await expect(photos.locator('.photo-upload-size')).toHaveText('20.0 MB')
  await expect(photos.locator('.photo-upload-message')).toHaveText(
    'This photo is 20.0 MB, over the 10 MB the file service takes. A smaller copy can be sent; the photo itself is not changed.',
  )
  await expect(photos.getByRole('button', { name: 'Send a smaller copy' })).toBeVisible()
  await expect(photos.getByRole('button', { name: 'Upload', exact: true })).toHaveCount(0)
  await page.waitForTimeout(300)
  expect(sim.control.log.some((e) => e.op === 'UploadFile')).toBe(false)
})

test('a finger held on the photo chosen by its page indicator deletes that slot', async ({ page, sim }) => {
  const [first, second] = seedPhotos()
  const unit = sim.control.db.units.get(SERIAL)!
  unit.photos[0] = first
  unit.photos[2] = second
  await toPhotos(page, sim.url, SERIAL)
  const photos = screen(page, 'photos')
  const bullets = photos.locator('.gallery .swiper-pagination-bullet')
  await expect(bullets).toHaveCount(2)
  const active = photos.locator('.gallery .swiper-slide-active')
  await expect(active.locator('img')).toHaveAttribute('src', new RegExp(`/${SERIAL}-1\\.jpg\\?`))

  await bullets.nth(1).click()
  await expect(active.locator('img')).toHaveAttribute('src', new RegExp(`/${SERIAL}-3\\.jpg\\?`))
  const item = active.locator('.gallery-item')
  // Held only once the slide has come to rest under the finger.
  await expect.poll(async () => Math.round((await item.boundingBox())!.x)).toBeLessThan(40)
  const box = (await item.boundingBox())!
  const finger = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [finger] })
  await page.waitForTimeout(900)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })

  const sheet = page.locator('ion-action-sheet')
  await expect(sheet.getByText('Delete Photo')).toBeVisible()
  await sheet.getByRole('button', { name: 'Delete' }).click()
  await expect(toast(page, 'Photo Removed')).toBeVisible()
  await expect(photos.locator('.gallery .swiper-slide')).toHaveCount(1)
  await expect(active.locator('img')).toHaveAttribute('src', new RegExp(`/${SERIAL}-1\\.jpg\\?`))
  expect(sim.control.log.filter((e) => e.op === 'DeleteFile').map((e) => e.params.FileIndex)).toEqual([
    `${SERIAL}-3`,
  ])
  expect(unit.photos.map((p) => p !== undefined)).toEqual([true, false, false, false])
})

test('a chosen photo’s Upload and Cancel show above the bar, where a tap reaches them without scrolling', async ({
  page,
  sim,
}, testInfo) => {
  await toPhotos(page, sim.url, SERIAL)
  const photos = screen(page, 'photos')
  const path = testInfo.outputPath('reach.jpg')
  makeJpeg(path)
  await photos.locator('input[type="file"]').setInputFiles(path)
  const upload = photos.getByRole('button', { name: 'Upload', exact: true })
  const cancel = photos.getByRole('button', { name: 'Cancel', exact: true })
  await expect(upload).toBeVisible()
  const bar = (await page.locator('ion-tab-bar').filter({ visible: true }).boundingBox())!
  // Whole, in the window and above the bar, once placed.
  for (const button of [upload, cancel]) {
    await expect
      .poll(async () => {
        const box = await button.boundingBox()
        return !!box && box.y >= 0 && box.y + box.height <= bar.y
      })
      .toBe(true)
  }
  // A tap where the button is: no scrolling first (Playwright's click would scroll it into view).
  const box = (await upload.boundingBox())!
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  await expect(photos.locator('.photo-upload-message.done')).toBeVisible()
  expect(sim.control.log.filter((e) => e.op === 'UploadFile')).toHaveLength(1)
})
