/** The serial-number rules shared by the install and uninstall screens. */
import type { Reply } from '../../core/service/reply'
import { isNumericText } from '../../core/service/values'
import { readResult, type ResultAnswer } from './resultText'

/** The toast for a serial number that may not be sent; undefined when it may. */
export function serialProblem(text: string): string | undefined {
  if (!isNumericText(text)) return 'Serial Number must be numeric'
  if (text.length < 7) return 'Serial Number must be 7 digits or longer'
  return undefined
}

/** Reads `SNresponse` (the last one wins); no records, or no text in them, means no such unit. */
export function readSerialAnswer(reply: Reply): ResultAnswer {
  return readResult(reply, 'SNresponse', 'No unit found')
}
