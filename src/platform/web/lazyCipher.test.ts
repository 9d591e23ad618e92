import { describe, expect, it, vi } from 'vitest'
import { webCipher } from './cipher'
import { lazyCipher, type CipherCode } from './lazyCipher'

const PASS = '3dockyard'

describe('lazyCipher', () => {
  it('loads the code once, on the first encryption, and then decrypts synchronously', async () => {
    const load = vi.fn(async () => webCipher)
    const cipher = lazyCipher(load)
    expect(load).not.toHaveBeenCalled()
    const [a, b] = await Promise.all([cipher.encrypt('demo', PASS), cipher.encrypt('other', PASS)])
    expect(load).toHaveBeenCalledTimes(1)
    expect(cipher.decrypt(a, PASS)).toBe('demo')
    expect(cipher.decrypt(b, PASS)).toBe('other')
  })

  it('reads nothing before the code has loaded, and everything once load() has resolved', async () => {
    const stored = webCipher.encrypt('secret', PASS)
    const cipher = lazyCipher(async () => webCipher)
    expect(cipher.decrypt(stored, PASS)).toBeUndefined()
    await cipher.load()
    expect(cipher.decrypt(stored, PASS)).toBe('secret')
  })

  it('tries a failed load again on the next use; load() itself never rejects', async () => {
    let fail = true
    const load = vi.fn(async (): Promise<CipherCode> => {
      if (fail) throw new Error('chunk failed')
      return webCipher
    })
    const cipher = lazyCipher(load)
    await expect(cipher.load()).resolves.toBeUndefined()
    await expect(cipher.encrypt('demo', PASS)).rejects.toThrow('chunk failed')
    fail = false
    const text = await cipher.encrypt('demo', PASS)
    expect(cipher.decrypt(text, PASS)).toBe('demo')
    expect(load).toHaveBeenCalledTimes(3)
  })
})
