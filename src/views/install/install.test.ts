/*
 * Drives the first install step against a fake world: typing a serial number, scanning one,
 * checking it with the service and sizing the scan popup. `openScreen` signs in, builds the screen
 * and shows it; a test then sets the service's or scanner's answer, acts, and flushes the fake
 * timers. Two places hold a serial number, the text box `vm.SN` and the state's `SN`, and many
 * expectations turn on which of them an action changes. Continue checks the box and copies it to
 * the state, while Accept checks the state, where a scan has put its text.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeHttp, createTestWorld, type FakeAnswer, type TestWorld } from '../../core/testing/fakes'
import { REQUEST_TIMEOUT_MS } from '../../core/service/client'
import { install } from './install'

/**
 * Runs the pending fake timers, including those set on the way, and lets promise callbacks run in
 * between, so delayed replies arrive without real waiting.
 */
const flush = () => vi.runAllTimersAsync()

let world: TestWorld

/** Signed in and shown, as after a sign-in. */
function openScreen(prepare: (w: TestWorld) => void = () => {}) {
  world.state.set('PID', 42)
  world.state.set('API', 'key-1')
  // The serial check does not send this value: its dealer number comes from the `LoginDN`
  // preference set in `beforeEach`.
  world.state.set('Dealernumber', '1001')
  world.state.set('DivisionID', null)
  // Runs after the defaults, so a test can override them, and before the screen is built, so
  // `shown` already sees a held serial number.
  prepare(world)
  world.navigator.newRoot('install')
  const vm = install(world.context('install'))
  vm.shown()
  return vm
}

/**
 * Each argument becomes one record of the reply, so calling it without arguments gives an empty
 * list.
 */
const answers = (...records: unknown[]) => FakeHttp.json(records)

// Fake timers go in before the world is made, so that nothing in it starts on a real timer. A new
// world per test keeps toasts, requests and held state apart.
beforeEach(() => {
  vi.useFakeTimers()
  world = createTestWorld({ prefs: { LoginDN: '1001' } })
})

describe('install: typed serial number', () => {
  // The length counts characters, not the value: `1e7` reads as a number but has three, while
  // `+123456` reaches seven with its sign. Blanks around a number are accepted, blanks inside it
  // are not.
  it.each`
    text             | toast
    ${''}            | ${'Serial Number must be numeric'}
    ${'   '}         | ${'Serial Number must be numeric'}
    ${'abcdefgh'}    | ${'Serial Number must be numeric'}
    ${'123-4567'}    | ${'Serial Number must be numeric'}
    ${'12#45678'}    | ${'Serial Number must be numeric'}
    ${'123 4567'}    | ${'Serial Number must be numeric'}
    ${'12345ab'}     | ${'Serial Number must be numeric'}
    ${'0x12345'}     | ${'Serial Number must be numeric'}
    ${'1e7'}         | ${'Serial Number must be 7 digits or longer'}
    ${'123456'}      | ${'Serial Number must be 7 digits or longer'}
    ${'1234567'}     | ${undefined}
    ${'12345678901'} | ${undefined}
    ${'+123456'}     | ${undefined}
    ${' 1234567 '}   | ${undefined}
  `('"$text" gives $toast', async ({ text, toast }: { text: string; toast: string | undefined }) => {
    // A refusal as the reply keeps the accepted rows on this screen, and its toast shows that the
    // service was really asked.
    world.http.on('VerifySerial', answers({ SNresponse: 'Unit is already installed' }))
    const vm = openScreen((w) => w.state.set('SN', '7654321'))
    vm.SN.value = text
    vm.gotoInstall2a()
    await flush()
    if (toast === undefined) {
      // The text goes out and is held exactly as typed, so ` 1234567 ` keeps its blanks.
      expect(world.http.lastParams('VerifySerial').Serialnumber).toBe(text)
      expect(world.state.get('SN')).toBe(text)
      expect(world.ui.toastTexts).toEqual(['Unit is already installed'])
    } else {
      expect(world.http.to('VerifySerial')).toHaveLength(0)
      expect(world.ui.toasts).toEqual([{ message: toast, kind: 'error', durationMs: 3000 }])
      // A refused entry leaves the held serial number alone.
      expect(world.state.get('SN')).toBe('7654321')
    }
  })

  it('sends the serial number with the dealer number, access key and division', async () => {
    world.http.on('VerifySerial', answers({ SNresponse: 'OK' }))
    const vm = openScreen((w) => w.state.set('DivisionID', 7))
    vm.SN.value = '1234567'
    vm.gotoInstall2a()
    await flush()
    const [sent] = world.http.to('VerifySerial')
    expect(sent!.method).toBe('GET')
    expect(sent!.params).toEqual([
      ['Serialnumber', '1234567'],
      ['dealernumber', '1001'],
      ['API', 'key-1'],
      ['DivID', '7'],
    ])
  })

  it('fills the text box from the held serial number when shown, but not from an empty one', () => {
    expect(openScreen((w) => w.state.set('SN', '7654321')).SN.value).toBe('7654321')
    // The second opening shares the world, which still holds 7654321 until `prepare` empties it.
    // The new screen's box must then stay as created.
    expect(openScreen((w) => w.state.makeEmpty('SN')).SN.value).toBe('')
  })

  // Both places must be cleared: with the state left alone, `shown` would fill the box again on
  // the next visit.
  it('"Clear" empties the text box and the held serial number', () => {
    const vm = openScreen((w) => w.state.set('SN', '7654321'))
    vm.clearSN()
    expect(vm.SN.value).toBe('')
    expect(world.state.isEmpty('SN')).toBe(true)
  })
})

