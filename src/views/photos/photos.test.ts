import { afterEach, describe, expect, it, vi } from 'vitest'
import { createOperations } from '../../core/operations'
import { ServiceClient } from '../../core/service/client'
import { createTestWorld, FakeHttp, type FakeAnswer } from '../../core/testing/fakes'
import { settingsFrom } from '../../settings'
import { photos } from './photos'

const BASE = 'https://files.example/NELQv2/Photos'
const settings = { ...settingsFrom({ FileServiceHost: 'https://files.example' }) }

function world(options: { SN?: string | null; answers?: Record<string, FakeAnswer[]>; from?: string } = {}) {
  const w = createTestWorld({ settings })
  w.state.set('PID', 42)
  w.state.set('API', 'key')
  w.state.set('Dealernumber', '1001')
  if (options.SN !== null) w.state.set('SN', options.SN ?? '1234567')
  w.http.on('GetFiles', FakeHttp.json([{ Photo1: 'true', Photo2: 'false', Photo3: 'true', Photo4: 'false' }]))
  w.http.on('DeleteFile', FakeHttp.json([]))
  for (const [op, answers] of Object.entries(options.answers ?? {})) w.http.on(op, ...answers)
  if (options.from) w.navigator.newRoot(options.from)
  if (options.from) w.navigator.push('photos')
  else w.navigator.newRoot('photos')
  return w
}

const settle = () => new Promise((r) => setTimeout(r, 0))
/** The gallery as addresses without the cache-busting query. */
const shownPhotos = (vm: ReturnType<typeof photos>) =>
  vm.galleryData.value.map((i) => i.imageSrc.split('?')[0])

afterEach(() => {
  vi.useRealTimers()
})

describe('photos: opening', () => {
  it('with no unit set opens install and sends nothing', () => {
    const w = world({ SN: null })
    w.open(photos, 'photos')
    expect(w.history()).toEqual(['install'])
    expect(w.http.sent).toEqual([])
  })

  it('with an emptied serial number stays and lists', () => {
    const w = world({ SN: null })
    w.state.makeEmpty('SN')
    w.open(photos, 'photos')
    expect(w.history()).toEqual(['photos'])
    expect(w.http.to('GetFiles')).toHaveLength(1)
  })

  it('builds the title, the gallery height and the upload address', () => {
    const w = world()
    w.phone.size = { width: 400, height: 900 }
    const vm = w.open(photos, 'photos')
    expect(vm.title).toBe('Account 1001 - Photos')
    expect(vm.gHeight.value).toBe(600)
    expect(vm.popuptitle).toBe('Delete Photo')
    expect(vm.WSURL).toBe('https://files.example/FileUpload/FileUpload.asmx/UploadFile?SN=1234567&API=key')
    expect(vm.uploader).toBe(w.app.uploader)
    expect(w.http.lastParams('GetFiles')).toEqual({ SN: '1234567', API: 'key' })
  })

  it.each([
    ['from an account confirmation there is no back command', undefined, false],
    ['from the vehicle actions the back command returns there', 'selectpage', true],
  ])('%s', (_name, from, hasBack) => {
    const w = world({ from })
    const vm = w.open(photos, 'photos')
    expect(typeof vm.back === 'function').toBe(hasBack)
    vm.back?.()
    if (hasBack) expect(w.history()).toEqual(['selectpage'])
  })
})

