/*
 * Registers the app's end-to-end journeys for one device, from sign-in and installs to search,
 * uninstall, settings and the scanner. The lane and the simulator start once for the device, while
 * a test gets a reset simulator, a new browser session and a new App. A test drives the page
 * through App, then compares what the screen shows with what the simulator logged or holds in its
 * database. Because the tests share one simulator and one folder of files, they must take turns.
 * The helpers for sign-in and for reaching the verification hub expect their starting screen to be
 * showing, so the order of calls matters.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, expect, inject, test } from 'vitest'
import { barcodePng } from '../e2e/fakeCamera'
import { makeJpeg, makeLargeJpeg } from '../e2e/photoFiles'
import { startSim, type RunningSim } from '../sim/index'
import { DEMO, type DemoLogin } from '../sim/seed'
import { App, type Query } from './app'
import { differingPixels } from './png'
import { openBrowser, startLane, type Device, type Lane } from './lane'

/** The longest the main thread may be held while the installer types. */
const LONGEST_TASK_MS = 50

/**
 * Checked against Query without being widened to it, so a misspelt key such as LOGIN.usr fails to
 * compile.
 */
const LOGIN = {
  dealer: { screen: 'login', label: 'Account' },
  user: { screen: 'login', label: 'User ID' },
  password: { screen: 'login', label: 'Password' },
  keep: { screen: 'login', role: 'checkbox', name: 'Keep Me Logged In' },
  button: { screen: 'login', role: 'button', name: 'Login' },
} satisfies Record<string, Query>

/**
 * Pass undefined to leave the query free of a screen, as the uninstall journey does for "Back".
 */
const button = (screen: string | undefined, name: string): Query => ({ screen, role: 'button', name })
/**
 * The attribute value is matched with its case: "Uninstall" has a capital where "search" and
 * "settings" have none.
 */
const tab = (name: string): Query => ({ css: `ion-tab-button[tab="${name}"]` })
/**
 * Names no screen, so a caller first makes sure that the screen it means to leave is the current
 * one.
 */
const back: Query = { css: '.shell-back' }
const popupTitle = (text: string): Query => ({ css: '.modal-popup-title', text })

/** Types the three fields of the sign-in screen and taps "Login"; waits for the next screen. */
async function signIn(app: App, who: DemoLogin, keep = false) {
  await app.expectScreen('login')
  await app.type(LOGIN.dealer, who.dealer)
  await app.type(LOGIN.user, who.login)
  await app.type(LOGIN.password, who.password)
  if (keep) {
    // The tap toggles the box, so this relies on it starting unticked; the wait makes sure the
    // tick is there before "Login" is tapped.
    await app.tap(LOGIN.keep)
    await app.until('"Keep Me Logged In" ticked', () => app.checked(LOGIN.keep), Boolean)
  }
  await app.tap(LOGIN.button)
  // Takes whichever screen comes next, as that depends on the login: the news login lands on the
  // announcement, the dealer login on install. A null reading, with no current screen, does not
  // count as signed in.
  await app.until(
    'signed in',
    () => app.current(),
    (c) => c !== null && c !== 'login',
    20_000,
  )
}

/** The install steps from the serial number to the verification hub, each screen checked. */
async function toHub(app: App, serial: string, vin: string = DEMO.vins.honda) {
  await app.expectScreen('install')
  await app.type({ screen: 'install', placeholder: 'Serial Number' }, serial)
  await app.tap(button('install', 'Continue'))
  await app.expectScreen('install2')
  await app.check('install2')
  await app.type({ screen: 'install2', placeholder: 'VIN' }, vin)
  await app.tap(button('install2', 'Continue'))
  await app.expectScreen('install3')
  await app.check('install3')
  await app.tap(button('install3', 'Continue Install'))
  await app.expectScreen('verify')
  // The hub can be on screen before its request reaches the simulator, so the log is polled rather
  // than read once.
  await app.until(
    'the hub read the device',
    async () => app.ops('GetDevice').length,
    (n) => n > 0,
  )
}

/** A label as the fake camera shows it, as a data URL the page can draw. */
async function barcodePicture(bcid: string, text: string): Promise<string> {
  // As text, the picture can travel into the page as an argument of execute.
  return `data:image/png;base64,${(await barcodePng(bcid, text)).toString('base64')}`
}

