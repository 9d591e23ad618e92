import { cbc } from '@noble/ciphers/aes.js'
import { md5 } from '@noble/hashes/legacy.js'
import type { CipherCode } from './lazyCipher'

/**
 * The remembered password's stored form, the one `openssl enc -aes-256-cbc -md md5 -a` reads and
 * writes: Base64 of "Salted__", an 8-byte salt and the AES-256-CBC cipher text (PKCS#7 padding),
 * key and IV derived by EVP_BytesToKey with MD5 and one iteration. Plain JavaScript throughout,
 * because WebCrypto's subtle API is missing outside secure contexts.
 */

const MAGIC = new TextEncoder().encode('Salted__')
const encoder = new TextEncoder()

/** OpenSSL's EVP_BytesToKey with MD5, one iteration: 32 key bytes, then 16 IV bytes. */
export function bytesToKey(passphrase: Uint8Array, salt: Uint8Array): { key: Uint8Array; iv: Uint8Array } {
  const out = new Uint8Array(48)
  let filled = 0
  let previous = new Uint8Array(0)
  while (filled < out.length) {
    const input = new Uint8Array(previous.length + passphrase.length + salt.length)
    input.set(previous, 0)
    input.set(passphrase, previous.length)
    input.set(salt, previous.length + passphrase.length)
    previous = md5(input)
    out.set(previous.subarray(0, Math.min(previous.length, out.length - filled)), filled)
    filled += previous.length
  }
  return { key: out.slice(0, 32), iv: out.slice(32, 48) }
}

function toBase64(bytes: Uint8Array): string {
  let binary = ''
  for (const b of bytes) binary += String.fromCharCode(b)
  return btoa(binary)
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text.replace(/\s+/g, ''))
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

/** Encrypts with the salt given; `encrypt` draws a fresh random salt. */
export function encryptWithSalt(plain: string, passphrase: string, salt: Uint8Array): string {
  const { key, iv } = bytesToKey(encoder.encode(passphrase), salt)
  const body = cbc(key, iv).encrypt(encoder.encode(plain))
  const out = new Uint8Array(MAGIC.length + salt.length + body.length)
  out.set(MAGIC, 0)
  out.set(salt, MAGIC.length)
  out.set(body, MAGIC.length + salt.length)
  return toBase64(out)
}

export const webCipher: CipherCode = {
  encrypt(plain, passphrase) {
    return encryptWithSalt(plain, passphrase, crypto.getRandomValues(new Uint8Array(8)))
  },

  decrypt(cipherText, passphrase) {
    try {
      const bytes = fromBase64(cipherText)
      const body = bytes.subarray(16)
      if (bytes.length < 32 || body.length % 16 !== 0) return undefined
      if (!MAGIC.every((b, i) => bytes[i] === b)) return undefined
      const { key, iv } = bytesToKey(encoder.encode(passphrase), bytes.subarray(8, 16))
      const plain = cbc(key, iv).decrypt(body)
      // A wrong passphrase that happens to leave valid padding almost never leaves valid UTF-8.
      return new TextDecoder('utf-8', { fatal: true }).decode(plain)
    } catch {
      return undefined
    }
  },
}
