/*
 * Drives the install2 view model against a fake world: state, navigator, scanner, phone, toasts
 * and a scripted HTTP service. A test sets up state and the GetVIN answer, opens the screen, calls
 * the handlers the page would call, flushes the fake timers, and then reads refs, state, sent
 * requests and navigation history. Typed and scanned VINs run through the same check but differ in
 * where the VIN comes from, which parameters are sent and how the in-use warning ends. State the
 * factory or shown() must react to has to be set before openScreen; scanner and HTTP answers must
 * be set before the handler that uses them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeHttp, createTestWorld, type TestWorld } from '../../core/testing/fakes'
import type { Value } from '../../core/state'
import { install2 } from './install2'

/**
 * Exactly 17 characters, the length below which the check may be skipped and above which a scan is
 * cut.
 */
const VALID = '1HGCM82633A004352'
/**
 * Runs pending fake timers and the promise callbacks between them, so delayed replies arrive and
 * the check's handlers finish before the assertions.
 */
const flush = () => vi.runAllTimersAsync()

let world: TestWorld

/** Signed in, arrived from the serial check as the real flow does. */
function openScreen(fields: Partial<Record<'EnforceVIN' | 'CountryCode', Value>> = {}) {
  world.state.set('PID', 42)
  world.state.set('API', 'key-1')
  world.state.set('Dealernumber', '1001')
  world.state.set('SN', '1234567')
  // The cast only satisfies the setter's key type; the loop also writes CountryCode. Fields left
  // out stay unset, which is not the same as false to the exact EnforceVIN test.
  for (const [k, v] of Object.entries(fields)) world.state.set(k as 'EnforceVIN', v)
  // Root plus push gives the history ['install', 'install2'], the starting point for the
  // navigation assertions below.
  world.navigator.newRoot('install')
  world.navigator.push('install2')
  const vm = install2(world.context('install2'))
  // The factory leaves the SN and VIN refs empty; shown() is what fills them from state.
  vm.shown()
  return vm
}

/**
 * One record that passes the reply rules: ValidVIN is true and InUse is 'False', so the check goes
 * on to install3. A test overrides the one key it is about, and extra wins because it is spread
 * last.
 */
const decoded = (extra: Record<string, unknown> = {}) =>
  FakeHttp.json([
    {
      Year: '2003',
      Make: 'Honda',
      Model: 'Accord',
      VImg1: 'http://x/1.jpg',
      VImg2: null,
      VImg3: null,
      InUse: 'False',
      ValidVIN: true,
      ...extra,
    },
  ])

// A new world for each test keeps state, history, toasts and recorded requests from carrying over.
beforeEach(() => {
  vi.useFakeTimers()
  world = createTestWorld()
})

