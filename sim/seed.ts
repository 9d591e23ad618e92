import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

/**
 * The simulated back office's demo data. `DEMO` names the logins, units and VINs that demos and
 * tests use; `createDb()` builds the mutable in-memory store the server works on (and rebuilds on
 * reset). Every other value of the seed lives below `DEMO` and is derived from it.
 */

export interface DemoLogin {
  dealer: string
  login: string
  password: string
}

export interface DemoUnit {
  serial: string
  deviceType: string
  dealer: string
  /** The VIN the unit is installed in; absent for a unit in inventory. */
  installedVin?: string
  /** Stock number of the vehicle, for installed units. */
  stocknum?: string
}

const PASSWORD = 'demo'
const login = (dealer: string, name: string): DemoLogin => ({ dealer, login: name, password: PASSWORD })

const VINS = {
  /** 2018 Honda Civic, three pictures. */
  honda: '2HGFC2F57JH500123',
  /** 2019 Ford Mustang, one picture. */
  ford: '1FA6P8TH5K5100001',
  /** 2020 Chevrolet Malibu, the `installed` unit sits in it. */
  inUse: '1G1ZD5ST1LF012345',
  /** A Tesla Model 3 VIN whose check digit should be 8. */
  badCheck: '5YJ3E1EA0KF000001',
  /** Right check digit, world manufacturer identifier that no maker uses. */
  unknownMaker: '9ZZAB12C3MX000001',
  /** 2010 Toyota Prius, the `installedQuilex` unit sits in it. */
  prius: 'JTDKN3DU6A0123456',
  /** 2021 Ford F-150, the `installedOld` unit sits in it (installed too long ago for a search). */
  f150: '1FTEW1EP6MF000777',
  /** 2020 Honda Accord, free. */
  accord: '1HGCV1F3XLA000321',
  /** 2021 Tesla Model Y, free, decodes without pictures. */
  tesla: '5YJYGDEE8MF000555',
  // Installed vehicles of the search's demo (each holds one of the units below).
  /** 2022 Nissan Altima, the `installedHalvo` unit sits in it. */
  altima: '1N4BL4BVXNC000888',
  /** 2020 Hyundai Elantra, the `installedPlain` unit sits in it. */
  elantra: 'KMHD84LF2LU000222',
  /** 2016 Toyota Camry, the `installedQuilexOther` unit sits in it. */
  camry: '4T1BF1FK7GU000999',
  /** 2020 Chevrolet Silverado, the `installedOtherDealer` unit (dealer 2002) sits in it. */
  silverado: '1GCUYDED1LZ000666',
} as const

