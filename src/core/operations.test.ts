import { describe, expect, it } from 'vitest'
import { settingsFrom } from '../settings'
import { createOperations } from './operations'
import { ServiceClient } from './service/client'
import { ServiceFailure } from './service/reply'
import { Preencoded } from './service/wire'
import { FakeHttp } from './testing/fakes'

const M = 'https://main.example'
const F = 'https://files.example'
const settings = settingsFrom({ MainServiceHost: M, FileServiceHost: F })

function world() {
  const http = new FakeHttp()
  const client = new ServiceClient(http)
  client.setTimeout(15000)
  return { http, ops: createOperations(client, settings) }
}

// A value with every character that must be encoded once: space, & + # = % and non-ASCII.
const tricky = 'a b&c+d#e=f%g é'
const trickyQ = 'a%20b%26c%2Bd%23e%3Df%25g%20%C3%A9'

describe('operations', () => {
  it('Login is a form POST with the parameters in order, a space as +', async () => {
    const { http, ops } = world()
    await ops.Login({ username: tricky, password: 'p w&', dealernumber: '1001' })
    const r = http.sent[0]!
    expect(r.method).toBe('POST')
    expect(r.url).toBe(`${M}/mevoxappws.asmx/Login`)
    expect(r.contentType).toBe('application/x-www-form-urlencoded; charset=UTF-8')
    expect(r.body).toBe(
      'username=a+b%26c%2Bd%23e%3Df%25g+%C3%A9&password=p+w%26&dealernumber=1001&app=IN&MFAsupport=true',
    )
    expect(r.url).not.toContain('password')
  })

  // Every query operation: the arguments given and the exact address expected.
  const queries: [string, (ops: ReturnType<typeof world>['ops']) => Promise<unknown>, string][] = [
    [
      'PasswordReset',
      (o) => o.PasswordReset({ login: tricky, DN: '1001', answer: 'word', email: 'a@b.co' }),
      `${M}/mevoxappws.asmx/PasswordReset?login=${trickyQ}&DN=1001&answer=word&email=a%40b.co&app=Installer`,
    ],
    [
      'VerifySerial',
      (o) => o.VerifySerial({ Serialnumber: tricky, dealernumber: '1001', API: 'K', DivID: undefined }),
      `${M}/mevoxappws.asmx/VerifySerial?Serialnumber=${trickyQ}&dealernumber=1001&API=K&DivID=null`,
    ],
    [
      'RemoveSerial',
      (o) => o.RemoveSerial({ Serialnumber: '1234567', dealernumber: '1001', API: 'K', login: 'me' }),
      `${M}/mevoxappws.asmx/RemoveSerial?Serialnumber=1234567&dealernumber=1001&API=K&login=me`,
    ],
    [
      'GetVIN typed',
      (o) => o.GetVIN({ VIN: '1HGCM82633A004352', CountryCode: 'US', API: 'K' }),
      `${M}/mevoxappws.asmx/GetVIN?VIN=1HGCM82633A004352&CountryCode=US&API=K`,
    ],
    [
      'GetVIN scanned, without CountryCode at all',
      (o) => o.GetVIN({ VIN: '1HGCM82633A004352', API: 'K' }),
      `${M}/mevoxappws.asmx/GetVIN?VIN=1HGCM82633A004352&API=K`,
    ],
    [
      'GetDevice',
      (o) => o.GetDevice({ Serialnumber: '1234567', API: 'K' }),
      `${M}/mevoxappws.asmx/GetDevice?Serialnumber=1234567&API=K`,
    ],
    [
      'GetValidStart',
      (o) => o.GetValidStart({ SN: '1234567', API: 'K' }),
      `${M}/mevoxappws.asmx/GetValidStart?SN=1234567&API=K`,
    ],
    [
      'GetGPSPosition',
      (o) => o.GetGPSPosition({ IMSI: '310150123456789', TZ: -5, DLS: true, API: 'K' }),
      `${M}/mevoxappws.asmx/GetGPSPosition?IMSI=310150123456789&TZ=-5&DLS=true&API=K`,
    ],
    [
      'SendSMS',
      (o) => o.SendSMS({ CNUM: '5551234', Carrier: 'AT&T', API: 'K' }),
      `${M}/mevoxappws.asmx/SendSMS?CNUM=5551234&Carrier=AT%26T&Cmd=locateMI&API=K`,
    ],
    [
      'SetVerifyDate',
      (o) => o.SetVerifyDate({ Serialnumber: '1234567', API: 'K' }),
      `${M}/mevoxappws.asmx/SetVerifyDate?Serialnumber=1234567&API=K`,
    ],
    [
      'InstallTestMetrics',
      (o) => o.InstallTestMetrics({ SN: '1234567', DN: '1001', userID: 42, API: 'K' }),
      `${M}/mevoxappws.asmx/InstallTestMetrics?SN=1234567&DN=1001&userID=42&API=K`,
    ],
    [
      'LocateMetrics',
      (o) => o.LocateMetrics({ Serialnumber: '1234567', UserID: 42, nID: 0, Status: 'FAILED', API: 'K' }),
      `${M}/mevoxappws.asmx/LocateMetrics?Serialnumber=1234567&UserID=42&LoginID=MobileInstaller&nID=0&Status=FAILED&APP=Mobile%20Installer&API=K`,
    ],
    [
      'CodeSI',
      (o) =>
        o.CodeSI({
          CNUM: '5551234',
          Carrier: 'Verizon',
          CT: 'disable',
          DT: 'DD',
          IMSI: '3101',
          serialnumber: '1234567',
          dealernumber: '1001',
          userID: 'me',
          API: 'K',
        }),
      `${M}/mevoxappws.asmx/CodeSI?CNUM=5551234&Carrier=Verizon&CT=disable&DT=DD&peopleID=0&IMSI=3101&serialnumber=1234567&dealernumber=1001&userID=me&API=K`,
    ],
    [
      'VerifyHalvo',
      (o) => o.VerifyHalvo({ SN: '1234567', API: 'K' }),
      `${M}/mevoxappws.asmx/VerifyHalvo?SN=1234567&API=K`,
    ],
    [
      'SearchN',
      (o) => o.SearchN({ searchstr: tricky, searchtype: 'ISNMI', dealernumber: '1001', API: 'K' }),
      `${M}/mevoxappws.asmx/SearchN?searchstr=${trickyQ}&searchtype=ISNMI&dealernumber=1001&API=K`,
    ],
    [
      'GetFincoDealers',
      (o) => o.GetFincoDealers({ API: 'K' }),
      `${M}/MevoxAPPWS.asmx/GetFincoDealers?API=K&APP=MI`,
    ],
    [
      'GetFincoDivisions',
      (o) => o.GetFincoDivisions({ DealerNumber: 77, API: 'K' }),
      `${M}/MevoxAPPWS.asmx/GetFincoDivisions?DealerNumber=77&API=K&APP=MI`,
    ],
    [
      'AddAccount',
      (o) =>
        o.AddAccount({
          userID: 42,
          SN: '1234567',
          make: 'Honda',
          model: 'Accord EX',
          VIN: '1HGCM82633A004352',
          DN: '1001',
          Accountnum: '004352',
          FN: 'Ann',
          LN: "O'Neil",
          year: '2003',
          DivID: null,
          API: 'K',
          PKG: '',
          Stocknum: 'S#1',
          Color: 'Red',
          Itype: 0,
          Totalmiles: '12000',
          IFN: undefined,
          ILN: 'Lee',
          EngineHours: undefined,
          InstallLocation: 'Under dash',
        }),
      `${M}/mevoxappws.asmx/AddAccount?userID=42&SN=1234567&make=Honda&model=Accord%20EX&VIN=1HGCM82633A004352&DN=1001&Accountnum=004352&FN=Ann&LN=O'Neil&year=2003&DivID=null&API=K&PKG=&Stocknum=S%231&Color=Red&Itype=0&Totalmiles=12000&IFN=null&ILN=Lee&EngineHours=null&InstallLocation=Under%20dash`,
    ],
    [
      'AddAccountFinco',
      (o) =>
        o.AddAccountFinco({
          userID: 42,
          SN: '1234567',
          make: 'Ford',
          model: 'F-150',
          VIN: 'V',
          DN: 77,
          year: '2020',
          DivID: '0',
          API: 'K',
          PKG: 'GPS',
          Itype: 1,
          Totalmiles: '5',
        }),
      `${M}/mevoxappws.asmx/AddAccountFinco?userID=42&SN=1234567&make=Ford&model=F-150&VIN=V&DN=77&year=2020&DivID=0&API=K&PKG=GPS&Itype=1&Totalmiles=5`,
    ],
    [
      'AddFincoInstallInfo, notes sent as held',
      (o) =>
        o.AddFincoInstallInfo({
          userID: 'me',
          SN: '1',
          IT: 'Service Call',
          DL: 'Under dash',
          IgnL: 'N/A',
          DN: 77,
          IntL: 'Other',
          GPSV: 'Yes',
          API: 'K',
          DEV: 'No',
          S5V: 'N/A',
          VS: 'Yes',
          DTW: 'No',
          Com: new Preencoded('left%20side%26up'),
          VIN: 'V',
          year: '2020',
          make: 'Ford',
          model: 'F-150',
          Com2: new Preencoded(''),
          Com3: new Preencoded('a%2Bb'),
          DLPhoto: 'Yes',
          IgnPhoto: 'No',
          IntPhoto: 'No',
        }),
      `${M}/mevoxappws.asmx/AddFincoInstallInfo?userID=me&SN=1&IT=Service%20Call&DL=Under%20dash&IgnL=N%2FA&DN=77&IntL=Other&GPSV=Yes&API=K&DEV=No&S5V=N%2FA&VS=Yes&DTW=No&Com=left%20side%26up&VIN=V&year=2020&make=Ford&model=F-150&Com2=&Com3=a%2Bb&DLPhoto=Yes&IgnPhoto=No&IntPhoto=No`,
    ],
    [
      'GetFiles',
      (o) => o.GetFiles({ SN: '1234567', API: 'K' }),
      `${F}/FileUpload/FileUpload.asmx/GetFiles?SN=1234567&API=K`,
    ],
    [
      'GetInstallFiles',
      (o) => o.GetInstallFiles({ SN: '1234567', API: 'K' }),
      `${F}/FileUpload/FileUpload.asmx/GetInstallFiles?SN=1234567&API=K`,
    ],
    [
      'DeleteFile',
      (o) => o.DeleteFile({ FileIndex: '1234567-2', API: 'K' }),
      `${F}/FileUpload/FileUpload.asmx/DeleteFile?FileIndex=1234567-2&API=K`,
    ],
  ]

  it.each(queries)('%s is a GET of the exact address', async (_, call, url) => {
    const { http, ops } = world()
    await call(ops)
    expect(http.sent).toHaveLength(1)
    expect(http.sent[0]).toMatchObject({ method: 'GET', url, body: undefined })
  })

  it('gives the upload addresses and photo addresses of the file service', () => {
    const { ops } = world()
    expect(ops.uploadFileUrl({ SN: '1234567', API: 'K y' })).toBe(
      `${F}/FileUpload/FileUpload.asmx/UploadFile?SN=1234567&API=K%20y`,
    )
    expect(ops.uploadInstallFileUrl({ SN: '1234567', API: 'K', FT: '2' })).toBe(
      `${F}/FileUpload/FileUpload.asmx/UploadInstallFile?SN=1234567&API=K&FT=2`,
    )
    expect(ops.photoUrl('1234567', 3)).toBe(`${F}/NELQv2/Photos/1234567-3.jpg`)
  })

  it.each(['../1234567', 'a/b', '12?x=1', '12#3'])(
    'keeps the serial %s inside one photo path segment',
    (sn) => {
      const { ops } = world()
      const url = new URL(ops.photoUrl(sn, 1))
      expect(url.origin).toBe(F)
      expect(url.pathname.startsWith('/NELQv2/Photos/')).toBe(true)
      expect(url.pathname.slice('/NELQv2/Photos/'.length)).not.toContain('/')
      expect(url.search).toBe('')
      expect(url.hash).toBe('')
    },
  )

  it('reports a CodeSI success reply that is not JSON as a failure', async () => {
    const { http, ops } = world()
    http.on('CodeSI', { body: 'Command queued' })
    await expect(
      ops.CodeSI({
        CNUM: '1',
        Carrier: 'c',
        CT: 'enable',
        DT: 'SI',
        IMSI: '1',
        serialnumber: '1',
        dealernumber: '1',
        userID: 'u',
        API: 'K',
      }),
    ).rejects.toBeInstanceOf(ServiceFailure)
  })

  it('addresses the simulator on the app origin when no host is set', async () => {
    const http = new FakeHttp()
    const client = new ServiceClient(http)
    client.setTimeout(15000)
    await createOperations(client, settingsFrom({})).GetDevice({ Serialnumber: '1', API: 'K' })
    expect(http.sent[0]?.url).toBe('/mevoxappws.asmx/GetDevice?Serialnumber=1&API=K')
  })
})
