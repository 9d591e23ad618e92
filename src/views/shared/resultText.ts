/** The result texts of the operations that answer "OK" or a message (`SNresponse`, `ACresponse`). */
import type { Reply } from '../../core/service/reply'
import { lastValue } from '../../core/service/reply'
import { isText } from '../../core/service/values'

/** What such an operation answered: "OK", or the text to show the installer. */
export type ResultAnswer = { ok: true } | { ok: false; message: string }

/**
 * Reads the result key (the last one wins). An empty reply, and one whose records carry no result
 * text (no key, null, a nested value, a blank text), both mean the service knows no such unit:
 * the installer sees the operation's own not-found text rather than an empty toast.
 */
export function readResult(reply: Reply, key: string, notFound: string): ResultAnswer {
  const response = reply.length === 0 ? undefined : lastValue(reply, key)
  if (isText(response, 'OK')) return { ok: true }
  if (response === undefined || response === null || String(response).trim() === '') {
    return { ok: false, message: notFound }
  }
  // Shown as the service sent it.
  return { ok: false, message: String(response) }
}
