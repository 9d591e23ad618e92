/**
 * What the Capacitor shell tells about itself. Its native bridge sets `window.Capacitor` before
 * any app code runs; in a plain browser there is none. Reading the global keeps @capacitor/core
 * out of the start-up bundle (the device adapters, loaded only inside the shell, import it).
 */
interface CapacitorGlobal {
  isNativePlatform?: () => boolean
  getPlatform?: () => string
}

function bridge(): CapacitorGlobal | undefined {
  return typeof window === 'undefined' ? undefined : (window as { Capacitor?: CapacitorGlobal }).Capacitor
}

export function isNativePlatform(): boolean {
  return bridge()?.isNativePlatform?.() ?? false
}

/** 'android', 'ios' or 'web'. */
export function platform(): string {
  return bridge()?.getPlatform?.() ?? 'web'
}
