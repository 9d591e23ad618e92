import type { Settings } from '../settings'
import type { ServiceClient } from './service/client'
import type { Reply } from './service/reply'
import type { Params, WireValue } from './service/wire'
import { queryString } from './service/wire'

/**
 * The catalogue of every operation of the main service and the file service: address, request
 * form and parameters in their fixed order. Literal parameters are filled in here; the caller
 * gives the rest by name. What a reply carries is read by the calling screen.
 */

type Service = 'main' | 'mainUpper' | 'file'
type Form = 'query' | 'form'

interface Definition<P extends string, F extends P> {
  service: Service
  form: Form
  params: readonly P[]
  fixed: Readonly<Record<F, string>>
}

function def<P extends string, F extends P = never>(
  service: Service,
  form: Form,
  params: readonly P[],
  fixed: Readonly<Record<F, string>> = {} as Record<F, string>,
): Definition<P, F> {
  return { service, form, params, fixed }
}

export const CATALOGUE = {
  Login: def('main', 'form', ['username', 'password', 'dealernumber', 'app', 'MFAsupport'], {
    app: 'IN',
    MFAsupport: 'true',
  }),
  PasswordReset: def('main', 'query', ['login', 'DN', 'answer', 'email', 'app'], { app: 'Installer' }),
  VerifySerial: def('main', 'query', ['Serialnumber', 'dealernumber', 'API', 'DivID']),
  RemoveSerial: def('main', 'query', ['Serialnumber', 'dealernumber', 'API', 'login']),
  GetVIN: def('main', 'query', ['VIN', 'CountryCode', 'API']),
  GetDevice: def('main', 'query', ['Serialnumber', 'API']),
  GetValidStart: def('main', 'query', ['SN', 'API']),
  GetGPSPosition: def('main', 'query', ['IMSI', 'TZ', 'DLS', 'API']),
  SendSMS: def('main', 'query', ['CNUM', 'Carrier', 'Cmd', 'API'], { Cmd: 'locateMI' }),
  SetVerifyDate: def('main', 'query', ['Serialnumber', 'API']),
  InstallTestMetrics: def('main', 'query', ['SN', 'DN', 'userID', 'API']),
  LocateMetrics: def('main', 'query', ['Serialnumber', 'UserID', 'LoginID', 'nID', 'Status', 'APP', 'API'], {
    LoginID: 'MobileInstaller',
    APP: 'Mobile Installer',
  }),
  CodeSI: def(
    'main',
    'query',
    ['CNUM', 'Carrier', 'CT', 'DT', 'peopleID', 'IMSI', 'serialnumber', 'dealernumber', 'userID', 'API'],
    { peopleID: '0' },
  ),
  VerifyHalvo: def('main', 'query', ['SN', 'API']),
  SearchN: def('main', 'query', ['searchstr', 'searchtype', 'dealernumber', 'API']),
  GetFincoDealers: def('mainUpper', 'query', ['API', 'APP'], { APP: 'MI' }),
  GetFincoDivisions: def('mainUpper', 'query', ['DealerNumber', 'API', 'APP'], { APP: 'MI' }),
  AddAccount: def('main', 'query', [
    'userID',
    'SN',
    'make',
    'model',
    'VIN',
    'DN',
    'Accountnum',
    'FN',
    'LN',
    'year',
    'DivID',
    'API',
    'PKG',
    'Stocknum',
    'Color',
    'Itype',
    'Totalmiles',
    'IFN',
    'ILN',
    'EngineHours',
    'InstallLocation',
  ]),
  AddAccountFinco: def('main', 'query', [
    'userID',
    'SN',
    'make',
    'model',
    'VIN',
    'DN',
    'year',
    'DivID',
    'API',
    'PKG',
    'Itype',
    'Totalmiles',
  ]),
  AddFincoInstallInfo: def('main', 'query', [
    'userID',
    'SN',
    'IT',
    'DL',
    'IgnL',
    'DN',
    'IntL',
    'GPSV',
    'API',
    'DEV',
    'S5V',
    'VS',
    'DTW',
    'Com',
    'VIN',
    'year',
    'make',
    'model',
    'Com2',
    'Com3',
    'DLPhoto',
    'IgnPhoto',
    'IntPhoto',
  ]),
  GetFiles: def('file', 'query', ['SN', 'API']),
  /** Which finance-company install photos (FT 1 to 3) are held: `Photo1` to `Photo3`, "true" or "false". */
  GetInstallFiles: def('file', 'query', ['SN', 'API']),
  DeleteFile: def('file', 'query', ['FileIndex', 'API']),
} as const

