/*
 * Builds the HTTP app of the simulated back office: two main service paths, a file service, photo
 * and demo pages, control routes under /__sim, and the built app for other GET requests. Each
 * accepted service operation passes through admit, which logs it, applies a fault and runs the
 * guard before the live data in rt.ctx is touched. All state sits in the SimRuntime given to
 * createApp, so a control route that switches a fault on changes how the next service request is
 * answered. Route order matters, because the catch-all that serves the app would otherwise take
 * the GET routes registered after it.
 */
import { readFile, stat } from 'node:fs/promises'
import { extname, join, resolve, sep } from 'node:path'
import type { HttpBindings } from '@hono/node-server'
import { Hono, type Context, type MiddlewareHandler } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { DEMO_PAGES, NOT_BUILT, vehicleSvg } from './pages'
import { fincoReport, installPhoto } from './finco'
import { check, refusal } from './guard'
import { MAIN_OPERATIONS, UPPER_PATH_OPERATIONS } from './service'
import {
  MULTIPART_SLACK_BYTES,
  isJpeg,
  overUploadLimit,
  installPhotoFlags,
  photoFlags,
  photoRef,
  storePhoto,
  unitForSerial,
  type UploadLimit,
} from './files'
import type { Params, Records, ServiceContext } from './service'
import type { User } from './seed'

export type Fault = (
  | { kind: 'delay'; ms: number }
  | { kind: 'status'; status: number }
  | { kind: 'timeout' }
  | { kind: 'empty' }
  | { kind: 'unreadable' }
  | { kind: 'down' }
) & {
  /** This many requests of the operation are answered normally before the fault begins. */
  after?: number
}

/** What the server needs from its owner: the live context, faults, the request log and shutdown hooks. */
export interface SimRuntime {
  ctx: ServiceContext
  /**
   * Keyed by operation name, with one fault per operation; the photo route looks its own up under
   * 'Photo'.
   */
  faults: Map<string, Fault>
  /**
   * Entries are added before faults and guard checks, so requests that were refused or never
   * answered are listed too.
   */
  log: { op: string; params: Record<string, string> }[]
  /** Holds a request that must never be answered; the promise settles when the server closes. */
  hang(): Promise<void>
  reset(): void
  setSmsDelay(ms: number): void
  setKeyIdle(ms: number): void
  /** The largest photo an upload may carry (413 beyond it). */
  uploadLimit: UploadLimit
  distDir: string
}

type Env = { Bindings: HttpBindings }

/**
 * Names outside this set get 404 before admit runs, so they are neither logged nor faulted.
 */
const FILE_OPERATIONS = new Set([
  'GetFiles',
  'GetInstallFiles',
  'DeleteFile',
  'UploadFile',
  'UploadInstallFile',
])

const json = (records: Records, status = 200) =>
  new Response(JSON.stringify(records), {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8' },
  })

const text = (body: string, status: number) =>
  new Response(body, { status, headers: { 'content-type': 'text/plain; charset=utf-8' } })

/**
 * A repeated name keeps its last value: ?a=1&a=2 gives a = '2'.
 */
function queryParams(url: string): Params {
  const out: Params = {}
  for (const [k, v] of new URL(url).searchParams) out[k] = v
  return out
}

async function formParams(c: Context<Env>): Promise<Params> {
  const out: Params = {}
  for (const [k, v] of new URLSearchParams(await c.req.text())) out[k] = v
  return out
}

/**
 * Applies the fault switched on for an operation. Returns the response to send instead of the
 * operation's own, or undefined to answer normally (after a delay, if that is the fault).
 */
async function applyFault(rt: SimRuntime, op: string, c: Context<Env>): Promise<Response | undefined> {
  const fault = rt.faults.get(op)
  if (!fault) return undefined
  // The count is lowered on the object held in the map, so it carries over between requests. With
  // after = 2 the first two requests take it to 1 and 0 and are answered normally; the third and
  // later ones get the fault until it is replaced or deleted.
  if (fault.after !== undefined && fault.after > 0) {
    fault.after--
    return undefined
  }
  switch (fault.kind) {
    case 'delay':
      await new Promise((r) => setTimeout(r, fault.ms))
      return undefined
    case 'status':
      return text(fault.status >= 500 ? 'Internal Server Error' : 'Request refused', fault.status)
    case 'timeout':
      // The 503 is reached only when the hang settles at server close; it gives the handler
      // something to return.
      await rt.hang()
      return text('', 503)
    case 'empty':
      return json([])
    case 'unreadable':
      // Status and content type both claim good JSON, so the caller fails only when it parses the
      // body.
      return new Response('<html><body><h1>Runtime Error</h1></body></html>', {
        status: 200,
        headers: { 'content-type': 'application/json; charset=utf-8' },
      })
    case 'down':
      // Dropping the socket makes the caller see a broken connection instead of an HTTP status.
      // The response below it can no longer be delivered and only completes the function.
      c.env.incoming.socket.destroy()
      return text('', 503)
  }
}