export const DEMO = {
  logins: {
    dealer: login('1001', 'dealer'),
    franchise: login('1001', 'franchise'),
    ravlo: login('1001', 'ravlo'),
    nv: login('1001', 'nv'),
    finco: login('1001', 'finco'),
    noremove: login('1001', 'noremove'),
    expired: login('1001', 'expired'),
    news: login('1001', 'news'),
    loosevin: login('1001', 'loosevin'),
    other: login('2002', 'other'),
  },
  units: {
    halvo: { serial: '41000011', deviceType: 'Halvo', dealer: '1001' },
    halvoRecovery: { serial: '41000022', deviceType: 'Halvo3', dealer: '1001' },
    /** Active mode with a first-boot date: trip "False" for two checks, then "True" (locatable). */
    halvoActive: { serial: '41000033', deviceType: 'Halvo2', dealer: '1001' },
    halvoExternal: { serial: '41000044', deviceType: 'Halvo4', dealer: '1001' },
    halvoTrip: { serial: '41000055', deviceType: 'Halvo', dealer: '1001' },
    halvoEndurance: { serial: '41000066', deviceType: 'Halvo2', dealer: '1001' },
    halvoNoMode: { serial: '41000077', deviceType: 'Halvo3', dealer: '1001' },
    quilex: { serial: '52000011', deviceType: 'Quilex5', dealer: '1001' },
    quilexOther: { serial: '52000022', deviceType: 'Quilex2', dealer: '1001' },
    kova: { serial: '63000011', deviceType: 'KOVA6A', dealer: '1001' },
    plain: { serial: '7400001', deviceType: 'GT200', dealer: '1001' },
    nofix: { serial: '63000022', deviceType: 'KOVA4', dealer: '1001' },
    uncertain: { serial: '52000033', deviceType: 'Quilex6', dealer: '1001' },
    installed: {
      serial: '63000033',
      deviceType: 'KOVA5V',
      dealer: '1001',
      installedVin: VINS.inUse,
      stocknum: 'STK1001',
    },
    /** Installed 20 hours ago; its starter commands take the "DD" path. */
    installedQuilex: {
      serial: '52000044',
      deviceType: 'Quilex5',
      dealer: '1001',
      installedVin: VINS.prius,
      stocknum: 'STK1002',
    },
    /** Installed four days ago: outside the 48-hour search window. */
    installedOld: {
      serial: '74000022',
      deviceType: 'GT200',
      dealer: '1001',
      installedVin: VINS.f150,
      stocknum: 'STK0999',
    },
    otherDealer: { serial: '52000055', deviceType: 'Quilex3', dealer: '2002' },
    unknown: { serial: '99999999999', deviceType: '', dealer: '' },
    // Installed units of the search's demo, one of each device family (with `installed` and
    // `installedQuilex` above), all within the 48-hour window.
    /** Installed 30 hours ago; a stock number with marks that travel percent-encoded. */
    installedHalvo: {
      serial: '41000088',
      deviceType: 'Halvo2',
      dealer: '1001',
      installedVin: VINS.altima,
      stocknum: 'LOT #7 A&B',
    },
    /** Installed 40 hours ago; no device family, so no starter command. */
    installedPlain: {
      serial: '74000033',
      deviceType: 'GT200',
      dealer: '1001',
      installedVin: VINS.elantra,
      stocknum: 'STK1003',
    },
    /** Installed 10 hours ago; a Quilex type that takes no starter command. */
    installedQuilexOther: {
      serial: '52000066',
      deviceType: 'Quilex2',
      dealer: '1001',
      installedVin: VINS.camry,
      stocknum: 'STK1004',
    },
    /** Installed 5 hours ago at dealer 2002: never found by a search of dealer 1001. */
    installedOtherDealer: {
      serial: '63000044',
      deviceType: 'KOVA4',
      dealer: '2002',
      installedVin: VINS.silverado,
      stocknum: 'STK1005',
    },
  },
  vins: VINS,
  /** An account number already in use at dealer 1001 (AddAccount refuses it). */
  usedAccountnum: 'ACCT100',
  /** Finance-company dealers: the first has divisions, the second has none. */
  fincoDealers: {
    withDivisions: { Dealername: 'Northway Auto Finance', Dealernumber: '3001' },
    noDivisions: { Dealername: 'Crescent Credit Union', Dealernumber: '3002' },
  },
} as const satisfies {
  logins: Record<string, DemoLogin>
  units: Record<string, DemoUnit>
  vins: Record<string, string>
  usedAccountnum: string
  fincoDealers: Record<string, { Dealername: string; Dealernumber: string }>
}

export type UnitKey = keyof typeof DEMO.units
export type LoginKey = keyof typeof DEMO.logins

// ---------------------------------------------------------------------------------------------
// The store

export type Value = string | number | boolean | null

export interface User {
  dealer: string
  login: string
  password: string
  userId: number
  /** The sign-in reply's fields apart from the access key (issued per sign-in). */
  profile: Record<string, Value>
}

export interface Position {
  nID: number
  Latitude: string
  Longitude: string
  Address: string
  Createddate: string
  Status: string
  GPSUncertainty: string
}

export interface HalvoState {
  mode: string
  trip: string
  gpsVerifyDate: string
  /** Number of checks answered with `trip` before the trip turns "True"; undefined: never. */
  tripAfter?: number
  checks: number
}

export interface Unit {
  serial: string
  deviceType: string
  dealer: string
  imsi: string
  cnum: string
  carrier: string
  validStart: string
  installedVin?: string
  installedAt?: number
  stocknum?: string
  halvo?: HalvoState
  /** How new positions of this unit look: with a fix, without one, or with an uncertainty. */
  fix: 'good' | 'none' | 'uncertain'
  positions: Position[]
  /** Times at which positions asked for by SendSMS arrive. */
  pending: number[]
  /** When SetVerifyDate last recorded a verified GPS. */
  gpsVerifiedAt?: string
  /** The vehicle as entered with the install's account (seeded installs decode their VIN). */
  vehicle?: { year: string; make: string; model: string }
  /** The four photo slots of the unit (JPEG bytes). */
  photos: (Uint8Array | undefined)[]
  /** Finance-company install photos by FT ("1".."3"). */
  installPhotos: Record<string, Uint8Array>
}

export interface Account {
  kind: 'dealer' | 'finco'
  dealer: string
  serial: string
  vin: string
  params: Record<string, string>
}

export interface FincoDealer {
  Dealername: string
  Dealernumber: string
  divisions: { Division: string; DID: string }[]
}

