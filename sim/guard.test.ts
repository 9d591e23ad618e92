import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { EXPIRED_KEY, INVALID_KEY, OTHER_DEALER, OTHER_DEALER_UNIT, OTHER_LOGIN } from './guard'
import { startSim, type RunningSim } from './index'
import { DEMO, seedPhotos, type LoginKey, type Unit } from './seed'

let sim: RunningSim
const distDir = mkdtempSync(join(tmpdir(), 'sim-guard-'))
writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>app</title>')

beforeAll(async () => {
  sim = await startSim({ port: 0, distDir })
})
afterAll(async () => {
  await sim.close()
  rmSync(distDir, { recursive: true, force: true })
})
beforeEach(() => sim.control.reset())

interface Session {
  API: string
  UserID: string
  login: string
  dealer: string
}

async function signIn(key: LoginKey): Promise<Session> {
  const l = DEMO.logins[key]
  const res = await fetch(`${sim.url}/mevoxappws.asmx/Login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams({
      username: l.login,
      password: l.password,
      dealernumber: l.dealer,
      app: 'IN',
      MFAsupport: 'true',
    }).toString(),
  })
  const [rec] = (await res.json()) as { API: string; UserID: number }[]
  return { API: rec!.API, UserID: String(rec!.UserID), login: l.login, dealer: l.dealer }
}

interface Answer {
  status: number
  body: unknown
}

async function send(path: string, params: Record<string, string>, upload = false): Promise<Answer> {
  const url = `${sim.url}${path}?${new URLSearchParams(params).toString()}`
  let res: Response
  if (upload) {
    const form = new FormData()
    form.append('myFile', new Blob([new Uint8Array(seedPhotos()[0]!)], { type: 'image/jpeg' }), 'p.jpg')
    res = await fetch(url, { method: 'POST', body: form })
  } else {
    res = await fetch(url)
  }
  const raw = await res.text()
  return {
    status: res.status,
    body: res.headers.get('content-type')?.startsWith('application/json') ? JSON.parse(raw) : raw,
  }
}

const main = (op: string) => `/mevoxappws.asmx/${op}`
const upper = (op: string) => `/MevoxAPPWS.asmx/${op}`
const file = (op: string) => `/FileUpload/FileUpload.asmx/${op}`

const unitOf = (serial: string): Unit => sim.control.db.units.get(serial)!
const installed = () => unitOf(DEMO.units.installed.serial)
const halvo = () => unitOf(DEMO.units.halvo.serial)

/**
 * Every operation, as the app sends it, aimed at a unit of dealer 1001. `dealer` is the dealer
 * number the request names (the caller's own, or the victim's).
 */
type Row = {
  op: string
  path: string
  upload?: boolean
  params: (s: Session, dealer: string) => Record<string, string>
  /** The request carries the signed-in dealer's number. */
  namesDealer?: true
  /** The refusal the app reads as this operation failing or finding no such unit. */
  refused: (reason: string) => Answer
}
const text = (key: string) => (reason: string) => ({ status: 200, body: [{ [key]: reason }] })
const none = () => ({ status: 200, body: [] })
const forbidden = (reason: string) => ({ status: 403, body: reason })

const ROWS: Row[] = [
  {
    op: 'VerifySerial',
    path: main('VerifySerial'),
    namesDealer: true,
    params: (s, dealer) => ({
      Serialnumber: DEMO.units.kova.serial,
      dealernumber: dealer,
      API: s.API,
      DivID: 'null',
    }),
    refused: text('SNresponse'),
  },
  {
    op: 'RemoveSerial',
    path: main('RemoveSerial'),
    namesDealer: true,
    params: (s, dealer) => ({
      Serialnumber: DEMO.units.installed.serial,
      dealernumber: dealer,
      API: s.API,
      login: s.login,
    }),
    refused: text('SNresponse'),
  },
  {
    op: 'GetDevice',
    path: main('GetDevice'),
    params: (s) => ({ Serialnumber: DEMO.units.installed.serial, API: s.API }),
    refused: none,
  },
  {
    op: 'GetValidStart',
    path: main('GetValidStart'),
    params: (s) => ({ SN: DEMO.units.installed.serial, API: s.API }),
    refused: none,
  },
  {
    op: 'GetGPSPosition',
    path: main('GetGPSPosition'),
    params: (s) => ({ IMSI: installed().imsi, TZ: '-6', DLS: '1', API: s.API }),
    refused: forbidden,
  },
  {
    op: 'SendSMS',
    path: main('SendSMS'),
    params: (s) => ({ CNUM: installed().cnum, Carrier: installed().carrier, Cmd: 'locateMI', API: s.API }),
    refused: forbidden,
  },
  {
    op: 'SetVerifyDate',
    path: main('SetVerifyDate'),
    params: (s) => ({ Serialnumber: DEMO.units.installed.serial, API: s.API }),
    refused: forbidden,
  },
  {
    op: 'InstallTestMetrics',
    path: main('InstallTestMetrics'),
    namesDealer: true,
    params: (s, dealer) => ({ SN: DEMO.units.installed.serial, DN: dealer, userID: s.UserID, API: s.API }),
    refused: forbidden,
  },
  {
    op: 'LocateMetrics',
    path: main('LocateMetrics'),
    params: (s) => ({
      Serialnumber: DEMO.units.installed.serial,
      UserID: s.UserID,
      LoginID: 'MobileInstaller',
      nID: '0',
      Status: 'FAILED',
      APP: 'Mobile Installer',
      API: s.API,
    }),
    refused: forbidden,
  },
  {
    op: 'CodeSI',
    path: main('CodeSI'),
    namesDealer: true,
    params: (s, dealer) => ({
      CNUM: installed().cnum,
      Carrier: installed().carrier,
      CT: 'enable',
      DT: 'SI',
      peopleID: '0',
      IMSI: installed().imsi,
      serialnumber: DEMO.units.installed.serial,
      dealernumber: dealer,
      userID: s.login,
      API: s.API,
    }),
    refused: forbidden,
  },
  {
    op: 'VerifyHalvo',
    path: main('VerifyHalvo'),
    params: (s) => ({ SN: DEMO.units.halvo.serial, API: s.API }),
    refused: none,
  },
  {
    op: 'AddAccount',
    path: main('AddAccount'),
    namesDealer: true,
    params: (s, dealer) => ({
      userID: s.UserID,
      SN: DEMO.units.kova.serial,
      make: 'Honda',
      model: 'Civic',
      VIN: DEMO.vins.honda,
      DN: dealer,
      Accountnum: 'G-1',
      FN: 'Ann',
      LN: 'Ode',
      year: '2018',
      DivID: 'null',
      API: s.API,
      PKG: 'Pro',
      Stocknum: 'null',
      Color: 'null',
      Itype: '0',
      Totalmiles: 'null',
      IFN: 'null',
      ILN: 'null',
      EngineHours: 'null',
      InstallLocation: 'null',
    }),
    refused: text('ACresponse'),
  },
  {
    op: 'AddAccountFinco',
    path: main('AddAccountFinco'),
    params: (s) => ({
      userID: s.UserID,
      SN: DEMO.units.kova.serial,
      make: 'Honda',
      model: 'Civic',
      VIN: DEMO.vins.honda,
      DN: DEMO.fincoDealers.noDivisions.Dealernumber,
      year: '2018',
      DivID: 'null',
      API: s.API,
      PKG: 'Pro',
      Itype: '0',
      Totalmiles: 'null',
    }),
    refused: text('ACresponse'),
  },
  {
    op: 'AddFincoInstallInfo',
    path: main('AddFincoInstallInfo'),
    params: (s) => ({
      userID: s.login,
      SN: DEMO.units.kova.serial,
      DN: DEMO.fincoDealers.noDivisions.Dealernumber,
      VIN: DEMO.vins.honda,
      API: s.API,
    }),
    refused: forbidden,
  },
  {
    op: 'GetFiles',
    path: file('GetFiles'),
    params: (s) => ({ SN: DEMO.units.installed.serial, API: s.API }),
    refused: forbidden,
  },
  {
    op: 'GetInstallFiles',
    path: file('GetInstallFiles'),
    params: (s) => ({ SN: DEMO.units.installed.serial, API: s.API }),
    refused: forbidden,
  },
  {
    op: 'DeleteFile',
    path: file('DeleteFile'),
    params: (s) => ({ FileIndex: `${DEMO.units.installed.serial}-1`, API: s.API }),
    refused: forbidden,
  },
  {
    op: 'UploadFile',
    path: file('UploadFile'),
    upload: true,
    params: (s) => ({ SN: DEMO.units.installed.serial, API: s.API }),
    refused: forbidden,
  },
  {
    op: 'UploadInstallFile',
    path: file('UploadInstallFile'),
    upload: true,
    params: (s) => ({ SN: DEMO.units.kova.serial, API: s.API, FT: '1' }),
    refused: forbidden,
  },
]

/** What the refused requests must have left alone. */
function snapshot() {
  const db = sim.control.db
  return {
    installed: installed().installedVin,
    kova: unitOf(DEMO.units.kova.serial).installedVin,
    photos: installed().photos.map((p) => p !== undefined),
    installPhotos: Object.keys(unitOf(DEMO.units.kova.serial).installPhotos),
    pending: installed().pending.length,
    verified: installed().gpsVerifiedAt,
    halvoChecks: halvo().halvo!.checks,
    accounts: db.accounts.length,
    installInfo: db.installInfo.length,
    commands: sim.control.commands.length,
  }
}

describe("a key of another dealer cannot touch dealer 1001's units", () => {
  const cases = ROWS.flatMap((row) =>
    (row.namesDealer ? (['its own', 'the victim'] as const) : (['its own'] as const)).map(
      (named) => [row.op, named, row] as const,
    ),
  )

  it.each(cases)('%s naming %s dealer number', async (_op, named, row) => {
    const other = await signIn('other')
    const before = snapshot()
    const params = row.params(other, named === 'its own' ? other.dealer : '1001')
    const answer = await send(row.path, params, row.upload)
    const reason = named === 'the victim' ? OTHER_DEALER : OTHER_DEALER_UNIT
    expect(answer).toEqual(row.refused(reason))
    expect(snapshot()).toEqual(before)
  })

  it.each(ROWS.map((row) => [row.op, row] as const))(
    '%s passes the guard for dealer 1001 itself',
    async (_op, row) => {
      const dealer = await signIn(
        row.op === 'AddAccountFinco' || row.op === 'AddFincoInstallInfo' ? 'finco' : 'dealer',
      )
      const answer = await send(row.path, row.params(dealer, '1001'), row.upload)
      expect(answer.status).toBe(200)
      for (const reason of [OTHER_DEALER, OTHER_DEALER_UNIT, OTHER_LOGIN, INVALID_KEY]) {
        expect(answer).not.toEqual(row.refused(reason))
      }
    },
  )

  it('searches only the dealer of the key, and refuses a search naming another dealer', async () => {
    const search = (s: Session, dealernumber: string) =>
      send(main('SearchN'), { searchstr: '0', searchtype: 'SNMI', dealernumber, API: s.API })
    const other = await signIn('other')
    // Its own search finds its own units only.
    const mine = await search(other, '2002')
    expect(mine.status).toBe(200)
    expect((mine.body as { serialnumber: string }[]).map((r) => r.serialnumber)).toEqual([
      DEMO.units.installedOtherDealer.serial,
    ])
    expect(await search(other, '1001')).toEqual(forbidden(OTHER_DEALER))
    const own = await search(await signIn('dealer'), '1001')
    expect((own.body as unknown[]).length).toBeGreaterThan(0)
  })

  it("refuses a key used in another login's name", async () => {
    const noremove = await signIn('noremove')
    const params = { ...ROWS[1]!.params(noremove, '1001'), login: 'dealer' }
    expect(await send(main('RemoveSerial'), params)).toEqual(text('SNresponse')(OTHER_LOGIN))
    expect(installed().installedVin).toBe(DEMO.vins.inUse)
  })
})

describe('access keys', () => {
  const getDevice = (API: string) => send(main('GetDevice'), { Serialnumber: DEMO.units.kova.serial, API })
  const verify = (API: string) =>
    send(main('VerifySerial'), {
      Serialnumber: DEMO.units.kova.serial,
      dealernumber: '1001',
      API,
      DivID: 'null',
    })
  const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

  it('expires after the idle time, and stays alive while it is used', async () => {
    sim.control.setKeyIdle(400)
    const { API } = await signIn('dealer')
    for (let i = 0; i < 4; i++) {
      await sleep(200)
      expect((await getDevice(API)).status).toBe(200)
    }
    await sleep(500)
    expect(await verify(API)).toEqual(text('SNresponse')(EXPIRED_KEY))
    // An expired key is gone: it stays refused even once the idle time is long again.
    sim.control.setKeyIdle(60_000)
    expect(await getDevice(API)).toEqual(forbidden(INVALID_KEY))
    expect((await getDevice((await signIn('dealer')).API)).status).toBe(200)
  })

  it('lasts 12 hours by default', async () => {
    const { API } = await signIn('dealer')
    const session = sim.control.db.apiKeys.get(API)!
    session.lastUsed -= 12 * 3600_000 - 60_000
    expect((await getDevice(API)).status).toBe(200)
    session.lastUsed -= 12 * 3600_000 + 1
    expect(await getDevice(API)).toEqual(forbidden(EXPIRED_KEY))
  })

  it.each([
    ['no key', {}],
    ['an unknown key', { API: 'not-a-key' }],
  ])('refuses %s with a failure status, or the result text where the reply has one', async (_what, key) => {
    expect(await send(main('GetDevice'), { Serialnumber: DEMO.units.kova.serial, ...key })).toEqual(
      forbidden(INVALID_KEY),
    )
    expect(await send(main('VerifySerial'), { Serialnumber: DEMO.units.kova.serial, ...key })).toEqual(
      text('SNresponse')(INVALID_KEY),
    )
  })

  it('keeps the finance-company lists behind the key', async () => {
    expect(await send(upper('GetFincoDealers'), { API: 'x', APP: 'MI' })).toEqual(forbidden(INVALID_KEY))
    const { API } = await signIn('finco')
    expect((await send(upper('GetFincoDealers'), { API, APP: 'MI' })).status).toBe(200)
  })
})