describe('install2: VIN check', () => {
  it('shows the serial number and titles the screen', () => {
    const vm = openScreen()
    expect(vm.title).toBe('Account 1001 - Enter VIN')
    expect(vm.SN.value).toBe('Serial Number: 1234567')
  })

  // The shortcut for short VINs only when EnforceVIN is exactly false.
  it.each`
    enforce      | vin                   | sent
    ${undefined} | ${'1HGCM82633A0'}     | ${true}
    ${true}      | ${'1HGCM82633A0'}     | ${true}
    ${false}     | ${'1HGCM82633A0'}     | ${false}
    ${false}     | ${'1HGCM82633A00435'} | ${false}
    ${false}     | ${VALID}              | ${true}
    ${'false'}   | ${'1HGCM82633A0'}     | ${true}
    ${0}         | ${'1HGCM82633A0'}     | ${true}
    ${true}      | ${VALID}              | ${true}
    ${undefined} | ${VALID}              | ${true}
  `('EnforceVIN $enforce with $vin: sent to the service: $sent', async ({ enforce, vin, sent }) => {
    // Registered for the skipped rows too, so a wrongly sent request would be answered and counted
    // by the length check below.
    world.http.on('GetVIN', decoded())
    const vm = openScreen(enforce === undefined ? {} : { EnforceVIN: enforce })
    vm.VIN.value = vin
    vm.gotoVINcheck()
    await flush()
    // The short VINs have 12 and 16 characters. Both are below 17, so with EnforceVIN false they
    // take the shortcut and send nothing; VALID has 17 and is sent even then. The text 'false' and
    // the number 0 do not count as false.
    expect(world.http.to('GetVIN')).toHaveLength(sent ? 1 : 0)
    // Both paths end on install3: the shortcut pushes it directly, the sent check through onReply.
    expect(world.history()).toEqual(['install', 'install2', 'install3'])
    if (sent) {
      expect(world.state.get('Make')).toBe('Honda')
    } else {
      // The shortcut writes these placeholders itself, and install3 turns a Make of 'Unknown' into
      // its short vehicle line.
      expect([world.state.get('Make'), world.state.get('Model'), world.state.get('Year')]).toEqual([
        'Unknown',
        'Unknown',
        'Unknown',
      ])
    }
  })

  it('sends a typed VIN upper-cased with CountryCode, keeping the text box as typed', async () => {
    world.http.on('GetVIN', decoded())
    const vm = openScreen({ CountryCode: 'US' })
    vm.VIN.value = '1hgcm82633a004352'
    vm.gotoVINcheck()
    // Read before the flush: the panel must already be on while the request is under way.
    expect(vm.loadPanelVisible.value).toBe(true)
    await flush()
    // Compared as a list, so the order and the absence of further parameters are checked as well.
    expect(world.http.to('GetVIN')[0]!.params).toEqual([
      ['VIN', VALID],
      ['CountryCode', 'US'],
      ['API', 'key-1'],
    ])
    expect(world.state.get('VIN')).toBe(VALID)
    // Upper-casing goes into state alone; the ref bound to the text box is not written back.
    expect(vm.VIN.value).toBe('1hgcm82633a004352')
    expect(vm.loadPanelVisible.value).toBe(false)
  })

  it('while a check runs, "Continue" and "Accept" send nothing; a failed check frees them', async () => {
    // Answers are used in order: the first request fails after a second, the next one gets the
    // decoded record.
    world.http.on('GetVIN', { fail: 'transport', delayMs: 1000 }, decoded())
    const vm = openScreen({ CountryCode: 'US' })
    vm.VIN.value = VALID
    // Not awaited on purpose, since the following calls have to arrive while this check is still
    // running.
    void vm.gotoVINcheck()
    expect(vm.checking.value).toBe(true)
    void vm.gotoVINcheck()
    // The typed VIN is already held in state at this point, so without the shared busy guard
    // "Accept" would find a VIN and send a second request.
    void vm.gotoVINcheck2()
    await flush()
    expect(world.http.to('GetVIN')).toHaveLength(1)
    expect([vm.checking.value, world.ui.toastTexts]).toEqual([false, ['Error getting Vehicle Information']])
    // The rejection handler inside check() settles the promise normally, so the busy flag drops
    // and a retry gets through.
    void vm.gotoVINcheck()
    await flush()
    expect(world.http.to('GetVIN')).toHaveLength(2)
    expect(world.history()).toEqual(['install', 'install2', 'install3'])
  })

  it('sends a typed non-ASCII VIN upper-cased and encoded once as UTF-8', async () => {
    // The empty reply ends in 'VIN not found', which does not matter here: the VIN is stored and
    // sent before any reply is read.
    world.http.on('GetVIN', FakeHttp.json([]))
    const vm = openScreen({ EnforceVIN: true })
    vm.VIN.value = '1hgcm82633a00435é'
    vm.gotoVINcheck()
    await flush()
    expect(world.state.get('VIN')).toBe('1HGCM82633A00435É')
    // É is the two UTF-8 bytes C3 89. Encoding twice would turn the percent signs into %25 and
    // give %25C3%2589.
    expect(world.http.to('GetVIN')[0]!.url).toContain('VIN=1HGCM82633A00435%C3%89&')
  })

  it.each(['', '   '])('refuses a missing VIN %j: toast, nothing sent, state untouched', async (typed) => {
    // EnforceVIN false makes this the hard case: a blank VIN is shorter than 17, so without the
    // earlier blank check it would take the shortcut and open install3.
    const vm = openScreen({ EnforceVIN: false })
    world.state.set('VIN', 'EARLIER')
    vm.VIN.value = typed
    vm.gotoVINcheck()
    await flush()
    expect(world.ui.toastTexts).toEqual(['VIN is required'])
    expect(world.ui.toasts[0]).toMatchObject({ kind: 'error', durationMs: 3000 })
    expect(world.http.sent).toHaveLength(0)
    // The blank check returns before the typed text is written to state, so the VIN held earlier
    // survives.
    expect(world.state.get('VIN')).toBe('EARLIER')
    expect(world.history()).toEqual(['install', 'install2'])
  })

  it('fills the text box from the held VIN on show, and not from an empty one', () => {
    // Set before opening, because shown() copies the held VIN into the box once per call.
    world.state.set('VIN', VALID)
    expect(openScreen().VIN.value).toBe(VALID)
    world.state.makeEmpty('VIN')
    // A second openScreen builds a new view model whose VIN ref starts as ''. An empty field has
    // no value for shown() to copy, so the box stays that way.
    expect(openScreen().VIN.value).toBe('')
  })

  it('unsets the pictures of an earlier decode when created', () => {
    // Set before openScreen because the factory itself clears the picture fields, before shown()
    // runs. Otherwise a reply without pictures would leave those of the previous vehicle on
    // install3.
    world.state.set('Vimage1', 'http://old/1.jpg')
    world.state.set('Vimage3', 'http://old/3.jpg')
    openScreen()
    expect(world.state.isUnset('Vimage1')).toBe(true)
    expect(world.state.isUnset('Vimage3')).toBe(true)
  })

  it('Clear empties the text box and makes the held VIN empty', () => {
    const vm = openScreen()
    vm.VIN.value = VALID
    // Both places have to be emptied: if state kept the VIN, the next shown() would put it back
    // into the box.
    world.state.set('VIN', VALID)
    vm.clearVIN()
    expect(vm.VIN.value).toBe('')
    expect(world.state.isEmpty('VIN')).toBe(true)
  })

  it('both popups take the height rule, following a turn of the phone', () => {
    // An upright window gives 35% and the same window on its side gives 55%. The value has to
    // follow the resize without the view model being created again.
    world.phone.size = { width: 412, height: 915 }
    const vm = openScreen()
    expect(vm.popupheight.value).toBe('35%')
    world.phone.resize({ width: 915, height: 412 })
    expect(vm.popupheight.value).toBe('55%')
  })

  it('the back command opens install as a new root', () => {
    // back() replaces the whole stack instead of popping, so no install2 entry remains under
    // install.
    openScreen().back()
    expect(world.history()).toEqual(['install'])
  })
})