describe('install: serial check replies', () => {
  // The last record decides, and only the exact text OK opens the next screen; `ok` is shown as a
  // message. Other answers appear as they came, markup included, and 0 becomes the text "0". A
  // record without SNresponse is treated like an empty reply.
  it.each`
    reply                                                                  | screens                    | toast
    ${[{ SNresponse: 'OK' }]}                                              | ${['install', 'install2']} | ${undefined}
    ${[{ SNresponse: 'Serial number belongs to another dealer' }]}         | ${['install']}             | ${'Serial number belongs to another dealer'}
    ${[]}                                                                  | ${['install']}             | ${'No unit found'}
    ${[{ SNresponse: 'OK' }, { SNresponse: 'Unit is already installed' }]} | ${['install']}             | ${'Unit is already installed'}
    ${[{ SNresponse: 'Unit is already installed' }, { SNresponse: 'OK' }]} | ${['install', 'install2']} | ${undefined}
    ${[{ SNresponse: '<b>not yours</b>' }]}                                | ${['install']}             | ${'<b>not yours</b>'}
    ${[{ SNresponse: 'ok' }]}                                              | ${['install']}             | ${'ok'}
    ${[{ SNresponse: 0 }]}                                                 | ${['install']}             | ${'0'}
    ${[{ Other: 'OK' }]}                                                   | ${['install']}             | ${'No unit found'}
    ${[{}]}                                                                | ${['install']}             | ${'No unit found'}
    ${[null]}                                                              | ${['install']}             | ${'No unit found'}
    ${[1, 2, 3]}                                                           | ${['install']}             | ${'No unit found'}
  `('$reply', async ({ reply, screens, toast }: { reply: unknown[]; screens: string[]; toast?: string }) => {
    world.http.on('VerifySerial', answers(...reply))
    const vm = openScreen()
    vm.SN.value = '1234567'
    vm.gotoInstall2a()
    await flush()
    expect(world.history()).toEqual(screens)
    expect(world.ui.toasts).toEqual(
      toast === undefined ? [] : [{ message: toast, kind: 'error', durationMs: 3000 }],
    )
    // A refused serial number stays held.
    expect(world.state.get('SN')).toBe('1234567')
  })

  it.each<[string, FakeAnswer]>([
    ['a connection failure', { fail: 'transport' }],
    ['a server error', { status: 500, body: 'oops' }],
    ['an unreadable reply', { body: '<html>busy</html>' }],
    ['the time-out', { hang: true }],
  ])('%s reopens install as a new root, then shows the toast', async (_name, answer) => {
    world.http.on('VerifySerial', answer)
    const vm = openScreen()
    // A second screen on top makes the difference visible: a new root leaves one entry, a push
    // would leave three.
    world.navigator.push('search')
    const shownWith: number[] = []
    // Notes how many toasts exist whenever a screen is shown. The expected `[0]` means one
    // showing, with the error raised only after it.
    world.navigator.onShow(() => shownWith.push(world.ui.toasts.length))
    vm.SN.value = '1234567'
    vm.gotoInstall2a()
    // A hanging request ends only at the client's time-out, so the clock moves just past it.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS + 10)
    expect(world.history()).toEqual(['install'])
    expect(shownWith).toEqual([0])
    expect(world.ui.toastTexts).toEqual(['Error getting serial information'])
    // Created again, the screen shows the serial number that was sent.
    expect(openScreen().SN.value).toBe('1234567')
  })

  it('acts on a reply that arrives after the installer left the screen', async () => {
    world.http.on('VerifySerial', FakeHttp.json([{ SNresponse: 'OK' }], 2000))
    const vm = openScreen()
    vm.SN.value = '1234567'
    vm.gotoInstall2a()
    // The installer leaves while the reply is still 2000 ms away, yet the check goes on to open
    // install2 on top of the new root.
    world.navigator.newRoot('search')
    await flush()
    expect(world.history()).toEqual(['search', 'install2'])
  })

  it('while a check runs, "Continue" and "Accept" send nothing and change nothing; after its reply they send again', async () => {
    world.http.on('VerifySerial', FakeHttp.json([{ SNresponse: 'Unit is already installed' }], 100))
    const vm = openScreen()
    vm.SN.value = '1234567'
    void vm.gotoInstall2a()
    expect(vm.checking.value).toBe(true)
    // The new text stays in the box only. The dropped tap must not copy it to the state, which
    // still holds the number being checked.
    vm.SN.value = '7654321'
    void vm.gotoInstall2a()
    void vm.gotoInstall2()
    await flush()
    expect(world.http.to('VerifySerial')).toHaveLength(1)
    expect([vm.checking.value, world.ui.toastTexts, world.state.get('SN')]).toEqual([
      false,
      ['Unit is already installed'],
      '1234567',
    ])
    // The box still holds 7654321, so this tap sends that number and proves that the block ended
    // with the first reply.
    void vm.gotoInstall2a()
    await flush()
    expect(world.http.to('VerifySerial').map((r) => r.params[0])).toEqual([
      ['Serialnumber', '1234567'],
      ['Serialnumber', '7654321'],
    ])
  })
})

