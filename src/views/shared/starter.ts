import type { ScreenContext } from '../../core/shell/screen'
import { QUILEX_STARTER_TYPES } from './devices'

export type StarterCommand = 'disable' | 'enable'
export type StarterFamily = 'DD' | 'SI'

/** "DD" for the five Quilex types that take it, "SI" for every other device type (unset included). */
export function starterFamily(deviceType: unknown): StarterFamily {
  return typeof deviceType === 'string' && QUILEX_STARTER_TYPES.has(deviceType) ? 'DD' : 'SI'
}

/**
 * Sends one starter command through the service, which hands it on to the unit. Resolves true when
 * the service took it; on failure (a reply that is not JSON included) the common error toast is
 * shown and it resolves false. Nothing is retried or awaited at the unit.
 */
export async function sendStarterCommand(
  { state, prefs, ops, toast }: Pick<ScreenContext, 'state' | 'prefs' | 'ops' | 'toast'>,
  CT: StarterCommand,
  DT: StarterFamily,
): Promise<boolean> {
  try {
    await ops.CodeSI({
      CNUM: state.get('CNUM'),
      Carrier: state.get('Carrier'),
      CT,
      DT,
      IMSI: state.get('DeviceID'),
      serialnumber: state.get('SN'),
      dealernumber: prefs.get('LoginDN'),
      userID: prefs.get('LoginID'),
      API: state.get('API'),
    })
    return true
  } catch {
    toast.error('Command send failed. Please retry later')
    return false
  }
}
