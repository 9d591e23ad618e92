/** The serial-number rules shared by the install and uninstall screens. */
import type { Reply } from '../../core/service/reply'
import { lastValue } from '../../core/service/reply'
import { isNumericText, isText } from '../../core/service/values'

/** The toast for a serial number that may not be sent; undefined when it may. */
export function serialProblem(text: string): string | undefined {
  if (!isNumericText(text)) return 'Serial Number must be numeric'
  if (text.length < 7) return 'Serial Number must be 7 digits or longer'
  return undefined
}

/** What a serial check or removal answered: "OK", or the text to show the installer. */
export type SerialAnswer = { ok: true } | { ok: false; message: string }

/** Reads `SNresponse` (the last one wins); an empty reply means the service knows no such unit. */
export function readSerialAnswer(reply: Reply): SerialAnswer {
  if (reply.length === 0) return { ok: false, message: 'No unit found' }
  const response = lastValue(reply, 'SNresponse')
  if (isText(response, 'OK')) return { ok: true }
  // Shown as the service sent it; a reply without the key leaves nothing to show.
  return { ok: false, message: response === undefined || response === null ? '' : String(response) }
}
