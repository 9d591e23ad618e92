import { execFileSync } from 'node:child_process'
import { describe, expect, it } from 'vitest'
import { bytesToKey, encryptWithSalt, webCipher } from './cipher'

/** Runs `openssl enc -aes-256-cbc -md md5` (one iteration, salted) with Base64 on one line. */
function openssl(args: string[], input: string): string {
  return execFileSync('openssl', ['enc', '-aes-256-cbc', '-md', 'md5', '-a', '-A', ...args], {
    input: Buffer.from(input, 'utf8'),
    stdio: ['pipe', 'pipe', 'ignore'],
  }).toString('utf8')
}
/** With a salt given (-S), OpenSSL 3 leaves out the "Salted__" header; it is put back here. */
function opensslEncrypt(plain: string, pass: string, saltHex?: string): string {
  const out = openssl(['-e', '-pass', `pass:${pass}`, ...(saltHex ? ['-S', saltHex] : [])], plain).trim()
  if (!saltHex) return out
  const salt = String.fromCharCode(...saltHex.match(/../g)!.map((h) => parseInt(h, 16)))
  return btoa('Salted__' + salt + atob(out))
}
const opensslDecrypt = (text: string, pass: string) => openssl(['-d', '-pass', `pass:${pass}`], text + '\n')

const PASSPHRASE = '3dockyard'
const PLAINS = [
  'demo',
  'p',
  '',
  'exactly16bytes!!', // a whole block of padding follows
  'Pässwörd-Ω-пароль-密码',
  'with spaces & symbols: +/=?#%',
  'x'.repeat(100),
]

describe('webCipher against openssl', () => {
  it.each(PLAINS)('openssl decrypts what the app encrypts: %j', (plain) => {
    const text = webCipher.encrypt(plain, PASSPHRASE)
    expect(atob(text).startsWith('Salted__')).toBe(true)
    expect(opensslDecrypt(text, PASSPHRASE)).toBe(plain)
  })

  it.each(PLAINS)('the app decrypts what openssl made: %j', (plain) => {
    const text = opensslEncrypt(plain, PASSPHRASE)
    expect(webCipher.decrypt(text, PASSPHRASE)).toBe(plain)
  })

  it('works with a non-ASCII passphrase both ways', () => {
    const pass = 'kéy-ñ-ключ'
    expect(opensslDecrypt(webCipher.encrypt('secret', pass), pass)).toBe('secret')
    expect(webCipher.decrypt(opensslEncrypt('secret', pass), pass)).toBe('secret')
  })

  it('makes the same text as openssl for the same salt', () => {
    const salt = '0102030405060708'
    const bytes = Uint8Array.from(salt.match(/../g)!.map((h) => parseInt(h, 16)))
    expect(encryptWithSalt('demo', PASSPHRASE, bytes)).toBe(opensslEncrypt('demo', PASSPHRASE, salt))
  })

  it('draws a fresh salt each time', () => {
    const a = webCipher.encrypt('demo', PASSPHRASE)
    const b = webCipher.encrypt('demo', PASSPHRASE)
    expect(a).not.toBe(b)
    expect(webCipher.decrypt(a, PASSPHRASE)).toBe('demo')
    expect(webCipher.decrypt(b, PASSPHRASE)).toBe('demo')
  })

  it('reads Base64 broken over lines, as openssl writes it without -A', () => {
    const text = opensslEncrypt('y'.repeat(80), PASSPHRASE)
    const wrapped = text.match(/.{1,64}/g)!.join('\n') + '\n'
    expect(webCipher.decrypt(wrapped, PASSPHRASE)).toBe('y'.repeat(80))
  })
})

describe('webCipher refusals', () => {
  it.each([
    ['a wrong passphrase', opensslEncrypt('demo', PASSPHRASE, '0102030405060708'), '4dockyard'],
    ['a passphrase in another case', opensslEncrypt('demo', PASSPHRASE, '2122232425262728'), '3DOCKYARD'],
    ['an empty passphrase', opensslEncrypt('demo', PASSPHRASE, '1112131415161718'), ''],
    ['text that is not Base64', '***not base64***', PASSPHRASE],
    ['an empty text', '', PASSPHRASE],
    ['the text "null"', 'null', PASSPHRASE],
    ['a header without a body', btoa('Salted__12345678'), PASSPHRASE],
    ['a body that is not whole blocks', btoa('Salted__12345678' + 'a'.repeat(20)), PASSPHRASE],
    ['no "Salted__" header', btoa('Peppered12345678' + 'a'.repeat(16)), PASSPHRASE],
  ])('gives undefined for %s, without throwing', (_what, text, pass) => {
    expect(webCipher.decrypt(text, pass)).toBeUndefined()
  })

  it('reads the fixed-salt fixtures above with the right passphrase', () => {
    // So that the refusals above fail for their stated reason, not for a malformed fixture.
    for (const salt of ['0102030405060708', '1112131415161718', '2122232425262728'])
      expect(webCipher.decrypt(opensslEncrypt('demo', PASSPHRASE, salt), PASSPHRASE)).toBe('demo')
  })

  it('gives undefined for a cipher text cut short', () => {
    const text = opensslEncrypt('x'.repeat(40), PASSPHRASE)
    const bytes = atob(text)
    expect(webCipher.decrypt(btoa(bytes.slice(0, bytes.length - 16)), PASSPHRASE)).toBeUndefined()
  })
})

describe('bytesToKey', () => {
  it('derives the key and IV openssl prints', () => {
    const out = execFileSync(
      'openssl',
      ['enc', '-aes-256-cbc', '-md', 'md5', '-pass', `pass:${PASSPHRASE}`, '-S', 'a1b2c3d4e5f60718', '-P'],
      { stdio: ['ignore', 'pipe', 'ignore'] },
    ).toString()
    const hex = (b: Uint8Array) =>
      Array.from(b, (x) => x.toString(16).padStart(2, '0'))
        .join('')
        .toUpperCase()
    const salt = Uint8Array.from([0xa1, 0xb2, 0xc3, 0xd4, 0xe5, 0xf6, 0x07, 0x18])
    const { key, iv } = bytesToKey(new TextEncoder().encode(PASSPHRASE), salt)
    expect(out).toContain(`key=${hex(key)}`)
    expect(out).toContain(`iv =${hex(iv)}`)
  })
})