describe('photos: listing', () => {
  it.each([
    ['only the exact text "true" counts', [{ Photo1: 'true', Photo2: true, Photo3: 'True', Photo4: 1 }], [1]],
    ['slots in reply order', [{ Photo3: 'true', Photo1: 'true' }], [3, 1]],
    ['over several records', [{ Photo2: 'true' }, { Photo4: 'true', Other: 'true' }], [2, 4]],
    ['" true" and "TRUE" do not count', [{ Photo1: ' true', Photo2: 'TRUE', Photo5: 'true' }], []],
    ['an empty reply shows nothing', [], []],
    [
      'keys named like built-in members are no slots',
      [{ constructor: 'true', toString: 'true', Photo2: 'true' }],
      [2],
    ],
  ])('%s', async (_name, records, slots) => {
    const w = world({ answers: { GetFiles: [FakeHttp.json(records)] } })
    const vm = w.open(photos, 'photos')
    expect(vm.listing.value).toBe(true)
    await settle()
    expect(vm.listing.value).toBe(false)
    expect(shownPhotos(vm)).toEqual(slots.map((n) => `${BASE}/1234567-${n}.jpg`))
    expect(w.ui.toasts).toEqual([])
  })

  it('a failed listing says so and leaves the gallery empty', async () => {
    const w = world({ answers: { GetFiles: [{ status: 500, body: '' }] } })
    const vm = w.open(photos, 'photos')
    expect(vm.listing.value).toBe(true)
    await settle()
    expect(vm.listing.value).toBe(false)
    expect(vm.galleryData.value).toEqual([])
    expect(w.ui.toasts).toEqual([{ message: 'Error getting data', kind: 'error', durationMs: 3000 }])
  })

  it.each(['12/34', '..', '../..', '12?x=1', '12#a', '%2e%2e', 'a b'])(
    'serial number %j stays one path segment under the photo base',
    async (sn) => {
      const w = world({ SN: sn, answers: { GetFiles: [FakeHttp.json([{ Photo2: 'true' }])] } })
      const vm = w.open(photos, 'photos')
      await settle()
      const url = new URL(vm.galleryData.value[0]!.imageSrc)
      expect(url.origin + url.pathname.slice(0, url.pathname.lastIndexOf('/'))).toBe(BASE)
      expect(decodeURIComponent(url.pathname.slice(url.pathname.lastIndexOf('/') + 1))).toBe(`${sn}-2.jpg`)
      expect(url.hash).toBe('')
      expect([...url.searchParams.keys()]).toEqual(['v'])
      // The photo's name for deleting is the serial number itself, not its encoded form.
      w.ui.actionSheetAnswer = 'Delete'
      await vm.showActionSheet(0)
      expect(w.http.lastParams('DeleteFile').FileIndex).toBe(`${sn}-2`)
    },
  )

  it('the address of a photo is the serial number, "-", the slot and ".jpg" under the base', () => {
    const ops = createOperations(new ServiceClient(new FakeHttp()), settings)
    expect(ops.photoUrl('1234567', 3)).toBe(`${BASE}/1234567-3.jpg`)
  })
})

describe('photos: deleting', () => {
  it('a hold on slot 3 offers "Delete"; choosing it deletes, says so and lists again', async () => {
    const w = world({
      answers: {
        GetFiles: [FakeHttp.json([{ Photo1: 'true', Photo3: 'true' }]), FakeHttp.json([{ Photo1: 'true' }])],
      },
    })
    const vm = w.open(photos, 'photos')
    await settle()
    w.ui.actionSheetAnswer = 'Delete'
    const done = vm.showActionSheet(1)
    expect(w.state.get('DeleteIndex')).toBe('1234567-3')
    expect(vm.actionSheetVisible.value).toBe(true)
    await done
    await settle()
    expect(w.ui.actionSheets).toEqual([
      {
        header: 'Delete Photo',
        buttons: [
          { text: 'Delete', role: 'destructive' },
          { text: 'Cancel', role: 'cancel' },
        ],
      },
    ])
    expect(w.http.lastParams('DeleteFile')).toEqual({ FileIndex: '1234567-3', API: 'key' })
    expect(w.state.isEmpty('DeleteIndex')).toBe(true)
    expect(w.ui.toasts).toEqual([{ message: 'Photo Removed', kind: 'success', durationMs: 1000 }])
    expect(w.http.sent.map((r) => r.op)).toEqual(['GetFiles', 'DeleteFile', 'GetFiles'])
    expect(shownPhotos(vm)).toEqual([`${BASE}/1234567-1.jpg`])
    expect(vm.actionSheetVisible.value).toBe(false)
  })

  it('lists again only once the delete has completed', async () => {
    vi.useFakeTimers()
    const w = world({ answers: { DeleteFile: [FakeHttp.json([], 1500)] } })
    const vm = w.open(photos, 'photos')
    await vi.advanceTimersByTimeAsync(0)
    w.ui.actionSheetAnswer = 'Delete'
    void vm.showActionSheet(0)
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.http.to('GetFiles')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(500)
    expect(w.http.to('GetFiles')).toHaveLength(2)
  })

  it('while a delete runs it shows busy, a hold opens nothing and "Delete" sends nothing', async () => {
    vi.useFakeTimers()
    const w = world({ answers: { DeleteFile: [FakeHttp.json([], 1500)] } })
    const vm = w.open(photos, 'photos')
    await vi.advanceTimersByTimeAsync(0)
    w.ui.actionSheetAnswer = 'Delete'
    void vm.showActionSheet(0)
    await vi.advanceTimersByTimeAsync(100)
    expect(vm.deleting.value).toBe(true)
    void vm.showActionSheet(1)
    void vm.deletePhoto()
    await vi.advanceTimersByTimeAsync(1400)
    expect(w.ui.actionSheets).toHaveLength(1)
    expect(w.http.to('DeleteFile')).toHaveLength(1)
    expect(vm.deleting.value).toBe(false)
    void vm.showActionSheet(1)
    await vi.advanceTimersByTimeAsync(0)
    expect(w.http.to('DeleteFile').map((r) => Object.fromEntries(r.params).FileIndex)).toEqual([
      '1234567-1',
      '1234567-3',
    ])
  })

  it('a failed delete says so, empties the choice and lists again', async () => {
    const w = world({ answers: { DeleteFile: [{ fail: 'timeout' }] } })
    const vm = w.open(photos, 'photos')
    await settle()
    w.ui.actionSheetAnswer = 'Delete'
    await vm.showActionSheet(0)
    await settle()
    expect(w.ui.toasts).toEqual([
      { message: 'Error removing Photo. Please retry later', kind: 'error', durationMs: 3000 },
    ])
    expect(w.state.isEmpty('DeleteIndex')).toBe(true)
    expect(w.http.to('GetFiles')).toHaveLength(2)
  })

  it.each([['Cancel'], [undefined]])('answering %j sends nothing and empties the choice', async (answer) => {
    const w = world()
    const vm = w.open(photos, 'photos')
    await settle()
    w.ui.actionSheetAnswer = answer
    await vm.showActionSheet(0)
    expect(w.state.isEmpty('DeleteIndex')).toBe(true)
    expect(w.http.to('DeleteFile')).toEqual([])
    expect(vm.galleryData.value).toHaveLength(2)
  })

  it('a hold where there is no photo does nothing', async () => {
    const w = world({ answers: { GetFiles: [FakeHttp.json([])] } })
    const vm = w.open(photos, 'photos')
    await settle()
    await vm.showActionSheet(0)
    expect(w.ui.actionSheets).toEqual([])
    expect(w.state.isUnset('DeleteIndex')).toBe(true)
  })
})