describe('install2: scanned VIN', () => {
  it('keeps the last 17 of an 18-character code: popup line as scanned, state upper-cased', async () => {
    // The leading 'i' makes 18 characters; vinFromScan keeps the last 17 and drops it.
    world.scanner.next = { kind: 'text', text: 'i1hgcm82633a004352', format: 'code_39' }
    world.http.on('GetVIN', decoded())
    const vm = openScreen({ CountryCode: 'US' })
    await vm.startscan()
    expect(vm.popupVisible.value).toBe(true)
    expect(vm.scantitle.value).toBe('Scan Complete')
    // The popup line is built before upper-casing, so the user sees the code in the case it was
    // read in.
    expect(vm.scanresult.value).toBe('VIN: 1hgcm82633a004352')
    expect(vm.acceptDisabled.value).toBe(false)
    expect(world.state.get('VIN')).toBe(VALID)
    // A scan writes to state and the popup, not to the text box. "Continue" would therefore still
    // check the box's own text.
    expect(vm.VIN.value).toBe('')

    // "Accept" passes undefined to the check, which then reads the held VIN from state. Hiding the
    // popup is its first step, so it is already gone before the flush.
    vm.gotoVINcheck2()
    expect(vm.popupVisible.value).toBe(false)
    await flush()
    // No CountryCode at all after a scan, not an empty one.
    expect(world.http.to('GetVIN')[0]!.params).toEqual([
      ['VIN', VALID],
      ['API', 'key-1'],
    ])
    expect(world.history()).toEqual(['install', 'install2', 'install3'])
  })

  it('keeps a 17-character or shorter scan whole', async () => {
    world.scanner.next = { kind: 'text', text: '1HGCM8', format: 'code_39' }
    const vm = openScreen()
    await vm.startscan()
    // Six characters are below the cut of 17, so nothing is removed; the length is judged later,
    // by the check.
    expect(world.state.get('VIN')).toBe('1HGCM8')
  })

  it('a cancelled scan hides the popup and changes nothing', async () => {
    world.scanner.next = { kind: 'cancelled' }
    const vm = openScreen()
    // Written after opening, to stand for a VIN held from before the scan; a cancel must not empty
    // it.
    world.state.set('VIN', VALID)
    await vm.startscan()
    expect(vm.popupVisible.value).toBe(false)
    expect(world.state.get('VIN')).toBe(VALID)
  })

  it('a failed scan shows "Scan Failed" with the earlier line, empties VIN and disables Accept', async () => {
    const vm = openScreen()
    // A successful scan comes first, so that there is an earlier popup line and a held VIN for the
    // failure to act on.
    world.scanner.next = { kind: 'text', text: VALID, format: 'code_39' }
    await vm.startscan()
    world.scanner.next = { kind: 'failure', reason: 'camera' }
    await vm.startscan()
    expect(vm.scantitle.value).toBe('Scan Failed')
    // The failure changes the title and leaves the result line of the previous scan in place.
    // Accept has to be disabled, since that line no longer matches the emptied state.
    expect(vm.scanresult.value).toBe(`VIN: ${VALID}`)
    expect(vm.acceptDisabled.value).toBe(true)
    expect(world.state.isEmpty('VIN')).toBe(true)
  })

  it('Cancel on the scan popup makes VIN empty and hides it', async () => {
    world.scanner.next = { kind: 'text', text: VALID, format: 'code_39' }
    const vm = openScreen()
    await vm.startscan()
    vm.closepopup()
    expect(vm.popupVisible.value).toBe(false)
    expect(world.state.isEmpty('VIN')).toBe(true)
    // "Accept" after Cancel finds an empty VIN in state and is refused at once, which is why no
    // flush is needed.
    vm.gotoVINcheck2()
    expect(world.ui.toastTexts).toEqual(['VIN is required'])
  })
})

