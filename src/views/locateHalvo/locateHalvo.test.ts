import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestWorld, FakeHttp, type FakeAnswer } from '../../core/testing/fakes'
import { redirect } from '../redirect/redirect'
import { locateHalvo } from './locateHalvo'

type World = ReturnType<typeof createTestWorld>

function world() {
  const w = createTestWorld()
  for (const [k, v] of Object.entries({ PID: 42, API: 'key-1', Dealernumber: '1001', SN: '7654321' }))
    w.state.set(k as never, v)
  return w
}

async function check(w: World, answer: FakeAnswer) {
  w.http.on('VerifyHalvo', answer)
  w.navigator.push('locateHalvo')
  const vm = w.open(locateHalvo)
  vm.shown()
  await vi.advanceTimersByTimeAsync(0)
  return vm
}

const reply = (HalvoMode: unknown, HalvoTrip: unknown = 'False', GPSVerifyDate: unknown = '2024-05-01') =>
  FakeHttp.json([{ HalvoTrip, GPSVerifyDate, HalvoMode }])

/** What the installer sees: values with colours, the trip block, the buttons, the red text. */
function seen(vm: ReturnType<typeof locateHalvo>) {
  return {
    FB: `${vm.FB.value}/${vm.FBcolour.value}`,
    PM: `${vm.PM.value}/${vm.PMcolour.value}`,
    TS: vm.TSvisible.value ? `${vm.TS.value}/${vm.TScolour.value}` : 'hidden',
    locate: vm.Locatebuttonvisible.value,
    recheck: vm.Checkbuttonvisible.value,
    Err: vm.Err.value,
  }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('locateHalvo', () => {
  it('sends VerifyHalvo on show', async () => {
    const w = world()
    const vm = await check(w, reply('2'))
    expect(w.http.lastParams('VerifyHalvo')).toEqual({ SN: '7654321', API: 'key-1' })
    expect(vm.title).toBe('Account 1001 - Verify Halvo')
  })

  it.each([
    {
      name: 'Active, trip False: only the recheck',
      answer: reply('2', 'False'),
      out: {
        FB: '2024-05-01/green',
        PM: 'Active/green',
        TS: 'False/red',
        locate: false,
        recheck: true,
        Err: '',
      },
    },
    {
      name: 'Active, trip True: only Locate Unit',
      answer: reply('2', 'True'),
      out: {
        FB: '2024-05-01/green',
        PM: 'Active/green',
        TS: 'True/green',
        locate: true,
        recheck: false,
        Err: '',
      },
    },
    {
      name: 'External',
      answer: reply('0'),
      out: {
        FB: '2024-05-01/green',
        PM: 'External/green',
        TS: 'hidden',
        locate: true,
        recheck: false,
        Err: '',
      },
    },
    {
      name: 'Recovery',
      answer: reply('1', 'True'),
      out: {
        FB: '2024-05-01/green',
        PM: 'Recovery/green',
        TS: 'hidden',
        locate: true,
        recheck: false,
        Err: '',
      },
    },
    {
      name: 'Trip',
      answer: reply('3'),
      out: {
        FB: '2024-05-01/green',
        PM: 'Trip/red',
        TS: 'hidden',
        locate: false,
        recheck: false,
        Err: 'Locate is not available in Trip Mode',
      },
    },
    {
      name: 'Endurance',
      answer: reply('4'),
      out: {
        FB: '2024-05-01/green',
        PM: 'Endurance/red',
        TS: 'hidden',
        locate: false,
        recheck: false,
        Err: 'Locate is not available in Endurance Mode',
      },
    },
    {
      name: 'no first boot date, whatever the mode',
      answer: reply('0', 'True', ''),
      out: {
        FB: 'N/A/red',
        PM: 'External/green',
        TS: 'hidden',
        locate: false,
        recheck: false,
        Err: 'Locate is not available until Device is online',
      },
    },
    {
      name: 'a null first boot date counts as none',
      answer: reply('2', 'True', null),
      out: {
        FB: 'N/A/red',
        PM: 'Active/green',
        TS: 'hidden',
        locate: false,
        recheck: false,
        Err: 'Locate is not available until Device is online',
      },
    },
    {
      name: 'Active with an unknown trip value: the initial buttons remain',
      answer: reply('2', 'Maybe'),
      out: {
        FB: '2024-05-01/green',
        PM: 'Active/green',
        TS: 'Maybe/',
        locate: false,
        recheck: true,
        Err: '',
      },
    },
    {
      name: 'mode sent as a number is an unknown code',
      answer: reply(2, 'True'),
      out: { FB: '2024-05-01/green', PM: '/', TS: 'True/', locate: false, recheck: true, Err: '' },
    },
    ...['toString', 'constructor', '__proto__', 'hasOwnProperty'].map((code) => ({
      name: `mode "${code}" is an unknown code`,
      answer: reply(code, 'True'),
      out: { FB: '2024-05-01/green', PM: '/', TS: 'True/', locate: false, recheck: true, Err: '' },
    })),
  ])('$name', async ({ answer, out }) => {
    const vm = await check(world(), answer)
    expect(seen(vm)).toEqual(out)
  })

  it('stores the three values in the application state', async () => {
    const w = world()
    await check(w, reply('1', 'True'))
    expect([w.state.get('HalvoTrip'), w.state.get('HalvoFB'), w.state.get('HalvoMode2')]).toEqual([
      'True',
      true,
      'Recovery',
    ])
  })

  it('mode "00" keeps the power mode held from an earlier check, so the trip rules still apply', async () => {
    const w = world()
    await check(w, reply('2', 'False'))
    const vm = await check(w, reply('00', 'True'))
    expect(seen(vm)).toEqual({
      FB: '2024-05-01/green',
      PM: '/',
      TS: 'True/green',
      locate: true,
      recheck: false,
      Err: '',
    })
    expect(w.state.get('HalvoMode2')).toBe('Active')
  })

  it('a key that a reply lacks counts with the value of an earlier check', async () => {
    const w = world()
    await check(w, reply('2', 'True', ''))
    const vm = await check(w, FakeHttp.json([{ HalvoMode: '2', HalvoTrip: 'True' }]))
    expect(vm.Err.value).toBe('Locate is not available until Device is online')
  })

  it('the last record wins key by key', async () => {
    const vm = await check(
      world(),
      FakeHttp.json([
        { HalvoMode: '3', HalvoTrip: 'False', GPSVerifyDate: '' },
        { HalvoMode: '2', HalvoTrip: 'True', GPSVerifyDate: '2024-06-02' },
      ]),
    )
    expect(seen(vm)).toMatchObject({ PM: 'Active/green', TS: 'True/green', locate: true, recheck: false })
  })

  it.each([
    { name: 'empty reply', answer: FakeHttp.json([]), toast: 'No unit found' },
    { name: 'failure', answer: { fail: 'transport' } as FakeAnswer, toast: 'Error getting Data' },
  ])('$name: toast, initial state with the recheck button', async ({ answer, toast }) => {
    const w = world()
    const vm = await check(w, answer)
    expect(w.ui.toasts).toEqual([{ message: toast, kind: 'error', durationMs: 3000 }])
    expect(seen(vm)).toEqual({ FB: '/', PM: '/', TS: '/', locate: false, recheck: true, Err: '' })
  })

  it('the recheck cycle: Active with trip False, rechecked through redirect until True, then Locate Unit', async () => {
    const w = world()
    w.state.set('UpdateComplete', false)
    const first = await check(w, reply('2', 'False'))
    first.gotoRedirect()
    expect(w.history()).toEqual(['redirect'])
    w.open(redirect, 'redirect')
    expect(w.history()).toEqual(['locateHalvo'])
    w.http.on('VerifyHalvo', reply('2', 'True'))
    const second = w.open(locateHalvo)
    second.shown()
    await vi.advanceTimersByTimeAsync(0)
    expect(w.http.to('VerifyHalvo')).toHaveLength(2)
    expect(second.Locatebuttonvisible.value).toBe(true)
    second.gotoLocate()
    expect(w.history()).toEqual(['locate'])
    // A new locate follows: the check leaves UpdateComplete as the hub set it.
    expect(w.state.get('UpdateComplete')).toBe(false)
  })

  it('while its check runs the recheck is busy and sends nothing; once left for the bounce, a tap does nothing', async () => {
    const w = world()
    const vm = await check(
      w,
      FakeHttp.json([{ HalvoTrip: 'False', GPSVerifyDate: '2024-05-01', HalvoMode: '2' }], 3000),
    )
    expect([vm.checking.value, vm.Checkbuttonvisible.value]).toEqual([true, true])
    vm.gotoRedirect()
    vm.gotoRedirect()
    expect(w.history()).toEqual(['locateHalvo'])
    await vi.advanceTimersByTimeAsync(3000)
    expect(vm.checking.value).toBe(false)
    vm.gotoRedirect()
    vm.gotoRedirect()
    expect(w.history()).toEqual(['redirect'])
    expect(w.http.to('VerifyHalvo')).toHaveLength(1)
  })

  it('a failed check leaves the recheck free', async () => {
    const w = world()
    const vm = await check(w, { fail: 'transport' })
    expect([vm.checking.value, vm.Checkbuttonvisible.value, w.ui.toastTexts]).toEqual([
      false,
      true,
      ['Error getting Data'],
    ])
    vm.gotoRedirect()
    expect(w.history()).toEqual(['redirect'])
  })

  it('the back command opens the hub', async () => {
    const w = world()
    const vm = await check(w, reply('2'))
    vm.back()
    expect(w.history()).toEqual(['verify'])
  })
})
