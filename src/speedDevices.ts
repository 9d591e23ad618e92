/**
 * The app's speed devices, each of which a build can leave out to measure the app without it
 * against the app with it (`BENCH_OFF=warmup,prefetch npm run build`; see vite.config.ts, the one
 * reader of that variable):
 * - `warmup`: Ionic's elements drawn once out of sight in idle time (ionicWarmUp.ts);
 * - `compileHints`: the start chunk asks Chromium to compile all its functions at once;
 * - `prefetch`: the screens after sign-in and the layout with the bar are fetched in idle time;
 * - `ionElement`: the Ionic elements of the sign-in screen, the bar layout and the bar's screens are
 *   drawn as themselves, not through their Vue wrappers (which cost each opening a component per
 *   element, and live in one module that would bring every wrapper into the start-up code).
 * - `keptScreens`: the bar's four screens stay built between their openings, as Ionic's tabs keep
 *   their pages; each opening still gets a new view model (ShellView.vue).
 * The code reads whether a device is on as `__SPEED__.warmup` (and so on), which the build writes
 * in as `true` or `false`, so that the code of the way not taken is left out.
 */
export const SPEED_DEVICES = ['warmup', 'compileHints', 'prefetch', 'ionElement', 'keptScreens'] as const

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
