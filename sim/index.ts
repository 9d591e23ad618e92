import type { AddressInfo } from 'node:net'
import { serve } from '@hono/node-server'
import { DEFAULT_KEY_IDLE_MS } from './guard'
import { DEFAULT_UPLOAD_LIMIT_BYTES, type UploadLimit } from './files'
import { createDb, type Db } from './seed'
import { createApp, type Fault, type SimRuntime } from './server'
import type { CommandRecord, ServiceContext } from './service'

export type { Fault } from './server'
export type { CommandRecord } from './service'
export { DEMO } from './seed'

export interface SimOptions {
  /** 0 picks a free port. Default 8100. */
  port?: number
  /** Interface to listen on; default 127.0.0.1 (main.ts listens on 0.0.0.0 for phones on the LAN). */
  hostname?: string
  /** Folder of the built app; default dist/. */
  distDir?: string
  /** Time from SendSMS to the unit's new position; default 1500 ms. */
  smsDelayMs?: number
  /** Idle time after which an access key expires; default 12 hours. */
  keyIdleMs?: number
}

export interface SimControl {
  /** Reseeds everything, clears faults, the log and the commands, and restores the SMS delay. */
  reset(): void
  setFault(op: string, fault?: Fault): void
  clearFaults(): void
  setSmsDelay(ms: number): void
  /** Sets the idle time after which access keys expire (reset restores the start value). */
  setKeyIdle(ms: number): void
  /** The largest photo the file service takes (10 MB unless set); a reset restores it. */
  setUploadLimit(bytes: number): void
  /** Every operation request received, in order (parameters decoded). */
  log: { op: string; params: Record<string, string> }[]
  /** Every CodeSI command received, in order. */
  commands: CommandRecord[]
  /** The live store (accounts, units, photos), for tests that look behind the replies. */
  readonly db: Db
}

export interface RunningSim {
  url: string
  control: SimControl
  close(): Promise<void>
}

export const DEFAULT_SMS_DELAY_MS = 1500

export async function startSim(options: SimOptions = {}): Promise<RunningSim> {
  const initialDelay = options.smsDelayMs ?? DEFAULT_SMS_DELAY_MS
  const log: SimControl['log'] = []
  const commands: CommandRecord[] = []
  const faults = new Map<string, Fault>()
  const hanging = new Set<() => void>()
  const initialIdle = options.keyIdleMs ?? DEFAULT_KEY_IDLE_MS
  const ctx: ServiceContext = {
    db: createDb(),
    smsDelayMs: initialDelay,
    keyIdleMs: initialIdle,
    commands,
    now: () => Date.now(),
  }
  const uploadLimit: UploadLimit = { bytes: DEFAULT_UPLOAD_LIMIT_BYTES }

  const reset = () => {
    // Access keys are sessions, not seed: an app signed in before the reset stays signed in.
    const keys = ctx.db.apiKeys
    ctx.db = createDb()
    ctx.db.apiKeys = keys
    ctx.smsDelayMs = initialDelay
    ctx.keyIdleMs = initialIdle
    uploadLimit.bytes = DEFAULT_UPLOAD_LIMIT_BYTES
    faults.clear()
    log.length = 0
    commands.length = 0
  }
  const setSmsDelay = (ms: number) => {
    ctx.smsDelayMs = ms
  }
  const setKeyIdle = (ms: number) => {
    ctx.keyIdleMs = ms
  }

  const runtime: SimRuntime = {
    ctx,
    faults,
    log,
    distDir: options.distDir ?? 'dist',
    reset,
    setSmsDelay,
    setKeyIdle,
    uploadLimit,
    hang: () =>
      new Promise<void>((resolve) => {
        hanging.add(resolve)
      }),
  }
  const app = createApp(runtime)

  const server = await new Promise<ReturnType<typeof serve>>((resolve, reject) => {
    const s = serve(
      { fetch: app.fetch, port: options.port ?? 8100, hostname: options.hostname ?? '127.0.0.1' },
      () => resolve(s),
    )
    s.once('error', reject)
  })
  const address = server.address() as AddressInfo
  const host = address.address === '0.0.0.0' || address.address === '::' ? 'localhost' : address.address
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`

  const control: SimControl = {
    reset,
    setFault(op, fault) {
      // A copy: the switch counts down `after` on the fault it holds.
      if (fault) faults.set(op, { ...fault })
      else faults.delete(op)
    },
    clearFaults: () => faults.clear(),
    setSmsDelay,
    setKeyIdle,
    setUploadLimit(bytes) {
      uploadLimit.bytes = bytes
    },
    log,
    commands,
    get db() {
      return ctx.db
    },
  }

  let closing: Promise<void> | undefined
  const close = () => {
    closing ??= new Promise<void>((resolve) => {
      server.close(() => resolve())
      // Requests held by a time-out fault, and idle keep-alive connections, must not keep the
      // server open.
      for (const release of hanging) release()
      hanging.clear()
      if ('closeAllConnections' in server) server.closeAllConnections()
    })
    return closing
  }

  return { url, control, close }
}
