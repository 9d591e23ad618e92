/*
 * Starts the simulated back office once on a local port and drives it through real HTTP requests,
 * so routing, status codes and body formats are tested along with the answers. Most tests sign in
 * for an access key, pass that key to the service operations, and compare the JSON lists that come
 * back. The server's state is shared between tests and reset before each one, which lets a test
 * install units, store photos or set faults without cleaning up. The control object of the running
 * server is used where HTTP shows too little, such as reading logged commands or setting faults.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startSim, type RunningSim } from './index'
import { DEMO, seedPhotos, type LoginKey } from './seed'

/**
 * Values stay unknown because the service mixes strings, numbers and booleans; a test must cast or
 * convert a field before using it as one type.
 */
type Rec = Record<string, unknown>

let sim: RunningSim
/**
 * Shared by the server's start options and the wait in the locate test, so the two cannot drift
 * apart.
 */
const SMS_DELAY = 150

/**
 * Runs while the module loads, before beforeAll, because startSim needs the directory.
 */
const distDir = mkdtempSync(join(tmpdir(), 'sim-dist-'))
// The title is the marker that the serving tests look for in each page answered with the app.
writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>app</title>')

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so requests must build their address from
  // sim.url.
  sim = await startSim({ port: 0, distDir, smsDelayMs: SMS_DELAY })
})
afterAll(async () => {
  // The server is closed first, so it is no longer serving from the directory when that is
  // removed.
  await sim.close()
  rmSync(distDir, { recursive: true, force: true })
})
// Undoes installs, uploads, faults and limits of the test before. Without it the second test that
// installs the kova unit would be told it is already installed. Access keys outlive a reset: the
// upload limit test goes on using its key after one.
beforeEach(() => sim.control.reset())

/**
 * Escapes each value, so a stock number such as "#7 A&B" arrives whole instead of being cut at the
 * "&".
 */
const query = (params: Record<string, string>) => new URLSearchParams(params).toString()

/**
 * Insists on status 200 and JSON, so refusals sent as a record can be read through it, while tests
 * of a 400, 403 or 404 must call fetch themselves.
 */
async function get(path: string, params: Record<string, string>): Promise<Rec[]> {
  const res = await fetch(`${sim.url}${path}?${query(params)}`)
  expect(res.status).toBe(200)
  expect(res.headers.get('content-type')).toMatch(/^application\/json/)
  return (await res.json()) as Rec[]
}

const op = (name: string, params: Record<string, string>) => get(`/mevoxappws.asmx/${name}`, params)
/**
 * The upload service sits under its own path but answers in the same list format, so it shares the
 * checks in get.
 */
const fileOp = (name: string, params: Record<string, string>) =>
  get(`/FileUpload/FileUpload.asmx/${name}`, params)

/**
 * Returns the single reply record whether or not the sign-in succeeded; callers check
 * Loginresponse themselves. The password can be overridden to test refusals.
 */