export interface Db {
  users: User[]
  units: Map<string, Unit>
  accounts: Account[]
  fincoDealers: FincoDealer[]
  /** Finance-company install records received. */
  installInfo: Record<string, string>[]
  /** Access keys issued by Login: the user they were issued to, and when each was last used. */
  apiKeys: Map<string, { dealer: string; login: string; lastUsed: number }>
  nextNID: number
}

const HOUR = 3600_000

const BASE_PROFILE: Record<string, Value> = {
  Loginresponse: 0,
  iTZOffSet: -6,
  IsDayLightSavings: 1,
  Locatecount: 2000,
  LocateEndcount: 6,
  GoogleiOSKey: 'demo-ios-maps-key',
  GoogleAndroidKey: 'demo-android-maps-key',
  DivisionID: null,
  Franchise: 'false',
  RavloHybrid: 'false',
  EngineHours: 0,
  CountryCode: 'US',
  Statecode: 'TX',
  UseQuilex: 1,
  UseGPS: 1,
  MobileInstallerCannotRemove: 0,
  MobileInstallerFinco: false,
  MobileFName: '',
  MobileLName: '',
  MobileAcct: 0,
  AnnouncementCount: 0,
  AnnouncementOn: 0,
  PWExpired: false,
  EnforceVIN: true,
}

const PROFILES: Record<LoginKey, Record<string, Value>> = {
  dealer: { MobileFName: 'Pat', MobileLName: 'Lee', MobileAcct: 1 },
  franchise: { Franchise: 'true', RavloHybrid: 'false', EngineHours: 1 },
  ravlo: { Franchise: 'true', RavloHybrid: 'true' },
  nv: { Statecode: 'NV' },
  finco: { MobileInstallerFinco: true },
  noremove: { MobileInstallerCannotRemove: 1 },
  expired: { PWExpired: true },
  news: { AnnouncementOn: 1, AnnouncementCount: 2 },
  loosevin: { EnforceVIN: false, DivisionID: 7 },
  other: { Statecode: 'OK' },
}

const HALVO: Partial<Record<UnitKey, Omit<HalvoState, 'checks'>>> = {
  halvo: { mode: '2', trip: 'False', gpsVerifyDate: '', tripAfter: 2 },
  halvoRecovery: { mode: '1', trip: 'False', gpsVerifyDate: '3/14/2025 9:12:00 AM' },
  halvoActive: { mode: '2', trip: 'False', gpsVerifyDate: '5/2/2025 4:40:00 PM', tripAfter: 2 },
  halvoExternal: { mode: '0', trip: 'False', gpsVerifyDate: '4/1/2025 11:05:00 AM' },
  halvoTrip: { mode: '3', trip: 'True', gpsVerifyDate: '4/8/2025 8:30:00 AM' },
  halvoEndurance: { mode: '4', trip: 'False', gpsVerifyDate: '4/9/2025 1:15:00 PM' },
  halvoNoMode: { mode: '00', trip: 'False', gpsVerifyDate: '4/10/2025 10:00:00 AM' },
}

const VALID_START: Partial<Record<UnitKey, string>> = {
  quilex: '6/3/2025',
  kova: '6/5/2025',
  plain: '5/28/2025',
  halvoActive: '6/1/2025',
  installed: '6/10/2025',
  installedQuilex: '6/11/2025',
  installedOld: '5/20/2025',
  installedHalvo: '6/9/2025',
  installedPlain: '6/8/2025',
  installedQuilexOther: '6/11/2025',
  installedOtherDealer: '6/11/2025',
}

const INSTALLED_HOURS_AGO: Partial<Record<UnitKey, number>> = {
  installed: 3,
  installedQuilex: 20,
  installedOld: 96,
  installedHalvo: 30,
  installedPlain: 40,
  installedQuilexOther: 10,
  installedOtherDealer: 5,
}

const CARRIERS = ['AT&T', 'T-Mobile', 'Verizon']

/** Where the demo units stand: around a dealer lot in Dallas. */
const SITES = [
  { lat: 32.7767, lng: -96.797, address: '1500 Marilla St, Dallas, TX 75201' },
  { lat: 32.7831, lng: -96.8067, address: '2200 Ross Ave, Dallas, TX 75201' },
  { lat: 32.7473, lng: -96.8268, address: '400 W Davis St, Dallas, TX 75208' },
  { lat: 32.8021, lng: -96.7999, address: '3100 McKinnon St, Dallas, TX 75201' },
]

