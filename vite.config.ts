import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vitest/config'
import { settingsFrom } from './src/settings.ts'
import { speedDevicesFrom } from './src/speedDevices.ts'
import { compileHints } from './vite-plugins/compile-hints.ts'
import { contentSecurityPolicyPlugin } from './vite-plugins/csp.ts'

// The build's settings, read once here from environment variables of the same names.
const appSettings = settingsFrom(process.env)
// The speed devices a build leaves out, to be measured against a build with them (BENCH_OFF).
const speedDevices = speedDevicesFrom(process.env.BENCH_OFF)

// Ionic's packages declare no side effects, so without this every Ionic component would be kept,
// and the start-up code, which takes only Ionic's start from its components' index, would hold
// every overlay controller and helper the index names.
const ionicWithoutSideEffects = (id: string) =>
  /@ionic\/vue\/dist\/index\.js$/.test(id) || /@ionic\/core\/components\/(ion-[^/]+|index)\.js$/.test(id)

export default defineConfig({
  plugins: [
    // Ionic's root element and the sign-in screen's layout's content element are drawn as themselves.
    vue({
      template: { compilerOptions: { isCustomElement: (tag) => tag === 'ion-app' || tag === 'ion-content' } },
    }),
    contentSecurityPolicyPlugin(appSettings),
    ...(speedDevices.compileHints ? [compileHints()] : []),
  ],
  resolve: {
    alias: [
      // @ionic/vue and the app take ionicons' icon element, which brings a second copy of the
      // Stencil runtime; @ionic/core bundles the same element on the runtime of its own elements.
      { find: /^ionicons\/components\/ion-icon\.js$/, replacement: '@ionic/core/components/ion-icon.js' },
    ],
  },
  define: {
    __APP_SETTINGS__: JSON.stringify(appSettings),
    // One constant per device, so that the build drops the code of the way not taken.
    ...Object.fromEntries(
      Object.entries(speedDevices).map(([d, on]) => [`__SPEED__.${d}`, JSON.stringify(on)]),
    ),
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