/**
 * Entry checks shared by every operation of both services: log it, apply its fault, then let the
 * guard check the access key and what the request names (sim/guard.ts).
 */
async function admit(
  rt: SimRuntime,
  op: string,
  params: Params,
  c: Context<Env>,
): Promise<{ stop: Response } | { user: User | undefined }> {
  rt.log.push({ op, params })
  // The fault comes before the guard, so a faulted request never reaches check. After a delay
  // fault the guard runs with the time read once the wait is over.
  const faulted = await applyFault(rt, op, c)
  if (faulted) return { stop: faulted }
  const verdict = check(rt.ctx.db, op, params, rt.ctx.now(), rt.ctx.keyIdleMs)
  if (verdict.ok) return { user: verdict.user }
  const refused = refusal(op, verdict)
  // A refusal takes one of two shapes: records go out as JSON with status 200, text goes out with
  // its own status.
  return { stop: 'records' in refused ? json(refused.records) : text(refused.text, refused.status) }
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
}

/**
 * A directory, a missing path and a failed read all give undefined, so callers have a single "no
 * file" case.
 */
async function readIfFile(path: string): Promise<Buffer | undefined> {
  try {
    return (await stat(path)).isFile() ? await readFile(path) : undefined
  } catch {
    return undefined
  }
}

/** Serves the built app; paths that name no file get index.html, so the app handles them. */
async function serveApp(distDir: string, pathname: string): Promise<Response> {
  const root = resolve(distDir)
  let decoded: string
  try {
    // A malformed escape such as %ZZ makes decodeURIComponent throw, which is answered with 400.
    decoded = decodeURIComponent(pathname)
  } catch {
    return text('Bad Request', 400)
  }
  const target = resolve(join(root, decoded))
  // resolve has already collapsed any ".." parts, so this compares real locations. The separator
  // matters: without it, a sibling folder such as dist-old would pass as being inside dist.
  if (target !== root && !target.startsWith(root + sep)) return text('Not Found', 404)
  const file = target === root ? undefined : await readIfFile(target)
  if (file) {
    const type = CONTENT_TYPES[extname(target).toLowerCase()] ?? 'application/octet-stream'
    // Files under /assets/ may be kept for 365 days without asking again, so changed content there
    // needs a new file name. Everything else is revalidated on each use.
    const cache = decoded.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache'
    return new Response(new Uint8Array(file), { headers: { 'content-type': type, 'cache-control': cache } })
  }
  // A missing path with an extension is a missing file, so a lost script gets 404 and not a page
  // of HTML. /index.html is let through so that an app not yet built still shows the NOT_BUILT
  // page.
  if (extname(decoded) !== '' && decoded !== '/index.html') return text('Not Found', 404)
  const index = await readIfFile(join(root, 'index.html'))
  return new Response(index ? new Uint8Array(index) : NOT_BUILT, {
    headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' },
  })
}

/**
 * Turns the query of /__sim/fault into a Fault, or undefined when the kind is unknown or a number
 * is out of range. A missing ms or status becomes NaN, which fails the check of the kind that
 * needs it.
 */
function parseFault(q: Params): Fault | undefined {
  const ms = Number(q.ms)
  const status = Number(q.status)
  const after = q.after === undefined ? 0 : Number(q.after)
  if (!Number.isInteger(after) || after < 0) return undefined
  // A count of 0 is left off, since applyFault treats a missing count and 0 alike.
  const withAfter = (fault: Fault): Fault => (after > 0 ? { ...fault, after } : fault)
  switch (q.kind) {
    case 'delay':
      return Number.isFinite(ms) && ms >= 0 ? withAfter({ kind: 'delay', ms }) : undefined
    case 'status':
      return Number.isInteger(status) && status >= 100 && status <= 599
        ? withAfter({ kind: 'status', status })
        : undefined
    case 'timeout':
    case 'empty':
    case 'unreadable':
    case 'down':
      return withAfter({ kind: q.kind })
    default:
      return undefined
  }
}

