/// <reference types="vite/client" />
import type { Settings } from './src/settings'
import type { SpeedDevice } from './src/speedDevices'

declare global {
  /** The build's settings, written in by Vite's `define` (see vite.config.ts). */
  const __APP_SETTINGS__: Settings
  /** Whether this build has each speed device on, written in by Vite's `define` (see src/speedDevices.ts). */
  const __SPEED__: Readonly<Record<SpeedDevice, boolean>>
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
