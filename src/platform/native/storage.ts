import { Preferences } from '@capacitor/preferences'
import type { Storage } from '../ports'

/**
 * Capacitor Preferences (durable on iOS, where the web view's own storage can be reclaimed),
 * read into memory once at start-up so that reads stay synchronous. Writes go to memory at once
 * and to the device in the order they were made.
 */
export async function loadNativeStorage(): Promise<Storage> {
  const data = new Map<string, string>()
  const { keys } = await Preferences.keys()
  for (const key of keys) {
    const { value } = await Preferences.get({ key })
    if (value !== null) data.set(key, value)
  }
  let writes: Promise<unknown> = Promise.resolve()
  const write = (step: () => Promise<void>) => {
    writes = writes.then(step, step)
  }
  return {
    getItem: (key) => data.get(key) ?? null,
    setItem(key, value) {
      data.set(key, value)
      write(() => Preferences.set({ key, value }))
    },
    removeItem(key) {
      data.delete(key)
      write(() => Preferences.remove({ key }))
    },
  }
}
