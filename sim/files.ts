import type { Db, Unit } from './seed'

/**
 * The file service's photo store: four slots per unit, kept in memory. Names that come from a
 * request are checked strictly here, before any lookup, so that nothing but a known unit's own
 * slot can ever be reached.
 */

/** The largest photo the file service takes by default: 10 MB. Tests may set another limit. */
export const DEFAULT_UPLOAD_LIMIT_BYTES = 10 * 1024 * 1024

/** Room for the multipart framing around the photo: a body beyond limit + this is not read at all. */
export const MULTIPART_SLACK_BYTES = 64 * 1024

/** The file service's size limit for one uploaded photo; `bytes` can be changed while it runs. */
export interface UploadLimit {
  bytes: number
}

/** True when a photo of `size` bytes is over the limit: the file service answers 413. */
export function overUploadLimit(limit: UploadLimit, size: number): boolean {
  return size > limit.bytes
}

export const PHOTO_SLOTS = 4

const SERIAL = /^[A-Za-z0-9]{1,20}$/
const PHOTO_INDEX = /^([A-Za-z0-9]{1,20})-([1-4])$/
const PHOTO_FILE = /^([A-Za-z0-9]{1,20})-([1-4])\.jpg$/

/** The unit a serial number names, if the serial number is well-formed and known. */
export function unitForSerial(db: Db, serial: string | undefined): Unit | undefined {
  if (serial === undefined || !SERIAL.test(serial)) return undefined
  return db.units.get(serial)
}

/** Parses "SN-n" (DeleteFile's FileIndex) or "SN-n.jpg" (a photo address) into the unit and slot (0-based). */
export function photoRef(
  db: Db,
  name: string,
  withExtension: boolean,
): { unit: Unit; slot: number } | undefined {
  const m = (withExtension ? PHOTO_FILE : PHOTO_INDEX).exec(name)
  if (!m) return undefined
  const unit = unitForSerial(db, m[1])
  return unit && { unit, slot: Number(m[2]) - 1 }
}

/** True when the bytes start like a JPEG file (SOI marker followed by another marker). */
export function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff
}

/**
 * Stores a photo in the unit's first free slot; when all four are taken the fourth is replaced,
 * so that the newest photo is never lost. Returns the slot number (1-4).
 */
export function storePhoto(unit: Unit, bytes: Uint8Array): number {
  let slot = unit.photos.findIndex((p) => p === undefined)
  if (slot < 0) slot = PHOTO_SLOTS - 1
  unit.photos[slot] = bytes
  return slot + 1
}

export function photoFlags(unit: Unit): Record<string, string> {
  const out: Record<string, string> = {}
  for (let i = 0; i < PHOTO_SLOTS; i++) out[`Photo${i + 1}`] = unit.photos[i] ? 'true' : 'false'
  return out
}

/** Which of the three finance-company install photos (FT 1 to 3) the file service holds. */
export function installPhotoFlags(unit: Unit): Record<string, string> {
  const out: Record<string, string> = {}
  for (const FT of ['1', '2', '3']) out[`Photo${FT}`] = unit.installPhotos[FT] ? 'true' : 'false'
  return out
}
