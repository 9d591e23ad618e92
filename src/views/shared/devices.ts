/** The device families that decide which tests, commands and packages apply to a unit. */

/** Compared exactly: "halvo" or "Halvo5" is no Halvo. */
export const HALVO_FAMILY: ReadonlySet<string> = new Set(['Halvo', 'Halvo2', 'Halvo3', 'Halvo4'])

/** Quilex types that the starter commands single out. */
export const QUILEX_STARTER_TYPES: ReadonlySet<string> = new Set([
  'Quilex3',
  'Quilex5',
  'Quilex6',
  'Quilex6A',
  'Quilex6R',
])

export const KOVA_FAMILY: ReadonlySet<string> = new Set([
  'KOVA4',
  'KOVA4V',
  'KOVA5V',
  'KOVA6V',
  'KOVA6A',
  'KOVA6R',
  'KOVA7A',
])

export function isHalvo(deviceType: unknown): boolean {
  return typeof deviceType === 'string' && HALVO_FAMILY.has(deviceType)
}

/** Any device type that contains "Quilex". */
export function isQuilex(deviceType: unknown): boolean {
  return typeof deviceType === 'string' && deviceType.includes('Quilex')
}

export function isKova(deviceType: unknown): boolean {
  return typeof deviceType === 'string' && KOVA_FAMILY.has(deviceType)
}