describe('install: scan', () => {
  it('opens the scanner with the fixed settings', async () => {
    const vm = openScreen()
    await vm.startscan()
    expect(world.scanner.requests).toEqual([
      {
        preferFrontCamera: false,
        showFlipCameraButton: true,
        showTorchButton: true,
        torchOn: false,
        saveHistory: false,
        prompt: 'Place a barcode inside the scan area',
        formats: [],
        resultDisplayDurationMs: 500,
        orientation: 'landscape',
        disableAnimations: true,
        beep: true,
      },
    ])
  })

  // Cancelling differs from failing: a failed scan empties the held number, a cancelled one leaves
  // it.
  it('a cancelled scan leaves the popup hidden and the serial number unchanged', async () => {
    const vm = openScreen((w) => w.state.set('SN', '7654321'))
    world.scanner.next = { kind: 'cancelled' }
    await vm.startscan()
    expect(vm.popupVisible.value).toBe(false)
    expect(world.state.get('SN')).toBe('7654321')
  })

  // The leading zeros must survive, so the number is handled as text throughout. From here the box
  // and the state differ, and nothing is sent until Accept.
  it('a scanned text is held at once, shown in the popup, and not copied into the text box', async () => {
    const vm = openScreen((w) => w.state.set('SN', '7654321'))
    world.scanner.next = { kind: 'text', text: '0012345678', format: 'code_128' }
    await vm.startscan()
    expect(vm.popupVisible.value).toBe(true)
    expect(vm.scantitle.value).toBe('Scan Complete')
    expect(vm.scanresult.value).toBe('Serial Number: 0012345678')
    expect(vm.acceptDisabled.value).toBe(false)
    expect(world.state.get('SN')).toBe('0012345678')
    expect(vm.SN.value).toBe('7654321')
    expect(world.http.sent).toHaveLength(0)
  })

  it('a failed scan empties the serial number, disables "Accept" and keeps the earlier line', async () => {
    const vm = openScreen()
    world.scanner.next = { kind: 'text', text: '1234567', format: 'code_128' }
    await vm.startscan()
    // Hides the popup and empties the held number, so the visible popup below comes from the
    // second scan. The result line is not reset, which is why the earlier number still shows.
    vm.closepopup()
    world.scanner.next = { kind: 'failure', reason: 'permission refused' }
    await vm.startscan()
    expect(vm.popupVisible.value).toBe(true)
    expect(vm.scantitle.value).toBe('Scan Failed')
    expect(vm.scanresult.value).toBe('Serial Number: 1234567')
    expect(vm.acceptDisabled.value).toBe(true)
    expect(world.state.isEmpty('SN')).toBe(true)
  })

  it('a scanner that cannot start counts as a failed scan', async () => {
    const vm = openScreen((w) => w.state.set('SN', '7654321'))
    // The scan rejects instead of reporting a failure. `startscan` must turn that into the same
    // outcome, as a rejection would make the `await` below throw.
    world.scanner.scan = () => Promise.reject(new Error('chunk failed to load'))
    await vm.startscan()
    expect(vm.scantitle.value).toBe('Scan Failed')
    expect(vm.scanresult.value).toBe('')
    expect(vm.acceptDisabled.value).toBe(true)
    expect(world.state.isEmpty('SN')).toBe(true)
  })

  it('"Accept" hides the popup and checks the scanned serial number', async () => {
    world.http.on('VerifySerial', answers({ SNresponse: 'OK' }))
    const vm = openScreen()
    world.scanner.next = { kind: 'text', text: '1234567', format: 'code_128' }
    await vm.startscan()
    vm.gotoInstall2()
    // Read before the flush: the popup closes on the tap itself, without waiting for the service.
    expect(vm.popupVisible.value).toBe(false)
    await flush()
    expect(world.http.lastParams('VerifySerial').Serialnumber).toBe('1234567')
    expect(world.history()).toEqual(['install', 'install2'])
  })

  it('"Accept" validates the scanned text: a QR code\'s text is not sent', async () => {
    const vm = openScreen()
    world.scanner.next = { kind: 'text', text: 'https://example.com/unit/1234567', format: 'qr_code' }
    await vm.startscan()
    vm.gotoInstall2()
    await flush()
    expect(world.http.sent).toHaveLength(0)
    expect(world.ui.toastTexts).toEqual(['Serial Number must be numeric'])
    // Closing comes before validation, so the popup is gone even when the scanned text is refused.
    expect(vm.popupVisible.value).toBe(false)
  })

  it('"Cancel" after a good scan empties the held serial number; the text box keeps its text', async () => {
    const vm = openScreen()
    vm.SN.value = '5550001'
    world.scanner.next = { kind: 'text', text: '1234567', format: 'code_128' }
    await vm.startscan()
    vm.closepopup()
    expect(vm.popupVisible.value).toBe(false)
    expect(world.state.isEmpty('SN')).toBe(true)
    // Cancel drops only the scanned number; the typed one stays in the box, ready for Continue.
    expect(vm.SN.value).toBe('5550001')
  })
})

describe('install: popup height', () => {
  it('follows the window: 35% upright, 55% sideways, unchanged when square', () => {
    world.phone.size = { width: 390, height: 844 }
    const vm = openScreen()
    expect(vm.popupheight.value).toBe('35%')
    world.phone.resize({ width: 844, height: 390 })
    expect(vm.popupheight.value).toBe('55%')
    // The previous height was 55%, so a square window that picked a side or reset the value to 35%
    // or empty would show here.
    world.phone.resize({ width: 600, height: 600 })
    expect(vm.popupheight.value).toBe('55%')
    world.phone.resize({ width: 390, height: 844 })
    expect(vm.popupheight.value).toBe('35%')
  })

  it('starts empty in a square window and stops following once the screen is left', () => {
    world.phone.size = { width: 700, height: 700 }
    const vm = openScreen()
    // No earlier height exists to keep, so a square window at the start leaves the value empty.
    expect(vm.popupheight.value).toBe('')
    world.navigator.push('install2')
    // This sideways size would give 55% if the popup still followed the window after install2
    // covered the screen.
    world.phone.resize({ width: 844, height: 390 })
    expect(vm.popupheight.value).toBe('')
  })
})
