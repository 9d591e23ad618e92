import type { Storage, ToastRequest } from '../ports'

/** The calls of Capacitor Preferences that the store uses (a fake in tests). */
export interface PreferencesPlugin {
  keys(): Promise<{ keys: string[] }>
  get(options: { key: string }): Promise<{ value: string | null }>
  set(options: { key: string; value: string }): Promise<void>
  remove(options: { key: string }): Promise<void>
}

/** The calls of the secure-storage plugin (Android Keystore, iOS Keychain) that the store uses. */
export interface KeystorePlugin {
  getItem(key: string): Promise<string | null>
  setItem(key: string, value: string): Promise<void>
  removeItem(key: string): Promise<void>
}

/** Keys kept in the platform keystore instead of the plain preferences. */
export const KEYSTORE_KEYS: readonly string[] = ['LoginPW']

/**
 * The plain key that is always stored with each keystore key (sign-in stores `LoginID` with every
 * `LoginPW`, and removes them together). The iOS Keychain outlives the app: after a reinstall it
 * may still hold a password while the preferences are new, and such a password is dropped.
 */
const COMPANION: Record<string, string> = { LoginPW: 'LoginID' }

export type StorageProblem = 'preferences' | 'keystore'

/** What the installer is told at start-up when a store could not be read. */
export const STORAGE_PROBLEM_TOASTS: Record<StorageProblem, ToastRequest> = {
  preferences: {
    message: 'Stored settings could not be read on this device. Please sign in again.',
    kind: 'error',
    durationMs: 5000,
  },
  keystore: {
    message:
      "The remembered password could not be read from the device's secure storage. Please sign in again.",
    kind: 'error',
    durationMs: 5000,
  },
}

export interface LoadedStorage {
  storage: Storage
  /** The stores that could not be read at start-up; empty when all is well. */
  problems: StorageProblem[]
  /** Resolves once every write made so far has been handed to the device. */
  settled(): Promise<void>
}

/**
 * Device storage: Capacitor Preferences (durable on iOS, where the web view's own storage can be
 * reclaimed), with the remembered password in the platform keystore. Everything is read into
 * memory once at start-up, so reads stay synchronous; writes go to memory at once and to the
 * device in the order they were made.
 *
 * A `LoginPW` that an earlier version left in the plain preferences is moved into the keystore
 * here. When a store cannot be read the app still starts: without the preferences nothing is
 * loaded, and without the keystore the password counts as not remembered (a plain copy that
 * could not be moved stays where it was, for the next start to try again).
 */
export async function loadNativeStorage(
  preferences: PreferencesPlugin,
  keystore: KeystorePlugin,
): Promise<LoadedStorage> {
  const data = new Map<string, string>()
  const problems: StorageProblem[] = []
  /** Keystore keys whose old plain copy could not be removed yet. */
  const lingering = new Set<string>()

  let preferencesRead = true
  try {
    const { keys } = await preferences.keys()
    for (const key of keys) {
      const { value } = await preferences.get({ key })
      if (value !== null) data.set(key, value)
    }
  } catch {
    preferencesRead = false
    data.clear()
    problems.push('preferences')
  }

  if (preferencesRead) {
    let keystoreRead = true
    for (const key of KEYSTORE_KEYS) {
      const plain = data.get(key)
      data.delete(key)
      try {
        if (plain !== undefined) {
          await keystore.setItem(key, plain)
          data.set(key, plain)
          try {
            await preferences.remove({ key })
          } catch {
            lingering.add(key)
          }
        } else {
          const value = await keystore.getItem(key)
          if (value !== null && data.has(COMPANION[key] ?? key)) data.set(key, value)
          else if (value !== null) await keystore.removeItem(key).catch(() => undefined)
        }
      } catch {
        keystoreRead = false
      }
    }
    if (!keystoreRead) problems.push('keystore')
  }

  let writes: Promise<void> = Promise.resolve()
  // A failed write is dropped: the value stays in memory for this run.
  const write = (step: () => Promise<unknown>) => {
    writes = writes.then(step).then(
      () => undefined,
      () => undefined,
    )
  }
  const dropPlainCopy = (key: string) => {
    write(async () => {
      await preferences.remove({ key })
      lingering.delete(key)
    })
  }

  const storage: Storage = {
    getItem: (key) => data.get(key) ?? null,
    setItem(key, value) {
      data.set(key, value)
      if (!KEYSTORE_KEYS.includes(key)) {
        write(() => preferences.set({ key, value }))
        return
      }
      write(() => keystore.setItem(key, value))
      if (lingering.has(key)) dropPlainCopy(key)
    },
    removeItem(key) {
      data.delete(key)
      if (!KEYSTORE_KEYS.includes(key)) {
        write(() => preferences.remove({ key }))
        return
      }
      write(() => keystore.removeItem(key))
      // Any plain copy goes too, so that a later start cannot bring the password back.
      dropPlainCopy(key)
    },
  }
  return { storage, problems, settled: () => writes }
}
