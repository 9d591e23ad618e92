/// <reference types="vite/client" />
import type { Settings } from './src/settings'

declare global {
  /** The build's settings, written in by Vite's `define` (see vite.config.ts). */
  const __APP_SETTINGS__: Settings
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
