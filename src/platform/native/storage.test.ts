/*
 * Runs loadNativeStorage against an in-memory device and checks where values end up: LoginPW in
 * the keystore, other keys in the plain preferences. A test seeds the two maps, calls start() for
 * one run of the app, uses the returned storage synchronously and awaits settled() before it looks
 * at the effect of its writes on the maps. A second start() on the same device acts as a restart,
 * since the maps outlive the run. Faults switched on between calls show what is kept, dropped or
 * reported in problems when a store refuses.
 */
import { describe, expect, it } from 'vitest'
import { PreferenceStore } from '../../core/prefs'
import { loadNativeStorage, type KeystorePlugin, type PreferencesPlugin } from './storage'

type Fault = 'keys' | 'get' | 'set' | 'remove'

/** A device: the plain preferences and the keystore, kept across "restarts" (loads). */
function device(prefs: Record<string, string> = {}, secrets: Record<string, string> = {}) {
  const plain = new Map(Object.entries(prefs))
  const vault = new Map(Object.entries(secrets))
  // Read at each call, so a test can break a store for one start and mend it for the next by
  // changing the set.
  const prefFaults = new Set<Fault>()
  const vaultFaults = new Set<Fault>()
  const calls: string[] = []
  const fail = (faults: Set<Fault>, what: Fault) => {
    if (faults.has(what)) throw new Error(`${what} failed`)
  }
  const preferences: PreferencesPlugin = {
    keys: async () => (fail(prefFaults, 'keys'), { keys: [...plain.keys()] }),
    // The comma runs the fault check first; its throw becomes a rejected promise, as the function
    // is async. An absent key reads as null.
    get: async ({ key }) => (fail(prefFaults, 'get'), { value: plain.get(key) ?? null }),
    async set({ key, value }) {
      // Logged before the fault check, so refused writes appear in calls as well; reads are not
      // logged.
      calls.push(`prefs.set ${key}`)
      fail(prefFaults, 'set')
      plain.set(key, value)
    },
    async remove({ key }) {
      calls.push(`prefs.remove ${key}`)
      fail(prefFaults, 'remove')
      plain.delete(key)
    },
  }
  const keystore: KeystorePlugin = {
    getItem: async (key) => (fail(vaultFaults, 'get'), vault.get(key) ?? null),
    async setItem(key, value) {
      calls.push(`keystore.set ${key}`)
      fail(vaultFaults, 'set')
      vault.set(key, value)
    },
    async removeItem(key) {
      calls.push(`keystore.remove ${key}`)
      fail(vaultFaults, 'remove')
      vault.delete(key)
    },
  }
  return {
    plain,
    vault,
    prefFaults,
    vaultFaults,
    calls,
    start: () => loadNativeStorage(preferences, keystore),
  }
}

const SEALED = 'U2FsdGVkX1+AAAAAAAAAAGk9zQ4t1oW2Zn0bQ5i8vYA='