describe('install2: reply rules', () => {
  // One reply and what must follow from it. A missing toast means no toast at all, a missing
  // warning means the second popup stays hidden, and opens false means the screen stays on
  // install2.
  type Row = {
    name: string
    enforce: Value | undefined
    scanned: boolean
    answer: ReturnType<typeof FakeHttp.json> | { fail: 'transport' } | { status: number; body: string }
    toast?: string
    warning?: string
    opens: boolean
  }
  // The first row sets both ValidVIN false and InUse 'True' to fix the order of the rules: the
  // invalid toast wins and no warning popup opens. The later rows pin the exact comparisons, where
  // the text 'false' is not false and 'true' is not 'True'.
  const rows: Row[] = [
    {
      name: 'invalid under enforcement, even when in use',
      enforce: true,
      scanned: false,
      answer: decoded({ ValidVIN: false, InUse: 'True' }),
      toast: 'Invalid VIN Entered',
      opens: false,
    },
    {
      name: 'invalid without enforcement goes on',
      enforce: undefined,
      scanned: false,
      answer: decoded({ ValidVIN: false }),
      opens: true,
    },
    {
      name: 'ValidVIN as the text "false" is not exactly false',
      enforce: true,
      scanned: false,
      answer: decoded({ ValidVIN: 'false' }),
      opens: true,
    },
    {
      name: 'in use, typed: warning without a full stop',
      enforce: true,
      scanned: false,
      answer: decoded({ InUse: 'True' }),
      warning: 'This VIN shows a Morvane unit is already installed',
      opens: false,
    },
    {
      name: 'in use, scanned: warning with a full stop',
      enforce: true,
      scanned: true,
      answer: decoded({ InUse: 'True' }),
      warning: 'This VIN shows a Morvane unit is already installed.',
      opens: false,
    },
    {
      name: 'InUse "true" in lower case is not in use',
      enforce: true,
      scanned: false,
      answer: decoded({ InUse: 'true' }),
      opens: true,
    },
    {
      name: 'empty reply',
      enforce: true,
      scanned: false,
      answer: FakeHttp.json([]),
      toast: 'VIN not found',
      opens: false,
    },
    {
      name: 'transport failure',
      enforce: true,
      scanned: false,
      answer: { fail: 'transport' },
      toast: 'Error getting Vehicle Information',
      opens: false,
    },
    {
      name: 'server error status',
      enforce: true,
      scanned: true,
      answer: { status: 500, body: 'oops' },
      toast: 'Error getting Vehicle Information',
      opens: false,
    },
  ]

  it.each(rows)('$name', async ({ enforce, scanned, answer, toast, warning, opens }) => {
    world.http.on('GetVIN', answer)
    const vm = openScreen(enforce === undefined ? {} : { EnforceVIN: enforce })
    if (scanned) {
      world.scanner.next = { kind: 'text', text: VALID, format: 'code_39' }
      await vm.startscan()
      vm.gotoVINcheck2()
    } else {
      // Typed in lower case so that the last assertion proves the upper-casing; the scan rows pass
      // through vinTarget instead.
      vm.VIN.value = VALID.toLowerCase()
      vm.gotoVINcheck()
    }
    await flush()
    // Reply, empty reply and failure each switch the panel off on their own path, so it is checked
    // for every row.
    expect(vm.loadPanelVisible.value).toBe(false)
    // The whole list is compared, so a second or unexpected toast also fails the row.
    expect(world.ui.toastTexts).toEqual(toast === undefined ? [] : [toast])
    expect(vm.popupVisible2.value).toBe(warning !== undefined)
    if (warning !== undefined) {
      expect(vm.VINtitle.value).toBe('WARNING')
      expect(vm.VINresult.value).toBe(warning)
    }
    expect(world.history().at(-1)).toBe(opens ? 'install3' : 'install2')
    // Whatever the outcome, the held VIN is the upper-cased one.
    expect(world.state.get('VIN')).toBe(VALID)
  })

  it('reads every record key by key, the last winning, and keeps fields a reply lacks', async () => {
    // The factory clears just the picture fields, so this Model outlives opening the screen and
    // shows whether the reply touched it.
    world.state.set('Model', 'Earlier')
    world.http.on(
      'GetVIN',
      FakeHttp.json([
        { Make: 'Ford', VImg1: 'http://x/a.jpg', ValidVIN: true, Extra: 'ignored' },
        { Make: 'Honda', VImg2: 'http://x/b.jpg', Year: 2003 },
      ]),
    )
    const vm = openScreen({ EnforceVIN: true })
    vm.VIN.value = VALID
    vm.gotoVINcheck()
    await flush()
    // Make is written twice, 'Ford' and then 'Honda'. Vimage1 comes from the first record alone
    // and is not removed by the second, which lacks it.
    expect(world.state.get('Make')).toBe('Honda')
    expect(world.state.get('Model')).toBe('Earlier')
    // The number stays a number: reply values go into state without conversion.
    expect(world.state.get('Year')).toBe(2003)
    expect(world.state.get('Vimage1')).toBe('http://x/a.jpg')
    expect(world.state.get('Vimage2')).toBe('http://x/b.jpg')
    expect(world.state.isUnset('Vimage3')).toBe(true)
  })

  it('a reply key named like a built-in of objects sets no field', async () => {
    // Raw text is needed here: in a JavaScript object literal a "__proto__" entry with a string
    // value creates no key, whereas JSON parsing makes it an ordinary one.
    world.http.on('GetVIN', {
      contentType: 'application/json',
      body: '[{"Make":"Honda","constructor":"x","toString":"y","__proto__":"z","hasOwnProperty":"w","Model":"Civic"}]',
    })
    const vm = openScreen({ EnforceVIN: true })
    // Taken after opening, so the difference below holds just the names that the check itself
    // added.
    const before = new Set(world.state.setNames())
    vm.VIN.value = VALID
    vm.gotoVINcheck()
    await flush()
    const added = world.state.setNames().filter((n) => !before.has(n))
    // VIN comes from storing the typed text, Make and Model from the reply. The names are sorted
    // because their order is not part of the rule.
    expect(added.sort()).toEqual(['Make', 'Model', 'VIN'])
    expect(world.state.get('Model')).toBe('Civic')
    expect(world.history().at(-1)).toBe('install3')
  })

  it('warning popup: Cancel stays with the VIN held, Continue opens install3', async () => {
    world.http.on('GetVIN', decoded({ InUse: 'True' }))
    const vm = openScreen({ EnforceVIN: true })
    vm.VIN.value = VALID
    vm.gotoVINcheck()
    await flush()
    // Unlike closepopup on the scan popup, this hides the warning without emptying VIN.
    vm.closepopup2()
    expect(vm.popupVisible2.value).toBe(false)
    expect(world.history()).toEqual(['install', 'install2'])
    expect(world.state.get('VIN')).toBe(VALID)
    // The last answer repeats, so the second check raises the same warning again and "Continue"
    // can be tried from it.
    vm.gotoVINcheck()
    await flush()
    vm.gotoinstall3()
    expect(vm.popupVisible2.value).toBe(false)
    expect(world.history()).toEqual(['install', 'install2', 'install3'])
  })

  it('a late reply still opens install3 after the screen was left', async () => {
    // The copy of the reply gains a delay of two seconds, which leaves time to change the root
    // before it arrives.
    world.http.on('GetVIN', { ...decoded(), delayMs: 2000 })
    const vm = openScreen({ EnforceVIN: true })
    vm.VIN.value = VALID
    vm.gotoVINcheck()
    world.navigator.newRoot('search')
    await flush()
    // The check is not tied to the screen's lifetime: onReply pushes install3 on top of whatever
    // root is current by then.
    expect(world.history()).toEqual(['search', 'install3'])
  })
})