describe('photos: refreshing', () => {
  it('empties the gallery at once and fills it from the new listing', async () => {
    vi.useFakeTimers()
    const w = world({
      answers: {
        GetFiles: [
          FakeHttp.json([{ Photo1: 'true' }]),
          FakeHttp.json([{ Photo1: 'true', Photo2: 'true' }], 500),
        ],
      },
    })
    const vm = w.open(photos, 'photos')
    await vi.advanceTimersByTimeAsync(0)
    const first = vm.galleryData.value[0]!.imageSrc
    vm.refreshPage()
    expect(vm.galleryData.value).toEqual([])
    await vi.advanceTimersByTimeAsync(500)
    expect(shownPhotos(vm)).toEqual([`${BASE}/1234567-1.jpg`, `${BASE}/1234567-2.jpg`])
    // Each listing asks for the photos afresh, so a replaced photo in the same slot is not shown stale.
    expect(vm.galleryData.value[0]!.imageSrc).not.toBe(first)
  })

  it('overlapping refreshes never show a photo twice, and a late older reply does not win', async () => {
    vi.useFakeTimers()
    const w = world({
      answers: {
        GetFiles: [
          FakeHttp.json([{ Photo1: 'true' }]),
          // The first refresh answers last, with the photos before a deletion.
          FakeHttp.json([{ Photo1: 'true', Photo2: 'true' }], 900),
          FakeHttp.json([{ Photo1: 'true' }], 300),
        ],
      },
    })
    const vm = w.open(photos, 'photos')
    await vi.advanceTimersByTimeAsync(0)
    vm.refreshPage()
    vm.refreshPage()
    await vi.advanceTimersByTimeAsync(300)
    expect(shownPhotos(vm)).toEqual([`${BASE}/1234567-1.jpg`])
    await vi.advanceTimersByTimeAsync(600)
    expect(shownPhotos(vm)).toEqual([`${BASE}/1234567-1.jpg`])
  })

  it('two refreshes answering in order show each photo once', async () => {
    const w = world({ answers: { GetFiles: [FakeHttp.json([{ Photo1: 'true', Photo2: 'true' }])] } })
    const vm = w.open(photos, 'photos')
    vm.refreshPage()
    vm.refreshPage()
    await settle()
    expect(shownPhotos(vm)).toEqual([`${BASE}/1234567-1.jpg`, `${BASE}/1234567-2.jpg`])
  })
})