/** A date text in the service's form, e.g. "6/12/2025 3:04:05 PM". */
export function serviceDate(ms: number): string {
  const d = new Date(ms)
  const h = d.getHours()
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getMonth() + 1}/${d.getDate()}/${d.getFullYear()} ${h % 12 === 0 ? 12 : h % 12}:${pad(
    d.getMinutes(),
  )}:${pad(d.getSeconds())} ${h < 12 ? 'AM' : 'PM'}`
}

/** A new position of a unit, a little off its site, numbered after every earlier one. */
export function makePosition(db: Db, unit: Unit, at: number, index: number): Position {
  const site = SITES[index % SITES.length]!
  const jitter = ((index * 37) % 11) / 10000
  const none = unit.fix === 'none'
  return {
    nID: db.nextNID++,
    Latitude: none ? '0' : (site.lat + jitter).toFixed(6),
    Longitude: none ? '0' : (site.lng - jitter).toFixed(6),
    Address: none ? '' : site.address,
    Createddate: serviceDate(at),
    Status: unit.fix === 'uncertain' || index % 2 === 1 ? 'C' : 'A',
    // Only the unit seeded as uncertain reports an uncertainty, so other locates end on the plain map.
    GPSUncertainty: unit.fix === 'uncertain' ? '35' : '0',
  }
}

let photoCache: Uint8Array[] | undefined

/** The seeded photos (small JPEG files kept with the simulator). */
export function seedPhotos(): Uint8Array[] {
  photoCache ??= ['photo-1.jpg', 'photo-2.jpg'].map(
    (name) => new Uint8Array(readFileSync(fileURLToPath(new URL(`./assets/${name}`, import.meta.url)))),
  )
  return photoCache
}

/** Builds the store afresh from the demo data. */
export function createDb(now = Date.now()): Db {
  const db: Db = {
    users: [],
    units: new Map(),
    accounts: [],
    fincoDealers: [],
    installInfo: [],
    apiKeys: new Map(),
    nextNID: 80001,
  }

  ;(Object.keys(DEMO.logins) as LoginKey[]).forEach((key, i) => {
    const l = DEMO.logins[key]
    db.users.push({
      dealer: l.dealer,
      login: l.login,
      password: l.password,
      userId: 5001 + i,
      profile: { ...BASE_PROFILE, ...PROFILES[key] },
    })
  })

  ;(Object.keys(DEMO.units) as UnitKey[]).forEach((key, i) => {
    if (key === 'unknown') return
    const u: DemoUnit = DEMO.units[key]
    const halvo = HALVO[key]
    const unit: Unit = {
      serial: u.serial,
      deviceType: u.deviceType,
      dealer: u.dealer,
      imsi: `3102609${String(10000000 + i * 7919).padStart(8, '0')}`,
      cnum: `5550${String(100000 + i * 131).padStart(6, '0')}`,
      carrier: CARRIERS[i % CARRIERS.length]!,
      validStart: VALID_START[key] ?? '',
      fix: key === 'nofix' ? 'none' : key === 'uncertain' ? 'uncertain' : 'good',
      positions: [],
      pending: [],
      photos: [undefined, undefined, undefined, undefined],
      installPhotos: {},
    }
    if (halvo) unit.halvo = { ...halvo, checks: 0 }
    if (u.installedVin !== undefined) {
      unit.installedVin = u.installedVin
      unit.installedAt = now - (INSTALLED_HOURS_AGO[key] ?? 1) * HOUR
      unit.stocknum = u.stocknum ?? ''
    }
    // A short history, oldest first: three reports over the last two days.
    for (let n = 0; n < 3; n++) unit.positions.push(makePosition(db, unit, now - (48 - n * 20) * HOUR, i + n))
    db.units.set(unit.serial, unit)
  })

  const photos = seedPhotos()
  const installed = db.units.get(DEMO.units.installed.serial)!
  installed.photos[0] = photos[0]
  installed.photos[1] = photos[1]

  db.accounts.push({
    kind: 'dealer',
    dealer: '1001',
    serial: DEMO.units.installed.serial,
    vin: DEMO.vins.inUse,
    params: { Accountnum: DEMO.usedAccountnum, FN: 'Jordan', LN: 'Reyes' },
  })

  db.fincoDealers = [
    {
      ...DEMO.fincoDealers.withDivisions,
      divisions: [
        { Division: 'North Region', DID: '31' },
        { Division: 'South Region', DID: '32' },
        { Division: 'Recovery Desk', DID: '33' },
      ],
    },
    { ...DEMO.fincoDealers.noDivisions, divisions: [] },
    {
      Dealername: 'Summit Lending Group',
      Dealernumber: '3003',
      divisions: [{ Division: 'Main Office', DID: '34' }],
    },
  ]
  return db
}