describe('device storage', () => {
  it('reads what earlier runs stored, and writes through, the password into the keystore only', async () => {
    const phone = device({ LoginID: 'tech1', DefaultVIN: 'null' })
    const first = await phone.start()
    expect(first.problems).toEqual([])
    const prefs = new PreferenceStore(first.storage)
    expect(prefs.get('LoginID')).toBe('tech1')
    expect(prefs.get('DefaultVIN')).toBe('null')

    prefs.set('LoginDN', '1001')
    prefs.set('LoginPW', SEALED)
    prefs.remove('DefaultVIN')
    // set and remove are not awaited above, so the maps are compared after the pending writes are
    // through.
    await first.settled()
    expect(Object.fromEntries(phone.plain)).toEqual({ LoginID: 'tech1', LoginDN: '1001' })
    expect(Object.fromEntries(phone.vault)).toEqual({ LoginPW: SEALED })

    // The next start of the app sees the same.
    const again = new PreferenceStore((await phone.start()).storage)
    expect(again.get('LoginPW')).toBe(SEALED)
    expect(again.get('LoginDN')).toBe('1001')
    expect(again.has('DefaultVIN')).toBe(false)
  })

  it('moves a password left in the plain preferences into the keystore on the first start', async () => {
    const phone = device({ LoginID: 'tech1', LoginDN: '1001', LoginPW: SEALED })
    const { storage, problems } = await phone.start()
    expect(problems).toEqual([])
    expect(storage.getItem('LoginPW')).toBe(SEALED)
    expect(phone.vault.get('LoginPW')).toBe(SEALED)
    expect(phone.plain.has('LoginPW')).toBe(false)
    expect(phone.plain.get('LoginID')).toBe('tech1')
  })

  it('keeps the plain copy and starts with no remembered password when the keystore refuses the move', async () => {
    const phone = device({ LoginID: 'tech1', LoginPW: SEALED })
    phone.vaultFaults.add('set')
    const { storage, problems } = await phone.start()
    expect(problems).toEqual(['keystore'])
    expect(storage.getItem('LoginPW')).toBeNull()
    expect(storage.getItem('LoginID')).toBe('tech1')
    // The plain copy is now the device's one copy, so deleting it would lose the password for
    // good, though this run does not offer it.
    expect(phone.plain.get('LoginPW')).toBe(SEALED)

    // Once the keystore works again, the next start finishes the move.
    phone.vaultFaults.clear()
    const later = await phone.start()
    expect(later.problems).toEqual([])
    expect(later.storage.getItem('LoginPW')).toBe(SEALED)
    expect(phone.plain.has('LoginPW')).toBe(false)
  })

  it('drops a plain copy that could not be removed at the move when the password is next written', async () => {
    const phone = device({ LoginPW: SEALED })
    phone.prefFaults.add('remove')
    const { storage, settled } = await phone.start()
    expect(storage.getItem('LoginPW')).toBe(SEALED)
    // Both stores hold the password now. The plain copy has to go with the next write, or it would
    // keep an outdated value beside the newer one.
    expect(phone.plain.get('LoginPW')).toBe(SEALED)

    phone.prefFaults.clear()
    storage.setItem('LoginPW', 'U2FsdGVkX1+newer')
    await settled()
    expect(phone.plain.has('LoginPW')).toBe(false)
    expect(phone.vault.get('LoginPW')).toBe('U2FsdGVkX1+newer')
  })

  it('drops a password that the keystore kept from before a reinstall, when the preferences are new', async () => {
    // Empty preferences beside a filled vault are taken as a new install. With LoginID present, as
    // in the write fault case below, the vault's password is read and kept.
    const phone = device({}, { LoginPW: SEALED })
    const { storage, problems } = await phone.start()
    expect(problems).toEqual([])
    expect(storage.getItem('LoginPW')).toBeNull()
    expect(phone.vault.has('LoginPW')).toBe(false)
  })

  it.each([
    ['the keystore cannot be read', 'get' as Fault],
    ['the keystore cannot be written', 'set' as Fault],
  ])('treats the password as not remembered when %s', async (_, fault) => {
    const phone = device({ LoginID: 'tech1', LoginDN: '1001' }, { LoginPW: SEALED })
    phone.vaultFaults.add(fault)
    const { storage, problems } = await phone.start()
    // A write fault alone does not hinder reading what the keystore holds.
    expect(problems).toEqual(fault === 'get' ? ['keystore'] : [])
    expect(storage.getItem('LoginPW')).toBe(fault === 'get' ? null : SEALED)
    expect(storage.getItem('LoginDN')).toBe('1001')
  })

  it('starts with nothing stored, and no password, when the preferences cannot be read', async () => {
    const phone = device({ LoginID: 'tech1', MapType: 'roadmap' }, { LoginPW: SEALED })
    // Only get fails, so keys would still list both entries; the start nevertheless reports the
    // preferences as a whole, and gives no password though the vault is readable.
    phone.prefFaults.add('get')
    const { storage, problems, settled } = await phone.start()
    expect(problems).toEqual(['preferences'])
    expect(storage.getItem('MapType')).toBeNull()
    expect(storage.getItem('LoginPW')).toBeNull()
    // The run goes on in memory.
    storage.setItem('ZoomSetting', '12')
    expect(storage.getItem('ZoomSetting')).toBe('12')
    await settled()
  })

  it('removes the password from the keystore and any plain copy, so that no later start brings it back', async () => {
    const phone = device({ LoginID: 'tech1', LoginPW: SEALED })
    phone.prefFaults.add('remove')
    const first = await phone.start()
    // The failed removal leaves the password in both stores, the state in which a removal from the
    // keystore alone would let the next start move the plain copy back.
    expect(phone.plain.get('LoginPW')).toBe(SEALED)

    phone.prefFaults.clear()
    first.storage.removeItem('LoginPW')
    first.storage.removeItem('LoginID')
    await first.settled()
    // Checked before the restart: with LoginID removed too, the preferences are empty, and the
    // next start would itself drop a password left in the vault.
    expect(phone.vault.has('LoginPW')).toBe(false)
    expect(phone.plain.has('LoginPW')).toBe(false)
    expect((await phone.start()).storage.getItem('LoginPW')).toBeNull()
  })

  it('goes on with later writes after one fails, in the order they were made', async () => {
    const phone = device()
    const { storage, settled } = await phone.start()
    phone.prefFaults.add('set')
    storage.setItem('MapType', 'hybrid')
    await settled()
    phone.prefFaults.clear()
    storage.setItem('MapType', 'roadmap')
    storage.setItem('LoginPW', SEALED)
    storage.removeItem('MapType')
    await settled()
    // The first entry is the refused hybrid write; start() itself wrote nothing on an empty
    // device. One log serves both stores, so the keystore write is shown to keep its place between
    // the two preference calls.
    expect(phone.calls).toEqual([
      'prefs.set MapType',
      'prefs.set MapType',
      'keystore.set LoginPW',
      'prefs.remove MapType',
    ])
    expect(phone.plain.has('MapType')).toBe(false)
    expect(storage.getItem('MapType')).toBeNull()
  })
})
