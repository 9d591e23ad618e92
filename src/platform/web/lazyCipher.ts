import type { Cipher } from '../ports'

/** The cipher's own code, synchronous throughout (`./cipher`). */
export interface CipherCode {
  encrypt(plain: string, passphrase: string): string
  decrypt(cipherText: string, passphrase: string): string | undefined
}

export interface LazyCipher extends Cipher {
  /** Loads the code; resolves (never rejects) once it is loaded or has failed to load. */
  load(): Promise<void>
}

/**
 * The remembered password's cipher, whose AES and MD5 code stays out of the start-up bundle: it
 * loads when a password is first encrypted, or when the shell asks for it because the store holds
 * an encrypted one. Decrypting before the code has loaded reads as "cannot be decrypted".
 */
export function lazyCipher(load: () => Promise<CipherCode>): LazyCipher {
  let code: CipherCode | undefined
  let loading: Promise<CipherCode> | undefined
  const get = () =>
    (loading ??= load().then(
      (loaded) => (code = loaded),
      (error: unknown) => {
        // A failed load (a dropped connection) is tried again on the next use.
        loading = undefined
        throw error
      },
    ))
  return {
    load: () =>
      get().then(
        () => undefined,
        () => undefined,
      ),
    async encrypt(plain, passphrase) {
      return (await get()).encrypt(plain, passphrase)
    },
    decrypt(cipherText, passphrase) {
      return code?.decrypt(cipherText, passphrase)
    },
  }
}
