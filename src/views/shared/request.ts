import type { Reply } from '../../core/service/reply'
import type { Toasts } from '../../core/shell/toasts'

/** The error toasts of a request's two dead ends, each shown for the usual time. */
export interface DeadEndTexts {
  /** Shown when the request fails: no answer, an error status, or a reply that is not JSON. */
  failed: string
  /** Shown when the reply holds no records; without it, an empty reply is a reply like any other. */
  empty?: string
}

/** What a request came to: its records, or a dead end whose toast has been shown. */
export type RequestOutcome = { ok: true; reply: Reply } | { ok: false; why: 'failed' | 'empty' }

/**
 * Sends a request and shows the toast of the dead end it ends in, if any. What the screen does
 * next (the fields it writes, whether it runs its rules after an empty reply) stays its own.
 */
export async function sendRequest(
  toast: Toasts,
  request: () => Promise<Reply>,
  texts: DeadEndTexts,
): Promise<RequestOutcome> {
  let reply
  try {
    reply = await request()
  } catch {
    toast.error(texts.failed)
    return { ok: false, why: 'failed' }
  }
  if (reply.length === 0 && texts.empty !== undefined) {
    toast.error(texts.empty)
    return { ok: false, why: 'empty' }
  }
  return { ok: true, reply }
}
