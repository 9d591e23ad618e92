import { describe, expect, it } from 'vitest'
import { FakeHttp, createTestWorld } from '../../core/testing/fakes'
import { addaccountfincoPre3 } from './addaccountfincoPre3'

function world(places: { ign: string; int: string }) {
  const w = createTestWorld()
  w.state.set('PID', 42)
  w.state.set('API', 'k y')
  w.state.set('Dealernumber', '1001')
  w.state.set('SN', '52000011')
  w.state.set('PreIgnLoc', places.ign)
  w.state.set('PreIntLoc', places.int)
  for (const f of ['InstallPhoto1', 'InstallPhoto2', 'InstallPhoto3'] as const) w.state.set(f, 'Yes')
  w.navigator.newRoot('addacctfinco')
  w.navigator.push('addaccountfincoPre1')
  w.navigator.push('addaccountfincoPre3')
  const vm = w.open(addaccountfincoPre3, 'addaccountfincoPre3')
  return { w, vm }
}

describe('addaccountfincoPre3', () => {
  it('starts every photo at "No" and uploads each place with its own FT', () => {
    const { w, vm } = world({ ign: 'OBDII Harness', int: 'Brake Switch' })
    expect(vm.title).toBe('Account 1001 - Install Photos')
    for (const f of ['InstallPhoto1', 'InstallPhoto2', 'InstallPhoto3'] as const)
      expect(w.state.get(f)).toBe('No')
    const base = '/FileUpload/FileUpload.asmx/UploadInstallFile?SN=52000011&API=k%20y&FT='
    expect([vm.WSURL, vm.WSURL2, vm.WSURL3]).toEqual([`${base}1`, `${base}2`, `${base}3`])
    vm.assignPhoto2()
    expect([w.state.get('InstallPhoto1'), w.state.get('InstallPhoto2')]).toEqual(['No', 'Yes'])
  })

  it('its back command steps back to the install questions', () => {
    const { w, vm } = world({ ign: 'N/A', int: 'N/A' })
    vm.back!()
    expect(w.history()).toEqual(['addacctfinco', 'addaccountfincoPre1'])
    expect(w.ui.toasts).toEqual([])
  })

  it('opened with nothing below it, it offers no back command', () => {
    const w = createTestWorld()
    w.state.set('PID', 42)
    w.navigator.newRoot('addaccountfincoPre3')
    expect(w.open(addaccountfincoPre3, 'addaccountfincoPre3').back).toBeUndefined()
  })

  it.each([
    ['holds the photo', FakeHttp.json([{ Photo1: 'true', Photo2: 'false', Photo3: 'false' }]), true, 'Yes'],
    [
      'holds no such photo',
      FakeHttp.json([{ Photo1: 'false', Photo2: 'true', Photo3: 'true' }]),
      false,
      'No',
    ],
    ['cannot be asked', { status: 404, body: 'Unknown web method' }, undefined, 'No'],
  ] as const)(
    'after a cancelled upload asks the file service, which %s, and records what it says',
    async (_what, answer, held, field) => {
      const { w, vm } = world({ ign: 'N/A', int: 'N/A' })
      w.http.on('GetInstallFiles', answer)
      expect(await vm.recheck1()).toBe(held)
      expect(w.http.lastParams('GetInstallFiles')).toEqual({ SN: '52000011', API: 'k y' })
      expect(w.state.get('InstallPhoto1')).toBe(field)
    },
  )

  const rows: { name: string; ign: string; int: string; uploaded: (1 | 2 | 3)[]; toast?: string }[] = [
    {
      name: 'no photo at all',
      ign: 'N/A',
      int: 'N/A',
      uploaded: [],
      toast: 'Please upload a Device Location photo',
    },
    {
      name: 'device photo missing, the other two there',
      ign: 'Engine Fuse Box',
      int: 'Brake Switch',
      uploaded: [2, 3],
      toast: 'Please upload a Device Location photo',
    },
    { name: 'both other places "N/A": the device photo is enough', ign: 'N/A', int: 'N/A', uploaded: [1] },
    {
      name: 'an ignition place needs its photo',
      ign: 'OBDII Harness',
      int: 'N/A',
      uploaded: [1],
      toast: 'Please upload an Ignition Location photo',
    },
    {
      name: 'interrupt "Brake Switch" without its photo',
      ign: 'N/A',
      int: 'Brake Switch',
      uploaded: [1],
      toast: 'Please upload an Interrupt Location photo',
    },
    {
      name: 'the ignition photo is asked for before the interrupt photo',
      ign: 'Other',
      int: 'Other',
      uploaded: [1],
      toast: 'Please upload an Ignition Location photo',
    },
    // Only the exact text "N/A" spares a photo.
    {
      name: '"n/a" is a place',
      ign: 'n/a',
      int: 'N/A',
      uploaded: [1],
      toast: 'Please upload an Ignition Location photo',
    },
    { name: 'all three photos', ign: 'Other', int: 'Starter Solenoid', uploaded: [1, 2, 3] },
  ]

  it.each(rows)('"Next": $name', (row) => {
    const { w, vm } = world(row)
    const assign = { 1: vm.assignPhoto1, 2: vm.assignPhoto2, 3: vm.assignPhoto3 }
    for (const n of row.uploaded) assign[n]()
    vm.addAccount()
    if (row.toast) {
      expect(w.ui.toasts).toEqual([{ message: row.toast, kind: 'error', durationMs: 3000 }])
      expect(w.history()).toEqual(['addacctfinco', 'addaccountfincoPre1', 'addaccountfincoPre3'])
    } else {
      expect(w.ui.toasts).toEqual([])
      // A new root: the way back into the install record ends here.
      expect(w.history()).toEqual(['addaccountfinco'])
    }
  })

  it('an upload accepted by the file service through the real control marks its photo', async () => {
    const { createPhotoUpload } = await import('../../platform/kit/photoUpload')
    const { w, vm } = world({ ign: 'N/A', int: 'N/A' })
    const jpeg = new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2])], 'dl.jpg', { type: 'image/jpeg' })
    const control = createPhotoUpload({
      uploader: () => w.uploader,
      url: () => vm.WSURL3,
      onUploaded: vm.assignPhoto3,
      // No image decoder in this test run: the photo counts as one that decodes.
      images: { decodes: () => Promise.resolve(true), smallerJpeg: () => Promise.resolve(undefined) },
    })
    w.uploader.answer = { status: 500, body: 'no' }
    await control.choose(jpeg)
    await control.upload()
    expect(w.state.get('InstallPhoto3')).toBe('No')
    w.uploader.answer = { status: 200, body: '' }
    await control.upload()
    expect(w.state.get('InstallPhoto3')).toBe('Yes')
    expect(w.uploader.uploads.map((u) => [u.url, u.fieldName])).toEqual([
      [vm.WSURL3, 'myFile'],
      [vm.WSURL3, 'myFile'],
    ])
  })
})