export type OperationName = keyof typeof CATALOGUE | 'UploadFile' | 'UploadInstallFile'

type ArgsOf<D> = D extends Definition<infer P, infer F> ? { readonly [K in Exclude<P, F>]: WireValue } : never

/** `GetVIN` after a scan carries no `CountryCode` at all, so that parameter may be left out. */
type GetVINArgs = { VIN: WireValue; API: WireValue; CountryCode?: WireValue }

export type Operations = {
  [N in Exclude<keyof typeof CATALOGUE, 'GetVIN'>]: (args: ArgsOf<(typeof CATALOGUE)[N]>) => Promise<Reply>
} & {
  GetVIN(args: GetVINArgs): Promise<Reply>
  /** Address of an `UploadFile` upload for the unit. */
  uploadFileUrl(args: { SN: WireValue; API: WireValue }): string
  /** Address of an `UploadInstallFile` upload; FT is "1", "2" or "3". */
  uploadInstallFileUrl(args: { SN: WireValue; API: WireValue; FT: WireValue }): string
  /** Address of stored photo n of a unit; the serial number is encoded as part of one path segment. */
  photoUrl(SN: string, n: number): string
}

export function operationUrl(settings: Settings, service: Service, name: string): string {
  switch (service) {
    case 'main':
      return `${settings.MainServiceHost}/mevoxappws.asmx/${name}`
    case 'mainUpper':
      return `${settings.MainServiceHost}/MevoxAPPWS.asmx/${name}`
    case 'file':
      return `${settings.FileServiceHost}/FileUpload/FileUpload.asmx/${name}`
  }
}

function paramsOf(definition: Definition<string, string>, args: Readonly<Record<string, WireValue>>): Params {
  const out: [string, WireValue][] = []
  for (const name of definition.params) {
    if (name in definition.fixed) out.push([name, definition.fixed[name]])
    else if (name in args) out.push([name, args[name]])
  }
  return out
}

export function createOperations(client: ServiceClient, settings: Settings): Operations {
  const ops: Record<string, unknown> = {}
  for (const [name, definition] of Object.entries(CATALOGUE) as [string, Definition<string, string>][]) {
    const url = operationUrl(settings, definition.service, name)
    ops[name] = (args: Record<string, WireValue>) => {
      const params = paramsOf(definition, args)
      return definition.form === 'form' ? client.form(url, params) : client.query(url, params)
    }
  }
  const uploadUrl = (name: string, params: Params) =>
    `${operationUrl(settings, 'file', name)}?${queryString(params)}`
  ops.uploadFileUrl = (a: { SN: WireValue; API: WireValue }) =>
    uploadUrl('UploadFile', [
      ['SN', a.SN],
      ['API', a.API],
    ])
  ops.uploadInstallFileUrl = (a: { SN: WireValue; API: WireValue; FT: WireValue }) =>
    uploadUrl('UploadInstallFile', [
      ['SN', a.SN],
      ['API', a.API],
      ['FT', a.FT],
    ])
  ops.photoUrl = (SN: string, n: number) => `${settings.PhotoBaseUrl}/${encodeURIComponent(`${SN}-${n}`)}.jpg`
  return ops as Operations
}
