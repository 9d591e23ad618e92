/**
 * The build's settings. They are read once, at build time, from environment variables of exactly
 * these names (see vite.config.ts); this module is the only reader. A setting left unset points
 * at the simulated back office on the app's own origin, so `npm start` needs nothing else.
 */
export interface Settings {
  /** Scheme and host of the main service; '' means the app's own origin (the simulator). */
  MainServiceHost: string
  /** Scheme and host of the file service; '' means the app's own origin. */
  FileServiceHost: string
  /** Base address of stored photos: FileServiceHost + '/NELQv2/Photos' unless set. */
  PhotoBaseUrl: string
  AnnouncementPageUrl: string
  PrivacyPolicyUrl: string
  AccountPortalUrl: string
  SupportEmail: string
  SupportPhone: string
  /** Passphrase of the remembered password; fixed, since stored values must stay readable. */
  RememberPassphrase: string
  /** The fixed answer that PasswordReset carries. */
  ResetAnswer: string
  /** Which map adapter runs: 'google', or 'offline' (drawn without the internet). */
  MapProvider: 'google' | 'offline'
  /**
   * Origins (space-separated) from which GetVIN's vehicle pictures are loaded; the page's content
   * policy lets images come from these only. Unless set: the main service's own origin.
   */
  VehiclePictureHosts: string
}

export type SettingName = keyof Settings

export const SETTING_NAMES: readonly SettingName[] = [
  'MainServiceHost',
  'FileServiceHost',
  'PhotoBaseUrl',
  'AnnouncementPageUrl',
  'PrivacyPolicyUrl',
  'AccountPortalUrl',
  'SupportEmail',
  'SupportPhone',
  'RememberPassphrase',
  'ResetAnswer',
  'MapProvider',
  'VehiclePictureHosts',
]

function stripSlash(host: string): string {
  return host.replace(/\/+$/, '')
}

/** Builds the settings from an environment (process.env at build time; the simulator uses it too). */
export function settingsFrom(env: Record<string, string | undefined>): Settings {
  const pick = (name: SettingName): string | undefined => {
    const v = env[name]
    return v === undefined || v === '' ? undefined : v
  }
  const main = stripSlash(pick('MainServiceHost') ?? '')
  const file = stripSlash(pick('FileServiceHost') ?? main)
  const provider = pick('MapProvider') ?? (main === '' ? 'offline' : 'google')
  if (provider !== 'google' && provider !== 'offline') {
    throw new Error(`MapProvider must be "google" or "offline", not "${provider}"`)
  }
  return {
    MainServiceHost: main,
    FileServiceHost: file,
    PhotoBaseUrl: stripSlash(pick('PhotoBaseUrl') ?? `${file}/NELQv2/Photos`),
    AnnouncementPageUrl: pick('AnnouncementPageUrl') ?? `${main}/demo/announcement.html`,
    PrivacyPolicyUrl: pick('PrivacyPolicyUrl') ?? `${main}/demo/privacy.html`,
    AccountPortalUrl: pick('AccountPortalUrl') ?? `${main}/demo/portal.html`,
    SupportEmail: pick('SupportEmail') ?? 'support@example.com',
    SupportPhone: pick('SupportPhone') ?? '555-0100',
    RememberPassphrase: pick('RememberPassphrase') ?? '3dockyard',
    ResetAnswer: pick('ResetAnswer') ?? 'demo',
    MapProvider: provider,
    VehiclePictureHosts: pick('VehiclePictureHosts') ?? main,
  }
}

/** The settings this build was made with. */
export const settings: Settings =
  typeof __APP_SETTINGS__ !== 'undefined' ? __APP_SETTINGS__ : settingsFrom({})

/**
 * Addresses of the build may be relative to the app's own origin (the simulator); the device's
 * browser and the installer need the whole address. One with a scheme is kept as it is.
 */
export function absoluteUrl(address: string, page: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(address)) return address
  return new URL(address, page).toString()
}