export function createApp(rt: SimRuntime): Hono<Env> {
  const app = new Hono<Env>()

  // Shared by both main service paths: finds the handler, checks the method, reads the parameters,
  // then admits the request and runs the handler with the user the guard found.
  const runMain = async (op: string, c: Context<Env>) => {
    const handler = MAIN_OPERATIONS[op]
    if (!handler) return text(`Unknown web method ${op}`, 404)
    const isLogin = op === 'Login'
    // Login must be a POST and no other operation may be one; a mismatch either way is answered
    // with 500.
    if (isLogin !== (c.req.method === 'POST')) return text('Request format is invalid', 500)
    const params = isLogin ? await formParams(c) : queryParams(c.req.url)
    const admitted = await admit(rt, op, params, c)
    if ('stop' in admitted) return admitted.stop
    return json(handler(rt.ctx, params, admitted.user, { origin: new URL(c.req.url).origin }))
  }

  // This path and the next differ only in letter case, which Hono's routing respects. Each answers
  // 404 for operations that belong to the other, so a caller using the wrong spelling is noticed.
  app.all('/mevoxappws.asmx/:op', (c) => {
    const op = c.req.param('op')
    if (UPPER_PATH_OPERATIONS.has(op)) return text(`Unknown web method ${op}`, 404)
    return runMain(op, c)
  })
  app.all('/MevoxAPPWS.asmx/:op', (c) => {
    const op = c.req.param('op')
    if (!UPPER_PATH_OPERATIONS.has(op)) return text(`Unknown web method ${op}`, 404)
    return runMain(op, c)
  })

  // A body far over the photo limit is refused before it is read.
  const uploadLimit: MiddlewareHandler<Env> = (c, next) =>
    bodyLimit({
      maxSize: rt.uploadLimit.bytes + MULTIPART_SLACK_BYTES,
      // This limit covers the whole body, multipart wrapping included; the photo's own size is
      // measured after parsing, and both answer 413.
      onError: () => text('File is too large', 413),
    })(c, next)

  app.all('/FileUpload/FileUpload.asmx/:op', uploadLimit, async (c) => {
    const op = c.req.param('op')
    if (!FILE_OPERATIONS.has(op)) return text(`Unknown web method ${op}`, 404)
    const isUpload = op === 'UploadFile' || op === 'UploadInstallFile'
    if (isUpload !== (c.req.method === 'POST')) return text('Request format is invalid', 500)
    // Uploads carry their parameters in the query as well, so admit can refuse one before its form
    // is parsed.
    const params = queryParams(c.req.url)
    const admitted = await admit(rt, op, params, c)
    if ('stop' in admitted) return admitted.stop
    const db = rt.ctx.db

    if (op === 'GetFiles') {
      const unit = unitForSerial(db, params.SN)
      // An unknown serial number gives an empty list here, while the uploads below answer it with
      // 400.
      return json(unit ? [photoFlags(unit)] : [])
    }
    if (op === 'GetInstallFiles') {
      const unit = unitForSerial(db, params.SN)
      return json(unit ? [installPhotoFlags(unit)] : [])
    }
    if (op === 'DeleteFile') {
      const ref = photoRef(db, params.FileIndex ?? '', false)
      if (!ref) return text('Invalid file index', 400)
      if (!ref.unit.photos[ref.slot]) return text('File not found', 404)
      // The slot is emptied in place, so the other photos keep theirs; deleting the same photo
      // again gives 404.
      ref.unit.photos[ref.slot] = undefined
      return json([{ Result: 'Deleted' }])
    }

    // Only the two upload operations get this far, as the branches above all return.
    const unit = unitForSerial(db, params.SN)
    if (!unit) return text('Unknown serial number', 400)
    const FT = params.FT ?? ''
    if (op === 'UploadInstallFile' && !['1', '2', '3'].includes(FT)) return text('Invalid file type', 400)
    let file: unknown
    try {
      file = (await c.req.parseBody())['myFile']
    } catch {
      return text('Request is not multipart form data', 400)
    }
    // A plain text field arrives as a string and a missing part as undefined; both are refused
    // here.
    if (!(file instanceof File)) return text('No file in part "myFile"', 400)
    if (overUploadLimit(rt.uploadLimit, file.size)) return text('File is too large', 413)
    const bytes = new Uint8Array(await file.arrayBuffer())
    // The check sees only the bytes, so the file's name and declared type play no part.
    if (!isJpeg(bytes)) return text('Only JPEG files are accepted', 400)
    if (op === 'UploadFile') {
      const slot = storePhoto(unit, bytes)
      return json([{ Result: 'OK', FileName: `${unit.serial}-${slot}.jpg` }])
    }
    // A second upload with the same FT replaces the first.
    unit.installPhotos[FT] = bytes
    return json([{ Result: 'OK', FileName: `${unit.serial}-install-${FT}.jpg` }])
  })

  app.get('/NELQv2/Photos/:name', async (c) => {
    const name = c.req.param('name')
    // Photos call applyFault directly and not through admit, so they do not appear in rt.log.
    const faulted = await applyFault(rt, 'Photo', c)
    if (faulted) return faulted
    const ref = photoRef(rt.ctx.db, name, true)
    const bytes = ref && ref.unit.photos[ref.slot]
    if (!bytes) return text('Not Found', 404)
    return new Response(new Uint8Array(bytes), {
      headers: { 'content-type': 'image/jpeg', 'cache-control': 'no-store' },
    })
  })

  app.get('/sim-images/:name', (c) => {
    // The greedy first group leaves only the last digit for the picture number:
    // vehicle-ab-cd-2.svg gives the make "Ab Cd" and picture 2.
    const m = /^vehicle-([a-z0-9-]{1,30})-([1-3])\.svg$/.exec(c.req.param('name'))
    if (!m) return text('Not Found', 404)
    const make = m[1]!.replace(/-/g, ' ').replace(/\b[a-z]/g, (ch) => ch.toUpperCase())
    return new Response(vehicleSvg(make, Number(m[2])), {
      headers: { 'content-type': 'image/svg+xml', 'cache-control': 'public, max-age=3600' },
    })
  })

  app.get('/demo/:page', (c) => {
    const page = DEMO_PAGES[c.req.param('page')]
    return page ? c.html(page) : text('Not Found', 404)
  })

  app.post('/__sim/reset', (c) => {
    rt.reset()
    return c.json({ ok: true })
  })
  app.post('/__sim/fault', (c) => {
    const q = queryParams(c.req.url)
    if (!q.op) return c.json({ error: 'op is required' }, 400)
    if (q.kind === undefined || q.kind === '' || q.kind === 'none') {
      rt.faults.delete(q.op)
      return c.json({ ok: true })
    }
    const fault = parseFault(q)
    if (!fault) return c.json({ error: 'unknown fault' }, 400)
    // Replaces any earlier fault of the operation, along with what was left of its count.
    rt.faults.set(q.op, fault)
    return c.json({ ok: true, op: q.op, fault })
  })
  app.post('/__sim/clear-faults', (c) => {
    rt.faults.clear()
    return c.json({ ok: true })
  })
  app.post('/__sim/key-idle', (c) => {
    const ms = Number(queryParams(c.req.url).ms)
    // A missing ms becomes NaN and is refused, while 0 is accepted.
    if (!Number.isFinite(ms) || ms < 0) return c.json({ error: 'ms must be a number' }, 400)
    rt.setKeyIdle(ms)
    return c.json({ ok: true, ms })
  })
  app.post('/__sim/sms-delay', (c) => {
    const ms = Number(queryParams(c.req.url).ms)
    if (!Number.isFinite(ms) || ms < 0) return c.json({ error: 'ms must be a number' }, 400)
    rt.setSmsDelay(ms)
    return c.json({ ok: true, ms })
  })

  // What the finance-company close delivered: install records, accounts and install photos.
  app.get('/__sim/finco', (c) => c.json(fincoReport(rt.ctx.db)))
  app.get('/__sim/install-photos/:name', (c) => {
    const bytes = installPhoto(rt.ctx.db, c.req.param('name'))
    if (!bytes) return text('Not Found', 404)
    return new Response(new Uint8Array(bytes), {
      headers: { 'content-type': 'image/jpeg', 'cache-control': 'no-store' },
    })
  })

  // The pathname is still percent-encoded here; serveApp decodes it once.
  app.get('*', (c) => serveApp(rt.distDir, new URL(c.req.url).pathname))
  return app
}
