import type { Value } from '../state'

/** One record of a reply: named values in the order the reply gave them. */
export type ReplyRecord = Readonly<Record<string, unknown>>

/** A reply: the list of records; empty when the service had none. */
export type Reply = readonly ReplyRecord[]

/** Why a request failed. `body` is the reply text, when one came. */
export type FailureKind = 'transport' | 'timeout' | 'status' | 'unreadable'

export class ServiceFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    readonly status?: number,
    readonly body: string = '',
  ) {
    super(`service request failed: ${kind}${status === undefined ? '' : ` ${status}`}`)
    this.name = 'ServiceFailure'
  }
}

/**
 * Parses a success body. An empty body is an empty reply; anything that is not a JSON list is
 * unreadable. Entries of the list that are not records carry no values.
 */
export function parseReply(body: string): Reply {
  if (body.trim() === '') return []
  let parsed: unknown
  try {
    parsed = JSON.parse(body)
  } catch {
    throw new ServiceFailure('unreadable', undefined, body)
  }
  if (!Array.isArray(parsed)) throw new ServiceFailure('unreadable', undefined, body)
  return parsed.map((entry: unknown) =>
    entry !== null && typeof entry === 'object' && !Array.isArray(entry) ? (entry as ReplyRecord) : {},
  )
}

/** A reply value narrowed to the kinds the state keeps; nested lists or records become null. */
export function asValue(value: unknown): Value {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? value : null
}

/**
 * Walks every record in order and every value in reply order, calling `visit` for each; so when
 * several records carry a name, the last one's value is the one a caller ends up with.
 */
export function walkReply(reply: Reply, visit: (key: string, value: Value) => void): void {
  for (const record of reply) {
    for (const [key, value] of Object.entries(record)) visit(key, asValue(value))
  }
}

/** The last value given for `key` over all records, or undefined when no record carries it. */
export function lastValue(reply: Reply, key: string): Value | undefined {
  let found: Value | undefined
  walkReply(reply, (k, v) => {
    if (k === key) found = v
  })
  return found
}

/** Reads the keys a caller knows into an object (last record wins); other keys are ignored. */
export function readKeys<K extends string>(reply: Reply, keys: readonly K[]): Partial<Record<K, Value>> {
  const known = new Set<string>(keys)
  const out: Partial<Record<K, Value>> = {}
  walkReply(reply, (k, v) => {
    if (known.has(k)) out[k as K] = v
  })
  return out
}