async function signIn(key: LoginKey, password = DEMO.logins[key].password): Promise<Rec> {
  const l = DEMO.logins[key]
  // Form encoding writes a space as "+", while encodeURIComponent gives "%20", hence the
  // replacement: "de mo" is sent as "de+mo". Login and dealer are inserted unescaped, so the demo
  // values must hold no "&", "+" or "%".
  const body = `username=${l.login}&password=${encodeURIComponent(password).replace(/%20/g, '+')}&dealernumber=${l.dealer}&app=IN&MFAsupport=true`
  const res = await fetch(`${sim.url}/mevoxappws.asmx/Login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body,
  })
  const reply = (await res.json()) as Rec[]
  expect(reply).toHaveLength(1)
  return reply[0]!
}
/**
 * A reply without a key would turn into the text "undefined" here, and the failure would show only
 * in the next call.
 */
const apiOf = async (key: LoginKey = 'dealer') => String((await signIn(key)).API)

describe('Login and access keys', () => {
  it('answers the profile with the kinds the app tests, and a new key per sign-in', async () => {
    const first = await signIn('dealer')
    // The kinds matter as much as the values: Franchise is the text "false" while EnforceVIN is a
    // real boolean, and the match does not convert between them.
    expect(first).toMatchObject({ Loginresponse: 0, Franchise: 'false', EnforceVIN: true, MobileAcct: 1 })
    expect(first.UserID).not.toBe(0)
    expect((await signIn('franchise')).Franchise).toBe('true')
    expect((await signIn('finco')).MobileInstallerFinco).toBe(true)
    expect((await signIn('loosevin')).DivisionID).toBe(7)
    // Both sides come from the same login, so a difference can only come from issuing a new key.
    expect(first.API).not.toBe((await signIn('dealer')).API)
  })

  it('refuses a wrong password, and accepts one with a space only as typed', async () => {
    expect(await signIn('dealer', 'wrong')).toMatchObject({ Loginresponse: 1, UserID: 0 })
    expect((await signIn('dealer', 'de mo')).Loginresponse).toBe(1)
  })

  it('refuses a missing or foreign access key', async () => {
    const serial = DEMO.units.halvo.serial
    const v = { Serialnumber: serial, dealernumber: '1001', DivID: 'null' }
    // A wrong key is answered by VerifySerial as a record under status 200, which op insists on;
    // GetDevice without a key gives a plain-text 403 instead.
    expect(await op('VerifySerial', { ...v, API: 'not-a-key' })).toEqual([
      { SNresponse: 'Invalid access key' },
    ])
    const missing = await fetch(`${sim.url}/mevoxappws.asmx/GetDevice?${query({ Serialnumber: serial })}`)
    expect([missing.status, await missing.text()]).toEqual([403, 'Invalid access key'])
    // The same parameters pass with a good key, which pins the first refusal on the key alone.
    expect(await op('VerifySerial', { ...v, API: await apiOf() })).toEqual([{ SNresponse: 'OK' }])
  })

  it('checks the reset answer against the ResetAnswer setting', async () => {
    const { settingsFrom } = await import('../src/settings')
    // Reads the expected answer through the app's own settings, so the test follows the
    // environment instead of a fixed text.
    const answer = settingsFrom(process.env).ResetAnswer
    const base = { login: 'dealer', DN: '1001', email: 'pat@example.com', app: 'Installer' }
    expect(await op('PasswordReset', { ...base, answer })).toEqual([{ ValidLogin: true }])
    // Appending a character makes the answer wrong whatever the setting holds.
    expect(await op('PasswordReset', { ...base, answer: `${answer}x` })).toEqual([{ ValidLogin: false }])
    // An unknown login gives an empty list, which is distinct from a known login with a wrong
    // answer.
    expect(await op('PasswordReset', { ...base, login: 'nobody', answer })).toEqual([])
  })
})

describe('units', () => {
  // The otherDealer unit appears twice to show that its refusal depends on who asks. A serial
  // number the service does not know yields an empty list, not a message.
  it.each([
    ['halvo', 'dealer', [{ SNresponse: 'OK' }]],
    ['otherDealer', 'dealer', [{ SNresponse: 'Serial number belongs to another dealer' }]],
    ['otherDealer', 'other', [{ SNresponse: 'OK' }]],
    ['installed', 'dealer', [{ SNresponse: 'Unit is already installed' }]],
    ['unknown', 'dealer', []],
  ] as const)('VerifySerial of %s for %s', async (unit, login, expected) => {
    const reply = await op('VerifySerial', {
      Serialnumber: DEMO.units[unit].serial,
      dealernumber: DEMO.logins[login].dealer,
      API: await apiOf(login),
      DivID: 'null',
    })
    expect(reply).toEqual(expected)
  })

  // Modes are compared as text, so "0" and "00" are different answers; turning them into numbers
  // would merge the last row with halvoExternal. The date column says only whether a date is
  // present, not which one.
  it.each([
    ['halvo', 'False', '', '2'],
    ['halvoRecovery', 'False', 'set', '1'],
    ['halvoExternal', 'False', 'set', '0'],
    ['halvoTrip', 'True', 'set', '3'],
    ['halvoEndurance', 'False', 'set', '4'],
    ['halvoNoMode', 'False', 'set', '00'],
  ] as const)('VerifyHalvo of %s', async (unit, trip, date, mode) => {
    const [rec] = await op('VerifyHalvo', { SN: DEMO.units[unit].serial, API: await apiOf() })
    expect(rec).toMatchObject({ HalvoTrip: trip, HalvoMode: mode })
    // Compares two booleans: the date must be empty exactly when the row leaves it empty.
    expect(rec!.GPSVerifyDate === '').toBe(date === '')
  })

  it('turns the Active unit trip "True" after two checks', async () => {
    const API = await apiOf()
    const trips: unknown[] = []
    // The calls must run one after another, since the unit counts its checks: the first two answer
    // "False", the third and fourth "True". The count starts afresh here because of the reset
    // before the test.
    for (let i = 0; i < 4; i++)
      trips.push((await op('VerifyHalvo', { SN: DEMO.units.halvo.serial, API }))[0]!.HalvoTrip)
    expect(trips).toEqual(['False', 'False', 'True', 'True'])
    // A unit of another kind is not an error for this operation; it just gives an empty list.
    expect(await op('VerifyHalvo', { SN: DEMO.units.quilex.serial, API })).toEqual([])
  })

  it('decodes VINs with pictures, use and validity', async () => {
    const API = await apiOf()
    const vin = async (VIN: string) => op('GetVIN', { VIN, CountryCode: 'US', API })
    const [honda] = await vin(DEMO.vins.honda)
    // Compares the whole record, so an extra field fails too. The picture addresses are absolute,
    // built on the server's own address, which lets a client load them as they are.
    expect(honda).toEqual({
      Year: '2018',
      Make: 'Honda',
      Model: 'Civic',
      VImg1: `${sim.url}/sim-images/vehicle-honda-1.svg`,
      VImg2: `${sim.url}/sim-images/vehicle-honda-2.svg`,
      VImg3: `${sim.url}/sim-images/vehicle-honda-3.svg`,
      InUse: 'False',
      ValidVIN: true,
    })
    // decodeVin gives this maker one picture, so the second slot is null rather than an address
    // that would fail.
    expect(await vin(DEMO.vins.ford)).toMatchObject([
      { VImg1: `${sim.url}/sim-images/vehicle-ford-1.svg`, VImg2: null },
    ])
    expect(await vin(DEMO.vins.inUse)).toMatchObject([{ InUse: 'True', ValidVIN: true }])
    // A wrong check digit does not stop decoding: the maker is still named and only ValidVIN turns
    // false.
    expect(await vin(DEMO.vins.badCheck)).toMatchObject([{ ValidVIN: false, Make: 'Tesla' }])
    expect(await vin(DEMO.vins.unknownMaker)).toEqual([])
    // Nine characters are too few for decodeVin, yet the reply is a record with a blank make,
    // unlike the empty list for an unknown maker.
    expect(await vin('1HGCM8263')).toMatchObject([{ ValidVIN: false, Make: '' }])
    // Follows an address from the reply itself, proving that it leads to a real picture.
    const picture = await fetch(String(honda!.VImg2))
    expect(picture.headers.get('content-type')).toBe('image/svg+xml')
    expect(await picture.text()).toContain('<svg')
  })

  it('reads a device and its valid start', async () => {
    const API = await apiOf()
    const [dev] = await op('GetDevice', { Serialnumber: DEMO.units.kova.serial, API })
    expect(dev).toMatchObject({ DeviceType: 'KOVA6A' })
    // This identifier is later sent as IMSI to ask for positions.
    expect(String(dev!.DeviceID)).toMatch(/^\d{15}$/)
    expect(await op('GetDevice', { Serialnumber: DEMO.units.unknown.serial, API })).toEqual([])
    expect((await op('GetValidStart', { SN: DEMO.units.kova.serial, API }))[0]!.VS).not.toBe('')
    // A unit without a valid start still gets a record, with an empty VS.
    expect(await op('GetValidStart', { SN: DEMO.units.halvo.serial, API })).toEqual([{ VS: '' }])
  })
})

describe('locate', () => {
  // Fetches what the locate commands need: CNUM and Carrier address the SMS, DeviceID selects the
  // positions. The cast hides an empty reply, so the unit must exist in the demo data.
  async function device(unit: keyof typeof DEMO.units, API: string) {
    const [dev] = await op('GetDevice', { Serialnumber: DEMO.units[unit].serial, API })
    return dev as { DeviceID: string; CNUM: string; Carrier: string }
  }
  const positions = (IMSI: string, API: string) => op('GetGPSPosition', { IMSI, TZ: '-6', DLS: '1', API })

  // Each row brings its own check of the new position. Coordinates are text, and a latitude of "0"
  // stands for no fix.
  it.each([
    ['kova', (p: Rec) => expect(p.Latitude).not.toBe('0')],
    ['nofix', (p: Rec) => expect(p.Latitude).toBe('0')],
    ['uncertain', (p: Rec) => expect(p).toMatchObject({ GPSUncertainty: '35', Status: 'C' })],
  ] as const)('SendSMS makes a newer position of %s appear after the delay', async (unit, check) => {
    const API = await apiOf()
    const dev = await device(unit, API)
    const before = await positions(dev.DeviceID, API)
    const ids = before.map((p) => p.nID as number)
    // The rest of the test takes the last entry as the newest, which holds only if ids ascend. The
    // list is copied because sort changes its array, and compared by number because the default
    // order would put 10 before 9.
    expect(ids).toEqual([...ids].sort((a, b) => a - b))
    // Relies on the unit having at least one position already; otherwise there would be nothing to
    // compare with.
    const baseline = ids.at(-1)!

    expect(await op('SendSMS', { CNUM: dev.CNUM, Carrier: dev.Carrier, Cmd: 'locateMI', API })).not.toEqual(
      [],
    )
    // Asked right after the command, before the 150 ms delay is over, so the newest id must still
    // be the old one.
    expect((await positions(dev.DeviceID, API)).at(-1)!.nID).toBe(baseline)
    // Waits 250 ms in all, leaving 100 ms of slack after the simulated SMS delay.
    await new Promise((r) => setTimeout(r, SMS_DELAY + 100))
    const newest = (await positions(dev.DeviceID, API)).at(-1)!
    expect(newest.nID as number).toBeGreaterThan(baseline)
    check(newest)
  })

  it('records each starter command', async () => {
    const API = await apiOf()
    const dev = await device('quilex', API)
    const serialnumber = DEMO.units.quilex.serial
    const base = { CNUM: dev.CNUM, Carrier: dev.Carrier, peopleID: '0', IMSI: dev.DeviceID, serialnumber }
    for (const CT of ['disable', 'enable']) {
      // Awaited inside the loop so that the commands are recorded in the order the expectation
      // lists them.
      await op('CodeSI', { ...base, CT, DT: 'DD', dealernumber: '1001', userID: 'dealer', API })
    }
    // Compares the full list of commands, which works only because the reset emptied it; fields of
    // no interest are dropped first.
    expect(sim.control.commands.map(({ CT, DT, serialnumber: sn }) => ({ CT, DT, sn }))).toEqual([
      { CT: 'disable', DT: 'DD', sn: serialnumber },
      { CT: 'enable', DT: 'DD', sn: serialnumber },
    ])
  })
})

describe('accounts and installed vehicles', () => {
  // A complete, valid account. Overrides are spread last and win, so a test states only the field
  // it changes. The text "null" is sent where a value is absent, since query parameters are
  // strings.
  const account = (API: string, over: Record<string, string> = {}) => ({
    userID: '5001',
    SN: DEMO.units.kova.serial,
    make: 'Honda',
    model: 'Civic',
    VIN: DEMO.vins.honda,
    DN: '1001',
    Accountnum: '500123',
    FN: 'Sam',
    LN: 'Ortiz',
    year: '2018',
    DivID: 'null',
    API,
    PKG: '',
    Stocknum: 'NEW77',
    Color: 'Blue',
    Itype: '0',
    Totalmiles: '12',
    IFN: 'null',
    ILN: 'null',
    EngineHours: 'null',
    InstallLocation: 'Dash',
    ...over,
  })

  // The steps build on each other: install, refused second install, lookup, refused removal,
  // removal, and a second removal that finds nothing installed.
  it('installs a unit so that searches, VIN checks and uninstall see it', async () => {
    const API = await apiOf()
    expect(await op('AddAccount', account(API))).toEqual([{ ACresponse: 'OK' }])
    expect(await op('AddAccount', account(API))).toEqual([{ ACresponse: 'Unit is already installed' }])
    expect((await op('GetVIN', { VIN: DEMO.vins.honda, API }))[0]!.InUse).toBe('True')
    const search = { searchtype: 'VINMI', searchstr: DEMO.vins.honda.slice(-6), dealernumber: '1001', API }
    expect(await op('SearchN', search)).toEqual([
      {
        serialnumber: DEMO.units.kova.serial,
        stocknum: 'NEW77',
        vin: DEMO.vins.honda,
        year: '2018',
        make: 'Honda',
        model: 'Civic',
      },
    ])

    const remove = { Serialnumber: DEMO.units.kova.serial, dealernumber: '1001', login: 'noremove' }
    // Checks only that the answer is not OK, leaving the wording open. The unit must stay
    // installed, because the next removal expects success.
    expect(await op('RemoveSerial', { ...remove, API: await apiOf('noremove') })).not.toEqual([
      { SNresponse: 'OK' },
    ])
    const byDealer = { ...remove, login: 'dealer', API }
    expect(await op('RemoveSerial', byDealer)).toEqual([{ SNresponse: 'OK' }])
    expect(await op('RemoveSerial', byDealer)).toEqual([{ SNresponse: 'Unit is not installed' }])
    expect(await op('SearchN', search)).toEqual([])
  })

  it('refuses a used account number and an unknown unit', async () => {
    const API = await apiOf()
    // Each call changes one field of a valid account, so the refusal can be traced to that field.
    expect(await op('AddAccount', account(API, { Accountnum: DEMO.usedAccountnum }))).toEqual([
      { ACresponse: `Account number ${DEMO.usedAccountnum} is already in use` },
    ])
    expect(await op('AddAccount', account(API, { SN: DEMO.units.unknown.serial }))).toEqual([])
  })

  // Assigned while the tests are being collected, early enough for the table below to use it.
  const U = DEMO.units
  // Expected serial numbers are in reply order, so the order is tested too. "stk100" finds four
  // units, showing that case is ignored and part of a stock number is enough. For VINMI the last
  // six characters match and the first six do not. A blank text or an unknown search type finds
  // nothing rather than everything.
  it.each([
    ['ISNMI', 'STK1001', [U.installed.serial]],
    [
      'ISNMI',
      'stk100',
      [U.installed.serial, U.installedQuilexOther.serial, U.installedQuilex.serial, U.installedPlain.serial],
    ],
    ['ISNMI', '#7 A&B', [U.installedHalvo.serial]],
    ['VINMI', DEMO.vins.altima.slice(-6), [U.installedHalvo.serial]],
    ['VINMI', DEMO.vins.altima.slice(0, 6), []],
    ['SNMI', U.installedQuilex.serial, [U.installedQuilex.serial]],
    ['SNMI', '7400', [U.installedPlain.serial]],
    // Installed four days ago: outside the window.
    ['SNMI', U.installedOld.serial, []],
    // Another dealer's unit, found by neither its serial number nor its stock number.
    ['SNMI', U.installedOtherDealer.serial, []],
    ['ISNMI', 'STK1005', []],
    // Not installed.
    ['SNMI', U.quilex.serial, []],
    ['ISNMI', '   ', []],
    ['XYZ', 'STK1001', []],
  ])("SearchN %s %j covers the dealer's last 48 hours", async (searchtype, searchstr, serials) => {
    const reply = await op('SearchN', { searchstr, searchtype, dealernumber: '1001', API: await apiOf() })
    expect(reply.map((r) => r.serialnumber)).toEqual(serials)
  })

  it("SearchN answers the key's own dealer only", async () => {
    const other = await apiOf('other')
    const search = (API: string, dealernumber: string) =>
      op('SearchN', { searchstr: 'STK', searchtype: 'ISNMI', dealernumber, API })
    // The one match belongs to dealer 2002, although dealer 1001 has stock numbers with the same
    // start.
    expect((await search(other, '2002')).map((r) => r.serialnumber)).toEqual([U.installedOtherDealer.serial])
    // A key of dealer 2002 naming dealer 1001 is refused, and the other way round.
    for (const [API, dealernumber] of [
      [other, '1001'],
      [await apiOf(), '2002'],
    ] as const) {
      // Uses fetch directly, because op would fail on the 403 that is expected here.
      const res = await fetch(
        `${sim.url}/mevoxappws.asmx/SearchN?${query({ searchstr: 'STK', searchtype: 'ISNMI', dealernumber, API })}`,
      )
      expect(res.status).toBe(403)
    }
  })

  it('SearchN finds a unit installed in this run by each kind, as its account entered it', async () => {
    const API = await apiOf()
    expect(await op('AddAccount', account(API, { SN: U.kova.serial, Stocknum: 'RUN-9' }))).toEqual([
      { ACresponse: 'OK' },
    ])
    const record = {
      serialnumber: U.kova.serial,
      stocknum: 'RUN-9',
      vin: DEMO.vins.honda,
      year: '2018',
      make: 'Honda',
      model: 'Civic',
    }
    for (const [searchtype, searchstr] of [
      ['ISNMI', 'run-9'],
      ['VINMI', DEMO.vins.honda.slice(-6)],
      ['SNMI', U.kova.serial],
    ] as const) {
      // Seeded units may match as well, so only the first entry is compared. "run-9" finds
      // "RUN-9", and the reply keeps the spelling entered with the account.
      const reply = await op('SearchN', { searchstr, searchtype, dealernumber: '1001', API })
      // The newest install comes first.
      expect(reply[0]).toEqual(record)
    }
  })

  it('lists finance companies and their divisions', async () => {
    const API = await apiOf('finco')
    // Path case matters for the finance lists: they answer under "MevoxAPPWS", and the lower-case
    // path used by op gives 404 at the end of this test.
    const dealers = await get('/MevoxAPPWS.asmx/GetFincoDealers', { API, APP: 'MI' })
    expect(dealers.length).toBeGreaterThan(1)
    const divisions = (DealerNumber: string) =>
      get('/MevoxAPPWS.asmx/GetFincoDivisions', { DealerNumber, API, APP: 'MI' })
    expect((await divisions(DEMO.fincoDealers.withDivisions.Dealernumber)).length).toBeGreaterThan(0)
    expect(await divisions(DEMO.fincoDealers.noDivisions.Dealernumber)).toEqual([])
    expect((await fetch(`${sim.url}/mevoxappws.asmx/GetFincoDealers?API=${API}&APP=MI`)).status).toBe(404)
  })
})

describe('photos', () => {
  const serial = DEMO.units.installed.serial
  // A seeded photo serves as known valid JPEG content for the uploads.
  const jpeg = seedPhotos()[0]!

  // Returns the raw response, since callers expect 400, 403 and 413 as well as 200. No content
  // type is set by hand: fetch adds the one with the multipart boundary.
  async function upload(SN: string, bytes: Uint8Array, API: string, type = 'image/jpeg') {
    const form = new FormData()
    form.append('myFile', new Blob([new Uint8Array(bytes)], { type }), 'photo.jpg')
    return fetch(`${sim.url}/FileUpload/FileUpload.asmx/UploadFile?${query({ SN, API })}`, {
      method: 'POST',
      body: form,
    })
  }
  const flags = async (SN: string, API: string) => (await fileOp('GetFiles', { SN, API }))[0]

  it('stores uploads in free slots, serves them, deletes them', async () => {
    const API = await apiOf()
    expect(await flags(serial, API)).toEqual({
      Photo1: 'true',
      Photo2: 'true',
      Photo3: 'false',
      Photo4: 'false',
    })
    const marked = new Uint8Array(jpeg)
    // Changes one byte so the stored photo can be told from the seeded one. The last two bytes,
    // where a JPEG has its end marker, are left alone.
    marked[marked.length - 3] = 0x42
    expect((await upload(serial, marked, API)).status).toBe(200)
    // Slots 1 and 2 are taken, so the upload lands in slot 3, the lowest free one.
    expect((await flags(serial, API))!.Photo3).toBe('true')

    const res = await fetch(`${sim.url}/NELQv2/Photos/${serial}-3.jpg`)
    expect(res.headers.get('content-type')).toBe('image/jpeg')
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(marked)

    await fileOp('DeleteFile', { FileIndex: `${serial}-1`, API })
    // Deleting leaves a gap: photos 2 and 3 keep their numbers instead of moving down.
    expect(await flags(serial, API)).toEqual({
      Photo1: 'false',
      Photo2: 'true',
      Photo3: 'true',
      Photo4: 'false',
    })
    expect((await fetch(`${sim.url}/NELQv2/Photos/${serial}-1.jpg`)).status).toBe(404)
  })

  it('replaces the fourth photo when all slots are full', async () => {
    const API = await apiOf()
    // Two slots are free for three uploads: the first fills slot 3, the second slot 4, and the
    // third replaces slot 4. That is why the last version is expected there.
    const versions = [1, 2, 3].map((n) => {
      const b = new Uint8Array(jpeg)
      b[b.length - 3] = n
      return b
    })
    for (const b of versions) expect((await upload(serial, b, API)).status).toBe(200)
    const fourth = await fetch(`${sim.url}/NELQv2/Photos/${serial}-4.jpg`)
    expect(new Uint8Array(await fourth.arrayBuffer())).toEqual(versions[2])
  })

  it('rejects a file that is not a JPEG, and a bad key', async () => {
    const API = await apiOf()
    // The upload is still named photo.jpg and typed image/jpeg, so the refusal must come from
    // looking at the bytes.
    expect((await upload(serial, new TextEncoder().encode('GIF89a not a photo'), API)).status).toBe(400)
    expect((await upload(serial, jpeg, 'bad-key')).status).toBe(403)
    expect((await flags(serial, API))!.Photo3).toBe('false')
  })

  it('refuses a photo over 10 MB with 413, takes one of 10 MB, and follows a limit set for a test', async () => {
    const API = await apiOf()
    // Builds a file of an exact size: zeros behind the first four bytes of a real JPEG, which is
    // enough for the server to accept it.
    const sized = (bytes: number) => {
      const b = new Uint8Array(bytes)
      b.set(jpeg.subarray(0, 4))
      return b
    }
    // The limit is inclusive and counts the file, not the larger multipart body around it:
    // 10,485,760 bytes pass and 10,485,761 do not.
    expect((await upload(serial, sized(10 * 1024 * 1024 + 1), API)).status).toBe(413)
    expect((await upload(serial, sized(10 * 1024 * 1024), API)).status).toBe(200)
    // Far over the limit: refused before the body is read.
    expect((await upload(serial, sized(12 * 1024 * 1024), API)).status).toBe(413)
    sim.control.setUploadLimit(1000)
    expect((await upload(serial, sized(1001), API)).status).toBe(413)
    expect((await upload(serial, sized(1000), API)).status).toBe(200)
    // Brings back the default limit, so the 1001 bytes refused a moment ago are now accepted with
    // the same key.
    sim.control.reset()
    expect((await upload(serial, sized(1001), API)).status).toBe(200)
  })

  it('stores an install photo by FT', async () => {
    const API = await apiOf('finco')
    const form = new FormData()
    form.append('myFile', new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), 'dl.jpg')
    const url = (FT: string) =>
      `${sim.url}/FileUpload/FileUpload.asmx/UploadInstallFile?${query({ SN: serial, API, FT })}`
    expect((await fetch(url('2'), { method: 'POST', body: form })).status).toBe(200)
    // Looks into the store directly; install photos are kept by FT, separate from the numbered
    // photo slots.
    expect(sim.control.db.units.get(serial)!.installPhotos['2']).toBeDefined()
    expect((await fetch(url('4'), { method: 'POST', body: form })).status).toBe(400)
  })

  // Slashes are percent-encoded because fetch would resolve a plain "../" before sending it. The
  // last three names test an absent slot number, another extension and an upper-case one.
  it.each([
    `..%2F${serial}-1.jpg`,
    `%2E%2E%2F${serial}-1.jpg`,
    `${serial}-1.jpg%3Fx`,
    `${serial}%2F..%2F${serial}-1.jpg`,
    `${serial}-5.jpg`,
    `${serial}-1.png`,
    `${serial}-1.JPG`,
  ])('never serves %s', async (name) => {
    // Photo 1 of this unit does exist, so a 404 here is down to the spelling of the name.
    expect((await fetch(`${sim.url}/NELQv2/Photos/${name}`)).status).toBe(404)
  })

  // These serial numbers travel as escaped query values and reach the server unchanged. Reading
  // answers an empty list, while uploading and deleting answer 400; afterwards both real units
  // must be untouched.
  it.each([`../${serial}`, `${serial}/..`, `${serial}?`, `${DEMO.units.kova.serial}/../${serial}`])(
    'keeps serial %s away from every unit',
    async (SN) => {
      const API = await apiOf()
      expect(await fileOp('GetFiles', { SN, API })).toEqual([])
      expect((await upload(SN, jpeg, API)).status).toBe(400)
      const del = await fetch(
        `${sim.url}/FileUpload/FileUpload.asmx/DeleteFile?${query({ FileIndex: `${SN}-1`, API })}`,
      )
      expect(del.status).toBe(400)
      expect(await flags(serial, API)).toMatchObject({ Photo1: 'true', Photo3: 'false' })
      expect((await flags(DEMO.units.kova.serial, API))!.Photo1).toBe('false')
    },
  )
})

describe('faults', () => {
  const device = (API: string) =>
    fetch(`${sim.url}/mevoxappws.asmx/GetDevice?${query({ Serialnumber: DEMO.units.kova.serial, API })}`)

  it('answers a status, an empty list, an unreadable body, a delay, and a closed connection', async () => {
    const API = await apiOf()
    sim.control.setFault('GetDevice', { kind: 'status', status: 500 })
    expect((await device(API)).status).toBe(500)
    sim.control.setFault('GetDevice', { kind: 'empty' })
    expect(await (await device(API)).json()).toEqual([])
    sim.control.setFault('GetDevice', { kind: 'unreadable' })
    const unreadable = await device(API)
    expect(unreadable.status).toBe(200)
    // A body can be read only once, so the failed parse runs on a clone.
    await expect(unreadable.clone().json()).rejects.toThrow()
    sim.control.setFault('GetDevice', { kind: 'delay', ms: 300 })
    const started = Date.now()
    expect(await (await device(API)).json()).toHaveLength(1)
    // Allows 10 ms less than the delay, as timers and the clock may differ slightly.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290)
    sim.control.setFault('GetDevice', { kind: 'down' })
    // No status arrives when the connection is closed, so fetch itself rejects.
    await expect(device(API)).rejects.toThrow()
    sim.control.clearFaults()
    expect((await device(API)).status).toBe(200)
    // One request for each of the five faults plus the normal one at the end: failed requests are
    // logged too.
    expect(sim.control.log.filter((l) => l.op === 'GetDevice')).toHaveLength(6)
  })

  it('is switched over HTTP and cleared by reset', async () => {
    const API = await apiOf()
    await fetch(`${sim.url}/__sim/fault?op=GetDevice&kind=status&status=503`, { method: 'POST' })
    expect((await device(API)).status).toBe(503)
    await fetch(`${sim.url}/__sim/reset`, { method: 'POST' })
    expect((await device(API)).status).toBe(200)
  })

  it('lets the first requests through when asked, then fails the rest', async () => {
    const API = await apiOf()
    sim.control.setFault('GetDevice', { kind: 'status', status: 500, after: 2 })
    const statuses = []
    for (let i = 0; i < 4; i++) statuses.push((await device(API)).status)
    expect(statuses).toEqual([200, 200, 500, 500])
    // Setting a fault starts its count anew: one request passes although four were made before.
    await fetch(`${sim.url}/__sim/fault?op=GetDevice&kind=empty&after=1`, { method: 'POST' })
    expect(await (await device(API)).json()).not.toEqual([])
    expect(await (await device(API)).json()).toEqual([])
  })

  it('holds a time-out request without keeping the server from closing', async () => {
    // Uses a server of its own, because closing the shared one would break the tests that follow.
    const own = await startSim({ port: 0, distDir })
    own.control.setFault('Login', { kind: 'timeout' })
    const pending = fetch(`${own.url}/mevoxappws.asmx/Login`, { method: 'POST', body: 'username=dealer' })
    // Turns both outcomes into text at once, so the later rejection is already handled when the
    // server closes.
    const settled = pending.then(
      () => 'answered',
      () => 'closed',
    )
    const early = await Promise.race([settled, new Promise((r) => setTimeout(() => r('pending'), 300))])
    expect(early).toBe('pending')
    await own.close()
    // Closing ends the held request with an error; it never receives an answer.
    expect(await settled).toBe('closed')
  })
})

describe('serving', () => {
  it('serves the app with a fallback and the demo pages', async () => {
    // "/login" has no file in the directory and gets the app page, whereas the missing script
    // below gets 404.
    for (const path of ['/', '/login', '/index.html']) {
      const res = await fetch(`${sim.url}${path}`)
      expect(await res.text()).toContain('<title>app</title>')
    }
    expect((await fetch(`${sim.url}/missing.js`)).status).toBe(404)
    expect((await fetch(`${sim.url}/..%2F..%2Fetc%2Fpasswd`)).status).toBe(404)
    for (const page of ['announcement', 'privacy', 'portal']) {
      const res = await fetch(`${sim.url}/demo/${page}.html`)
      expect(res.status).toBe(200)
      expect(await res.text()).not.toMatch(/https?:\/\//)
    }
  })
})

describe('finance-company close', () => {
  const serial = DEMO.units.quilex.serial
  const withDivisions = DEMO.fincoDealers.withDivisions.Dealernumber
  const noDivisions = DEMO.fincoDealers.noDivisions.Dealernumber
  // Leaves the dealer and division to the caller, since their combination decides whether the
  // account is accepted.
  const account = (API: string, DN: string, DivID: string) => ({
    userID: '5005',
    SN: serial,
    make: 'Honda',
    model: 'Civic',
    VIN: DEMO.vins.honda,
    DN,
    year: '2018',
    DivID,
    API,
    PKG: 'Pro',
    Itype: '0',
    Totalmiles: '12',
  })

  it('refuses an account without a division of a finance company that has them; "0" fits one without', async () => {
    const API = await apiOf('finco')
    // The refused attempts come first and must leave the unit free, or the accepted one after them
    // would fail.
    expect(await op('AddAccountFinco', account(API, withDivisions, '0'))).toEqual([
      { ACresponse: 'Please choose a division of the finance company' },
    ])
    expect(await op('AddAccountFinco', account(API, '9999', '0'))).toEqual([
      { ACresponse: 'Finance company not found' },
    ])
    expect(await op('AddAccountFinco', account(API, noDivisions, '0'))).toEqual([{ ACresponse: 'OK' }])
    expect(await op('AddAccountFinco', account(API, noDivisions, '0'))).toEqual([
      { ACresponse: 'Unit is already installed' },
    ])
  })

  it('keeps the install records, accounts and install photos for the report, notes decoded once', async () => {
    const API = await apiOf('finco')
    // Holds the characters that suffer from wrong decoding: a second pass would turn "+" into a
    // space and stumble over the bare "%".
    const notes = 'left side & up = 100% + 🚗'
    const raw = `userID=finco&SN=${serial}&DL=Other&Com=${encodeURIComponent(notes)}&Com2=null&API=${API}`
    const res = await fetch(`${sim.url}/mevoxappws.asmx/AddFincoInstallInfo?${raw}`)
    expect(res.status).toBe(200)
    // The empty list says nothing about what was stored, so the report below has to prove it.
    expect(await res.json()).toEqual([])
    expect(await op('AddAccountFinco', account(API, withDivisions, '32'))).toEqual([{ ACresponse: 'OK' }])
    const form = new FormData()
    form.append('myFile', new Blob([new Uint8Array(seedPhotos()[0]!)], { type: 'image/jpeg' }), 'dl.jpg')
    const upload = await fetch(
      `${sim.url}/FileUpload/FileUpload.asmx/UploadInstallFile?${query({ SN: serial, API, FT: '1' })}`,
      { method: 'POST', body: form },
    )
    expect(upload.status).toBe(200)

    const report = (await (await fetch(`${sim.url}/__sim/finco`)).json()) as {
      dealers: { Dealernumber: string; divisions: unknown[] }[]
      installRecords: Record<string, string>[]
      accounts: { serial: string; dealer: string; params: Record<string, string> }[]
      installPhotos: { serial: string; photos: Record<string, { bytes: number }> }[]
    }
    expect(report.dealers.map((d) => [d.Dealernumber, d.divisions.length > 0])).toEqual([
      [withDivisions, true],
      [noDivisions, false],
      ['3003', true],
    ])
    expect(report.installRecords).toHaveLength(1)
    expect(report.installRecords[0]).toMatchObject({ SN: serial, DL: 'Other', Com: notes, Com2: 'null' })
    expect(report.accounts).toEqual([
      expect.objectContaining({
        serial,
        dealer: withDivisions,
        params: expect.objectContaining({ DivID: '32' }),
      }),
    ])
    // Photos are listed by FT with their size in bytes, which must equal the size of the uploaded
    // file.
    expect(report.installPhotos).toEqual([{ serial, photos: { '1': { bytes: seedPhotos()[0]!.length } } }])

    const photo = await fetch(`${sim.url}/__sim/install-photos/${serial}-1.jpg`)
    expect(photo.headers.get('content-type')).toBe('image/jpeg')
    expect(new Uint8Array(await photo.arrayBuffer())).toEqual(seedPhotos()[0])
    // Only FT 1 was uploaded, so the name ending in 2 is well formed but has no photo; the others
    // are not accepted as names.
    for (const name of [`${serial}-2.jpg`, `${serial}-4.jpg`, `..%2F${serial}-1.jpg`, `${serial}-1.png`]) {
      expect((await fetch(`${sim.url}/__sim/install-photos/${name}`)).status).toBe(404)
    }
  })
})