/** The journeys on one device, each in a browser session of its own. */
export function journeys(device: Device): void {
  let lane: Lane
  let sim: RunningSim
  let dir: string
  // Undefined whenever no session is open, which is what afterEach goes by.
  let browser: WebdriverIO.Browser | undefined
  let app: App

  beforeAll(async () => {
    // Both devices may run at once under the same run folder; the random suffix that mkdtempSync
    // adds keeps their files apart.
    dir = mkdtempSync(join(inject('runDir'), 'files-'))
    ;[lane, sim] = await Promise.all([
      startLane(inject('runDir')),
      startSim({ port: 0, distDir: inject('distDir') }),
    ])
  })
  afterAll(async () => {
    // If beforeAll failed, some of these were never set, hence the optional calls and the test of
    // dir.
    await sim?.close()
    await lane?.close()
    if (dir) rmSync(dir, { recursive: true, force: true })
  })
  beforeEach(async () => {
    // The simulator outlives the single test, and later tests compare whole lists and exact counts
    // of its operations, so each test has to start from a reset one.
    sim.control.reset()
    browser = await openBrowser(lane, device)
    app = new App(browser, sim)
  })
  afterEach(async () => {
    if (browser) {
      // Whatever the page recorded after the last stop counts too.
      const late = await browser.execute(() => window.__lane?.takeProblems() ?? []).catch(() => [])
      // The session ends and the variable is cleared before the assertion below, so a failed
      // expectation cannot leave a browser open. Errors from a browser that has already gone are
      // swallowed here and in the read above.
      await browser.deleteSession().catch(() => undefined)
      browser = undefined
      expect(late, 'page errors, unhandled rejections, console errors at the end').toEqual([])
    }
  })

  test('sign-in: typing holds no task over 50 ms, and "Keep Me Logged In" survives a reload', async () => {
    // Typed on three fresh loads of the screen: work that comes with each load's first keys
    // shows in every pass, while a stall of this busy machine's scheduler shows in one.
    const longest: number[] = []
    // Each pass opens the page anew, so work done on the first keys of a load is repeated and
    // measured three times.
    for (let pass = 0; pass < 3; pass++) {
      await app.open()
      await app.expectScreen('login')
      // The first pass spends this time on the full check; the later ones pause for half a second
      // instead, so typing does not begin right upon loading.
      if (pass === 0) await app.check('login')
      else await new Promise((r) => setTimeout(r, 500))
      // Started after the check or the pause and stopped right after the last field, so that
      // loading and axe-core stay out of the measurement.
      await browser!.execute(() => window.__lane.startGaps())
      await app.type(LOGIN.dealer, DEMO.logins.dealer.dealer)
      await app.type(LOGIN.user, DEMO.logins.dealer.login)
      await app.type(LOGIN.password, DEMO.logins.dealer.password)
      const gaps = await browser!.execute(() => window.__lane.stopGaps())
      // Guards against an empty measurement: a recorder that hardly ran would report a short
      // longest gap and pass for the wrong reason.
      expect(gaps!.samples).toBeGreaterThan(50)
      longest.push(gaps!.longest)
    }
    console.log(
      `${device.name}: the longest task while typing on the sign-in screen, by pass: ${longest.join(', ')} ms`,
    )
    // The best pass decides. Passes of 20, 180 and 30 ms give 20 and succeed; 70, 180 and 90 give
    // 70 and fail. Exactly 50 still succeeds.
    expect(
      Math.min(...longest),
      `the longest task while typing, in ms, by pass: ${longest.join(', ')}`,
    ).toBeLessThanOrEqual(LONGEST_TASK_MS)
    // The fields still hold what the third pass typed, so only the tick and the button are left.
    await app.tap(LOGIN.keep)
    await app.until('"Keep Me Logged In" ticked', () => app.checked(LOGIN.keep), Boolean)
    await app.tap(LOGIN.button)
    await app.expectScreen('install', 20_000)
    await app.check('install')
    // Only the start of the stored value is compared; what follows may be anything.
    expect(await app.stored('LoginPW')).toMatch(/^U2FsdGVkX1/)

    await app.reload()
    await app.expectScreen('install', 20_000)
    // One Login came from the button and the second from the reload, which reached the install
    // screen without anything being typed.
    expect(app.ops('Login')).toHaveLength(2)
    await app.check('install after a reload')
  })

  test('an expired password, a password reset, and the announcement', async () => {
    await app.open()
    // signIn would not do here: it waits for the login screen to be left and would time out.
    await signInExpecting(app, DEMO.logins.expired)
    // The simulator was started on port 0, so the system picks a free port and the address in the
    // message has to be built from sim.url.
    const portal = new URL('/demo/portal.html', sim.url).toString()
    await app.toast(`Password has expired. Please go to ${portal} to reset`)
    await app.expectScreen('login')
    await app.check('login: expired password')

    await app.tap(button('login', 'Forgot Password'))
    await app.expectScreen('forgotpassword')
    await app.check('forgotpassword')
    const user = DEMO.logins.dealer
    await app.type({ screen: 'forgotpassword', label: 'Dealer' }, user.dealer)
    await app.type({ screen: 'forgotpassword', label: 'Login' }, user.login)
    await app.type({ screen: 'forgotpassword', label: 'Email' }, 'pat.lee@mail-server.example.com')
    await app.tap(button('forgotpassword', 'Send Password Reset Email'))
    // The wildcard leaves the kind of element open, so the wait hangs on the text and not on the
    // markup around it.
    await app.waitShown({ screen: 'forgotpassword', css: '*', text: 'Recovery email sent' })
    // Comparing the whole list also proves that the form was sent once only.
    expect(app.ops('PasswordReset').map((r) => r.params)).toEqual([
      {
        login: user.login,
        DN: user.dealer,
        answer: 'demo',
        email: 'pat.lee@mail-server.example.com',
        app: 'Installer',
      },
    ])
    await app.check('forgotpassword: sent')
    await app.tap(button('forgotpassword', 'Return to Login'))

    // "Return to Login" has brought the sign-in screen back, which signIn needs as its start. Its
    // wait ends at the announcement, the first screen that is not the login.
    await signIn(app, DEMO.logins.news)
    await app.expectScreen('announcement')
    await app.check('announcement')
    await app.tap(button('announcement', 'Continue'))
    await app.expectScreen('install')
  })

  test('a whole install as a dealer installer to the photos: a JPEG chosen, uploaded, held and deleted; one over 10 MB goes as a smaller copy', async () => {
    const serial = DEMO.units.quilex.serial
    await app.open()
    await signIn(app, DEMO.logins.dealer)
    await app.expectScreen('install')
    // Tapped with nothing typed yet: an empty serial number gets the same message as one that is
    // not numeric, and the install screen stays for toHub to start from.
    await app.tap(button('install', 'Continue'))
    await app.toast('Serial Number must be numeric')
    await app.check('install: error toast')
    await toHub(app, serial)
    await app.check('verify')

    await app.tap(button('verify', 'Locate Unit'))
    await app.expectScreen('locate')
    await app.toast('Locate Successful', 20_000)
    await app.check('locate: located')
    await app.tap(button('locate', 'Proceed to Final Step'))
    await app.expectScreen('addaccount')
    await app.check('addaccount')
    await app.type({ screen: 'addaccount', field: 'Accountnum' }, 'WK-1')
    await app.tap(button('addaccount', 'Add Account'))
    await app.expectScreen('addaccount2', 15_000)
    await app.check('addaccount2')
    // The last logged request is the one just made; toMatchObject lets it carry further
    // parameters.
    expect(app.ops('AddAccount').at(-1)?.params).toMatchObject({ SN: serial, Accountnum: 'WK-1' })
    await app.tap(button('addaccount2', 'View / Upload Photos'))
    await app.expectScreen('photos')
    await app.check('photos')

    const jpeg = join(dir, `install-${device.name}.jpg`)
    makeJpeg(jpeg)
    // The input itself is not shown, so the query has to allow hidden elements. chooseFile sends
    // the path straight to it, with no tap and no waiting.
    await app.chooseFile({ screen: 'photos', css: 'input[type="file"]', hidden: true }, jpeg)
    // The file's name on screen confirms that the page took the pick before "Upload" is tapped.
    await app.waitShown({ screen: 'photos', css: '*', text: `install-${device.name}.jpg` })
    await app.tap(button('photos', 'Upload'))
    await app.waitShown({ screen: 'photos', css: '.gallery .swiper-slide-active img' }, 15_000)
    // An image element has a natural width of 0 until its picture is loaded, so 640 shows that the
    // photo itself arrived and not just its place in the gallery.
    await app.until(
      'the photo shown',
      () =>
        app.on(
          { screen: 'photos', css: '.gallery .swiper-slide-active img' },
          (img) => (img as HTMLImageElement).naturalWidth,
        ),
      (w) => w === 640,
    )
    expect(app.ops('UploadFile').at(-1)?.params).toMatchObject({ SN: serial })
    await app.check('photos: uploaded')

    // A short press opens nothing; a hold offers the delete.
    await app.hold({ screen: 'photos', css: '.swiper-slide-active .gallery-item' }, 200)
    // Leaves time for a late sheet: 200 ms of pressing and 700 ms of waiting come to 900 ms, the
    // length of the hold that does open it below.
    await new Promise((r) => setTimeout(r, 700))
    expect(await app.exists({ css: 'ion-action-sheet' })).toBe(false)
    await app.hold({ screen: 'photos', css: '.swiper-slide-active .gallery-item' }, 900)
    await app.waitShown({ css: 'ion-action-sheet', text: 'Delete Photo' })
    await app.check('photos: delete sheet')
    // Kept to the sheet, so a control of the same name on the page behind it cannot be picked.
    await app.tap({ within: 'ion-action-sheet', role: 'button', name: 'Delete' })
    await app.toast('Photo Removed')
    await app.waitGone({ screen: 'photos', css: '.gallery img' })
    // One photo has been uploaded for this unit so far, and it is addressed by the serial number
    // followed by "-1".
    expect(app.ops('DeleteFile').at(-1)?.params.FileIndex).toBe(`${serial}-1`)

    // Over the 10 MB the screen states: not sent as it is (WebKit reports the file service's
    // early refusal as a broken connection), a smaller copy is offered at once.
    const large = join(dir, `large-${device.name}.jpg`)
    makeLargeJpeg(large)
    // Checks the test's own file: at 10,485,760 bytes or less it would not exercise the size
    // limit.
    expect(statSync(large).size).toBeGreaterThan(10 * 1024 * 1024)
    // A baseline that already includes the first photo. If it is 1, the log must still show 1
    // after the pick and 2 once the smaller copy has gone.
    const uploads = app.ops('UploadFile').length
    await app.chooseFile({ screen: 'photos', css: 'input[type="file"]', hidden: true }, large)
    await app.waitShown({ screen: 'photos', role: 'button', name: 'Send a smaller copy' })
    await app.check('photos: a photo over 10 MB')
    expect(app.ops('UploadFile')).toHaveLength(uploads)
    await app.tap(button('photos', 'Send a smaller copy'))
    await app.waitShown(
      { screen: 'photos', css: '*', text: `"large-${device.name}.jpg" uploaded as a smaller copy` },
      60_000,
    )
    expect(app.ops('UploadFile')).toHaveLength(uploads + 1)
    // Empty places in the list are skipped. The first photo was deleted, so the smaller copy is
    // the only one left.
    expect(sim.control.db.units.get(serial)!.photos.filter(Boolean)).toHaveLength(1)
  })

  test("a Halvo unit's mode check", async () => {
    await app.open()
    await signIn(app, DEMO.logins.dealer)
    await toHub(app, DEMO.units.halvoActive.serial)
    await app.check('verify: Halvo')
    await app.tap(button('verify', 'Verify / Locate Halvo'))
    await app.expectScreen('locateHalvo')
    // The element may show before its value is known, so its text is read again until it says
    // "Active".
    await app.until(
      'the power mode',
      () => app.text({ screen: 'locateHalvo', css: '[data-value="PM"]' }),
      (t) => t === 'Active',
    )
    expect(await app.text({ screen: 'locateHalvo', css: '[data-value="TS"]' })).toBe('False')
    await app.check('locateHalvo')
    await app.tap(button('locateHalvo', 'Recheck Power Mode / Trip Start'))
    // The first VerifyHalvo belongs to the reading made when the screen opened, the second to the
    // recheck. A third would never match and would end in a timeout.
    await app.until(
      'rechecked',
      async () => app.ops('VerifyHalvo').length,
      (n) => n === 2,
    )
  })

  test('the finance-company close with its location photos', async () => {
    const serial = DEMO.units.quilex.serial
    await app.open()
    await signIn(app, DEMO.logins.finco)
    await toHub(app, serial)
    // Goes on without locating the unit. The same button that leads a dealer to addaccount leads
    // this login to addacctfinco.
    await app.tap(button('verify', 'Proceed to Final Step'))
    await app.expectScreen('addacctfinco')
    await app.check('addacctfinco')

    // Opens a field's list, checks it and picks an entry. It returns only when the popup has gone,
    // so the next tap does not find it in the way.
    const lookup = async (field: string, entry: string) => {
      await app.tap({ screen: 'addacctfinco', field })
      await app.waitShown({ css: 'ion-modal.lookup-popup .lookup-entry', text: entry })
      await app.check(`addacctfinco: ${field} list`)
      await app.tap({ css: 'ion-modal.lookup-popup .lookup-entry', text: entry })
      await app.waitGone({ css: 'ion-modal.lookup-popup' })
    }
    await lookup('DNValue', 'Northway Auto Finance')
    await lookup('DivValue', 'South Region')
    // With partial set, "Next" need not be the button's whole name.
    await app.tap({ screen: 'addacctfinco', role: 'button', name: 'Next', partial: true })
    await app.expectScreen('addaccountfincoPre1')
    await app.check('addaccountfincoPre1')

    // A select box's list of choices: an action sheet (or a popover) of radios.
    const choices = 'ion-action-sheet, ion-popover'
    // Queries both kinds of list at once, so a journey need not know which one a device opens.
    // Waiting for it to go keeps two lists from overlapping.
    const choose = async (field: string, option: string) => {
      await app.tap({ screen: 'addaccountfincoPre1', css: `ion-select[data-field="${field}"]` })
      await app.waitShown({ within: choices, role: 'radio', name: option })
      await app.tap({ within: choices, role: 'radio', name: option })
      await app.waitGone({ css: choices })
    }
    await choose('idRS1', 'Other')
    await app.type(
      { screen: 'addaccountfincoPre1', css: '[data-field="strNotesDL"] textarea' },
      'Left side, under dash',
    )
    await choose('idRS2', 'OBDII Harness')
    await choose('idRS3', 'Brake Switch')
    // Segment buttons stand on the page itself, so one tap makes the choice and there is no list
    // to wait for.
    for (const [field, choice] of [
      ['gpsVerified', 'Yes'],
      ['disableEnableVerified', 'N/A'],
    ])
      await app.tap({
        screen: 'addaccountfincoPre1',
        css: `[data-field="${field}"] ion-segment-button`,
        text: choice,
      })
    await app.check('addaccountfincoPre1: filled')
    await app.tap({ screen: 'addaccountfincoPre1', role: 'button', name: 'Next', partial: true })

    await app.expectScreen('addaccountfincoPre3')
    await app.check('addaccountfincoPre3')
    const sizes = ['640x480', '320x240', '480x360']
    // The index pairs each field with a picture size: WSURL gets 640x480, WSURL2 320x240 and
    // WSURL3 480x360.
    for (const [i, field] of ['WSURL', 'WSURL2', 'WSURL3'].entries()) {
      const jpeg = join(dir, `${field}-${device.name}.jpg`)
      makeJpeg(jpeg, sizes[i])
      await app.chooseFile({ screen: 'addaccountfincoPre3', field }, jpeg)
      await app.tap({
        screen: 'addaccountfincoPre3',
        css: `[data-field="${field}"] ion-button, [data-field="${field}"] button`,
        name: 'Upload',
      })
      // Waits for this field's own message before going on, so the three uploads run one after
      // another.
      await app.waitShown(
        { screen: 'addaccountfincoPre3', css: `[data-field="${field}"] .photo-upload-message.done` },
        15_000,
      )
    }
    // Sorted, so the order in which the simulator filed the photos does not matter, only that all
    // three are there.
    expect(Object.keys(sim.control.db.units.get(serial)!.installPhotos).sort()).toEqual(['1', '2', '3'])
    await app.check('addaccountfincoPre3: three photos')
    await app.tap({ screen: 'addaccountfincoPre3', role: 'button', name: 'Next', partial: true })

    await app.expectScreen('addaccountfinco')
    await app.type({ screen: 'addaccountfinco', css: '[data-field="Totalmiles"] input' }, '45210')
    await app.check('addaccountfinco')
    await app.tap(button('addaccountfinco', 'Add Account'))
    await app.expectScreen('addaccountfinco2', 15_000)
    await app.check('addaccountfinco2')
    // More than one entry would mean that a single tap on "Add Account" recorded the install
    // twice.
    expect(app.ops('AddFincoInstallInfo')).toHaveLength(1)
  })

  test("search, the vehicle actions, and the installed unit's locate, enable and photos", async () => {
    const unit = DEMO.units.installed
    await app.open()
    await signIn(app, DEMO.logins.dealer)
    await app.tap(tab('search'))
    await app.expectScreen('search')
    await app.check('search')
    await app.type({ screen: 'search', field: 'searchstr' }, unit.stocknum)
    await app.tap(button('search', 'Search'))
    await app.expectScreen('vehicles')
    await app.check('vehicles')
    // The dealer number was not entered on this screen, yet the request has to carry it.
    expect(app.ops('SearchN')[0]?.params).toMatchObject({ searchstr: unit.stocknum, dealernumber: '1001' })
    await app.tap({ screen: 'vehicles', css: `[data-vehicle="${unit.serial}"]` })

    await app.expectScreen('selectpage')
    await app.check('selectpage')
    await app.tap(button('selectpage', 'Send Enable'))
    await app.toast('Enable Command Sent')
    // The whole list is compared: one command, of this kind and for this unit, and no other.
    expect(sim.control.commands.map((c) => [c.CT, c.serialnumber])).toEqual([['enable', unit.serial]])
    await app.check('selectpage: enable sent')

    await app.tap(button('selectpage', 'Locate the Device'))
    await app.expectScreen('locate2')
    await app.toast('Locate Successful', 20_000)
    await app.check('locate2: located')
    // A tap on the map's marker shows the address.
    await app.tap({ screen: 'locate2', css: '[data-marker]' })
    await app.waitShown({ screen: 'locate2', css: '[data-marker-info]' })
    // The last position in the list is taken as the newest. The text read from the page has its
    // runs of white space collapsed, so the address must match in that form.
    const newest = sim.control.db.units.get(unit.serial)!.positions.at(-1)!
    expect(await app.text({ screen: 'locate2', css: '[data-marker-info]' })).toBe(String(newest.Address))

    await app.tap(back)
    await app.expectScreen('selectpage')
    await app.tap(button('selectpage', 'View / Upload Photos'))
    await app.expectScreen('photos')
    // The photos screen can show before its request is logged. With no GetFiles yet the probe
    // gives undefined, and the polling goes on.
    await app.until(
      "the unit's photos read",
      async () => app.ops('GetFiles').at(-1)?.params.SN,
      (sn) => sn === unit.serial,
    )
    await app.check('photos of the installed unit')
    await app.tap(back)
    await app.expectScreen('selectpage')
    // The expectation above matters: without it this second tap could land on the page still being
    // left.
    await app.tap(back)
    await app.expectScreen('vehicles')
  })

  test('uninstall', async () => {
    await app.open()
    await signIn(app, DEMO.logins.dealer)
    await app.tap(tab('Uninstall'))
    await app.expectScreen('Uninstall')
    await app.check('Uninstall')
    const box = { screen: 'Uninstall', placeholder: 'Serial Number' }
    await app.type(box, DEMO.units.quilex.serial)
    await app.tap(button('Uninstall', 'Uninstall'))
    await app.toast('Unit is not installed')
    await app.check('Uninstall: refused')
    // type replaces what the box holds, so the refused serial number need not be cleared first.
    await app.type(box, DEMO.units.installed.serial)
    await app.tap(button('Uninstall', 'Uninstall'))
    await app.expectScreen('Uninstall2')
    await app.waitShown({ screen: 'Uninstall2', css: '*', text: 'Serial number has been removed' })
    await app.check('Uninstall2')
    expect(app.ops('RemoveSerial').at(-1)?.params).toMatchObject({
      Serialnumber: DEMO.units.installed.serial,
    })
    await app.tap(button(undefined, 'Back'))
    await app.expectScreen('Uninstall')
    // Returning must give an empty box, not the serial number just removed.
    expect(await app.value(box)).toBe('')
  })

  test('settings, the zoom slider by its arrow keys with its focus shown, and logout', async () => {
    await app.open()
    // Signs in with the login kept, so that the logout at the end has stored credentials to
    // remove.
    await signIn(app, DEMO.logins.dealer, true)
    await app.tap(tab('settings'))
    await app.expectScreen('settings')
    await app.check('settings')
    await app.tap({ screen: 'settings', role: 'radio', name: 'Road' })
    await app.until(
      'map type stored',
      () => app.stored('MapType'),
      (v) => v === 'roadmap',
    )

    // Reached as a keyboard user reaches it: Tab from the map type, then the arrow keys.
    const zoom = { screen: 'settings', css: '.zoom-value' }
    expect(await app.text(zoom)).toBe('17')
    const onSlider = () =>
      browser!.execute(() => {
        // document.activeElement stops at the host of a shadow tree, so the focused element is
        // followed down through each nested tree.
        let el = document.activeElement
        while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement
        // Accepts an element with the slider role as well as a native range input.
        return el?.getAttribute('role') === 'slider' || (el as HTMLInputElement | null)?.type === 'range'
      })
    // Looks before each press, so the slider is not tabbed past, and gives up after four. The
    // expectation below then reports a slider that was not reached.
    for (let i = 0; i < 4 && !(await onSlider()); i++) await app.key('Tab')
    expect(await onSlider(), 'Tab from the map type reaches the zoom slider').toBe(true)
    // Each press takes one step off: 17, 16, 15, 14.
    for (let i = 0; i < 3; i++) await app.key('ArrowLeft')
    await app.until(
      'zoom moved by the keys',
      () => app.text(zoom),
      (t) => t === '14',
    )
    await app.until(
      'zoom stored',
      () => app.stored('ZoomSetting'),
      (v) => v === '14',
    )
    // The slider as drawn, focused and then not (cut from pictures of the page: WebKitGTK draws
    // pictures of an element black here).
    const box = await app.on({ screen: 'settings', role: 'slider' }, (el) => {
      // Eight pixels are added on every side to take in a focus ring drawn outside the control: a
      // 100 by 20 box at (50, 40) becomes 116 by 36 at (42, 32).
      const r = el.getBoundingClientRect()
      return { x: r.x - 8, y: r.y - 8, width: r.width + 16, height: r.height + 16 }
    })
    // Must come before the blur: the two pictures should differ only by the focus.
    const focused = await app.picture()
    await browser!.execute(() => {
      let el = document.activeElement as HTMLElement | null
      while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement as HTMLElement
      el?.blur()
    })
    const blurred = await app.picture()
    // A threshold above zero, so that a few stray pixels do not pass for a visible focus mark.
    expect(
      differingPixels(focused, blurred, box),
      `pixels of the zoom slider that its focus changes (${device.name})`,
    ).toBeGreaterThan(50)

    // The tap toggles the switch, so a stored "false" depends on it having been on.
    await app.tap({ screen: 'settings', role: 'switch', name: 'Map Controls:' })
    await app.until(
      'map controls stored',
      () => app.stored('MapControl'),
      (v) => v === 'false',
    )
    await app.type({ screen: 'settings', label: 'First name:' }, 'Sam')
    await app.key('Enter')
    await app.until(
      'first name stored',
      () => app.stored('DefaultFN'),
      (v) => v === 'Sam',
    )
    await app.tap({ screen: 'settings', role: 'radio', name: 'Last 8 of VIN' })
    await app.until(
      'account default stored',
      () => app.stored('DefaultVIN'),
      (v) => v === '8',
    )
    await app.check('settings: changed')
    await app.tap(button('settings', 'Support'))
    await app.waitShown({ css: 'ion-modal', text: 'Version 1.54' })
    await app.check('settings: support popup')
    // A tap outside closes it.
    await app.tapAt(5, 5)
    await app.waitGone({ css: 'ion-modal', text: 'Version 1.54' })

    await app.tap(button('settings', 'Logout'))
    await app.expectScreen('login')
    for (const key of ['LoginID', 'LoginPW', 'LoginDN']) expect(await app.stored(key)).toBeNull()
    // Logging out removes the credentials but must leave the settings alone.
    expect(await app.stored('MapType')).toBe('roadmap')
    await app.check('login after logout')
    // The counterpart of the first journey: with nothing stored to sign in with, a reload stays at
    // the login.
    await app.reload()
    await app.expectScreen('login')
  })

  test('the scanner on the mock camera: its overlay, torch and switch, and Cancel stops the camera', async () => {
    await app.open()
    await signIn(app, DEMO.logins.dealer)
    await app.tap(button('install', 'Scan Morvane Serial Number'))
    const overlay: Query = { css: '[role="dialog"][aria-label="Barcode scanner"]' }
    await app.waitShown(overlay)
    await app.waitShown({ css: '.app-scanner-prompt', text: 'Place a barcode inside the scan area' })
    // A readyState of 2 means that the video has data for its current frame, so the camera is
    // delivering a picture.
    await app.until(
      'the camera picture',
      () => app.on({ css: '.app-scanner video' }, (v) => (v as HTMLVideoElement).readyState),
      (s) => s >= 2,
    )
    await app.check('scanner')
    // Its texts cannot be selected (a long press would select them instead of nothing).
    expect(
      await app.on({ css: '.app-scanner' }, (el) => {
        // The prefixed property is read first; the standard one serves where the prefixed one is
        // undefined.
        const s = getComputedStyle(el) as CSSStyleDeclaration & { webkitUserSelect?: string }
        return s.webkitUserSelect ?? s.userSelect
      }),
    ).toBe('none')

    // WebKit's mock cameras: two of them, with a torch.
    const track = () =>
      app.on({ css: '.app-scanner video' }, (v) => {
        // While no stream is attached both fields are undefined, so the polls below carry on
        // instead of stopping at an error.
        const t = ((v as HTMLVideoElement).srcObject as MediaStream | null)?.getVideoTracks()[0]
        return { label: t?.label, torch: (t?.getSettings() as { torch?: boolean } | undefined)?.torch }
      })
    const torch: Query = { css: '.app-scanner button', name: 'Torch' }
    const pressed = () => app.on(torch, (b) => b.getAttribute('aria-pressed'))
    expect(await pressed()).toBe('false')
    await app.tap(torch)
    // The button's state and the camera's own setting are awaited separately, as one could change
    // without the other.
    await app.until('the torch on', pressed, (p) => p === 'true')
    await app.until('the camera lit', track, (t) => t.torch === true)
    // Has to be read before the switch, to tell the other camera from this one.
    const first = (await track()).label
    await app.tap({ css: '.app-scanner button', name: 'Switch camera' })
    // An empty label does not count, so a moment without a track is not taken for the other
    // camera.
    await app.until('the other camera', track, (t) => !!t.label && t.label !== first)
    // A new camera starts with its torch off; the front one has none, and shows no torch button.
    await app.until(
      'the torch off or gone',
      async () => ((await app.exists(torch)) ? pressed() : 'gone'),
      (p) => p === 'false' || p === 'gone',
    )
    await app.check('scanner: the other camera')
    await app.tap({ css: '.app-scanner button', name: 'Cancel' })
    await app.waitGone(overlay)
    // The overlay's going does not prove that the camera was released, so that is awaited on its
    // own.
    await app.until(
      'the camera stopped',
      () => browser!.execute(() => window.__lane.camerasStopped()),
      Boolean,
    )
    await app.expectScreen('install')
  })

  test("the app's decoder reads a Code 128 serial and a Code 39 VIN from pictures", async () => {
    await app.open()
    await signIn(app, DEMO.logins.dealer)
    const serial = DEMO.units.quilex.serial
    // The picture is in place before the scanner opens, ready for the decoder to find.
    await browser!.execute((url) => window.__lane.showPicture(url), await barcodePicture('code128', serial))
    await app.tap(button('install', 'Scan Morvane Serial Number'))
    await app.waitShown(popupTitle('Scan Complete'), 15_000)
    await app.waitShown({ css: 'ion-modal', text: `Serial Number: ${serial}` })
    await app.check('scan result')
    await app.tap({ within: 'ion-modal', role: 'button', name: 'Accept' })
    await app.expectScreen('install2')
    // The decoded serial number was verified exactly once.
    expect(app.ops('VerifySerial').map((e) => e.params.Serialnumber)).toEqual([serial])

    // A door-jamb label: Code 39 with a leading extra character before the 17 of the VIN.
    await browser!.execute(
      (url) => window.__lane.showPicture(url),
      await barcodePicture('code39', `I${DEMO.vins.honda}`),
    )
    // The label now shown holds 18 characters, the added "I" and the 17 of the VIN; the popup must
    // give the VIN without the "I".
    await app.tap(button('install2', 'Scan Vehicle VIN'))
    await app.waitShown(popupTitle('Scan Complete'), 15_000)
    await app.waitShown({ css: 'ion-modal', text: `VIN: ${DEMO.vins.honda}` })
    await app.tap({ within: 'ion-modal', role: 'button', name: 'Accept' })
    await app.expectScreen('install3')
    // Read once, without polling: by the time install3 shows, the camera must have stopped
    // already.
    expect(await browser!.execute(() => window.__lane.camerasStopped())).toBe(true)
  })
}

/** Signs in with credentials the service refuses: the sign-in screen stays. */
async function signInExpecting(app: App, who: DemoLogin) {
  await app.expectScreen('login')
  await app.type(LOGIN.dealer, who.dealer)
  await app.type(LOGIN.user, who.login)
  await app.type(LOGIN.password, who.password)
  // Returns right after the tap, unlike signIn, so the caller has to wait for the refusal itself.
  await app.tap(LOGIN.button)
}
