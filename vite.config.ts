import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vitest/config'
import { settingsFrom } from './src/settings.ts'
import { contentSecurityPolicyPlugin } from './vite-plugins/csp.ts'
import { ionicPerComponent } from './vite-plugins/ionic-per-component.ts'
import { preloadFirstScreen } from './vite-plugins/preload-first-screen.ts'

// The build's settings, read once here from environment variables of the same names.
const appSettings = settingsFrom(process.env)

// Ionic's packages declare no side effects, so without this every Ionic component would be kept.
const ionicWithoutSideEffects = (id: string) =>
  /@ionic\/vue\/dist\/index\.js$/.test(id) || /@ionic\/core\/components\/ion-[^/]+\.js$/.test(id)

export default defineConfig({
  plugins: [
    ionicPerComponent(),
    vue(),
    contentSecurityPolicyPlugin(appSettings),
    // The app always opens on the sign-in screen.
    preloadFirstScreen(/\/src\/views\/login\/index\.ts$/),
  ],
  define: {
    __APP_SETTINGS__: JSON.stringify(appSettings),
  },
  build: {
    target: 'es2020',
    rolldownOptions: {
      treeshake: { moduleSideEffects: (id: string) => !ionicWithoutSideEffects(id) },
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'sim/**/*.test.ts', 'vite-plugins/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
  },
})
