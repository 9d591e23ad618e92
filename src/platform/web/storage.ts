import type { Storage } from '../ports'

/** The browser's localStorage: synchronous, and kept across restarts of the app. */
export function webStorage(store: globalThis.Storage = window.localStorage): Storage {
  return {
    getItem: (key) => store.getItem(key),
    setItem: (key, value) => store.setItem(key, value),
    removeItem: (key) => store.removeItem(key),
  }
}
