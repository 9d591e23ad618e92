/**
 * The app's speed devices, each of which a build can leave out to measure the app without it
 * against the app with it (`BENCH_OFF=warmup,prefetch npm run build`; see vite.config.ts, the one
 * reader of that variable):
 * - `warmup`: Ionic's elements drawn once out of sight in idle time (ionicWarmUp.ts);
 * - `compileHints`: the start chunk asks Chromium to compile all its functions at once;
 * - `prefetch`: the screens after sign-in and the layout with the bar are fetched in idle time;
 * - `ionElement`: the sign-in screen's and the bar layout's Ionic elements are drawn as themselves,
 *   not through their Vue wrappers (which live in one module and would bring every wrapper any
 *   screen uses into the start-up code).
 * The code reads whether a device is on as `__SPEED__.warmup` (and so on), which the build writes
 * in as `true` or `false`, so that the code of the way not taken is left out.
 */
export const SPEED_DEVICES = ['warmup', 'compileHints', 'prefetch', 'ionElement'] as const

export type SpeedDevice = (typeof SPEED_DEVICES)[number]

/** Which devices are on, from the names a build is told to leave out (comma-separated). */
export function speedDevicesFrom(off: string | undefined): Record<SpeedDevice, boolean> {
  const names = (off ?? '')
    .split(',')
    .map((n) => n.trim())
    .filter((n) => n !== '')
  for (const name of names)
    if (!(SPEED_DEVICES as readonly string[]).includes(name))
      throw new Error(`BENCH_OFF: no speed device "${name}" (${SPEED_DEVICES.join(', ')})`)
  return Object.fromEntries(SPEED_DEVICES.map((d) => [d, !names.includes(d)])) as Record<SpeedDevice, boolean>
}
