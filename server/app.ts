// The stand-in services as one Fastify instance: API, IM, love circle, media, static
// assets, map service and, when enabled, the control API. Tests build it in-process
// (app.inject) or listen on a port with a temporary DATA_DIR.
import { existsSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { constants as zlib } from 'node:zlib'
import compress from '@fastify/compress'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import rateLimit from '@fastify/rate-limit'
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'
import type { ImService, Settings } from './contracts'
import { registerApi } from './api'
import { TEXT, envelope } from './api/http'
import { registerCircle, seedCircle } from './circle'
import { registerControl } from './control'
import { openDatabase } from './db'
import { registerIm } from './im'
import { registerShellCors } from './lib/cors'
import { safeResolve, sendFile } from './lib/files'
import { RateLimited, type LimitOverrides } from './lib/limits'
import { createServices, type Services } from './lib/services'
import { registerMap } from './map'
import { registerMedia } from './media'
import type { SeedAssets } from './assets'
import { FIXTURES, safeAssets, seedWorld } from './seed'
import { registerStatic, staticAssetsDir } from './static'

export interface BuildOptions {
  /** Fastify logger options; off by default (tests). */
  logger?: FastifyServerOptions['logger']
  /** Replaces the IM service (its routes are then not registered): for tests of the API alone. */
  im?: ImService
  /** The built app to serve at "/" with an index.html fallback. */
  appDir?: string
  limits?: LimitOverrides
  now?: () => number
  random?: () => number
  /** Time for a request to arrive whole, and for a connection to stay silent. */
  requestTimeoutMs?: number
  /** Pictures for seeding an empty world; the committed ones by default. */
  seedAssets?: SeedAssets
}

const UPLOAD_SWEEP_MS = 60 * 60 * 1000
/** Largest form or JSON body; uploads have their own limits. */
export const BODY_LIMIT = 256 * 1024

/** A request that has not fully arrived by then, or a connection silent for as long, is closed. */
export const REQUEST_TIMEOUT_MS = 60_000
const KEEP_ALIVE_MS = 10_000

// Paths that belong to a service and never fall back to the app's index.html.
const SERVICE_PREFIXES = ['/api/', '/media/', '/static/', '/im', '/ws/', '/__standin/']

const APP_TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json; charset=utf-8',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  ico: 'image/x-icon',
  woff: 'font/woff',
  woff2: 'font/woff2',
  ttf: 'font/ttf',
  webmanifest: 'application/manifest+json',
  txt: 'text/plain; charset=utf-8',
  map: 'application/json; charset=utf-8',
}

export type StandIn = FastifyInstance & { standIn: Services }

export async function buildApp(settings: Settings, opts: BuildOptions = {}): Promise<StandIn> {
  const app = Fastify({
    logger: loggerOptions(opts.logger),
    // one line per request, written when it has been answered (below)
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    requestTimeout: opts.requestTimeoutMs ?? REQUEST_TIMEOUT_MS,
    connectionTimeout: opts.requestTimeoutMs ?? REQUEST_TIMEOUT_MS,
    // a kept-alive connection with nothing more to ask goes soon
    keepAliveTimeout: Math.min(opts.requestTimeoutMs ?? KEEP_ALIVE_MS, KEEP_ALIVE_MS),
    // Closing ends every connection, kept-alive ones that Node does not count as idle too.
    forceCloseConnections: true,
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
  })
  const db = openDatabase(settings.dataDir)
  app.addHook('onClose', async () => db.close())
  const s = createServices(settings, db, { now: opts.now, random: opts.random, limits: opts.limits })
  const ctx = s.ctx
  app.decorate('standIn', s)
  registerShellCors(app)

  // The app, API answers and pages; pictures and videos are compressed already.
  await app.register(compress, { brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } } })
  await app.register(formbody, { bodyLimit: BODY_LIMIT })
  await app.register(multipart, {
    limits: {
      fileSize: Math.max(...Object.values(ctx.media.maxBytes)),
      files: 1,
      fields: 10,
      fieldSize: 4096,
      parts: 12,
      headerPairs: 100,
    },
  })

  // No answer is ever read as another type than it says, whatever a browser guesses.
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff')
    return payload
  })

  app.addHook('onResponse', async (req, reply) => {
    req.log.info(`${req.method} ${req.url.split('?')[0]} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`)
  })
  app.addHook('onRequest', async (req) => {
    if (req.url.startsWith('/api/') || req.url.startsWith('/__standin/')) s.review.sweep()
  })

  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_req, limit) => new RateLimited(Math.max(1, Math.ceil(limit.ttl / 1000))),
  })

  // Every API call is answered at HTTP 200 with the envelope, refusals of the framework
  // (malformed or oversized bodies, rate limits) included; a fault of our own stays a 500.
  app.setErrorHandler((err: { code?: string; statusCode?: number; message?: string }, req, reply) => {
    const status = err.statusCode ?? 500
    const api = req.url.startsWith('/api/')
    let text: string
    if (err instanceof RateLimited) text = TEXT.tooFastRetry(err.retryAfterSec)
    else if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || status === 413) text = TEXT.bodyTooLarge
    else if (status >= 400 && status < 500) text = TEXT.badRequest
    else {
      req.log.error({ err }, 'request failed')
      return reply.code(500).send(envelope(500, TEXT.serverBusy, TEXT.serverBusy))
    }
    return reply.code(api ? 200 : status).send(envelope(status, text, text))
  })

  const appPolicy = policyReader()
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0]
    if (path.startsWith('/api/')) return ctx.fail(reply, TEXT.notFound, { code: 404 })
    return reply.code(404).send({ code: 404, msg: 'not found' })
  })

  app.get('/favicon.ico', (req, reply) =>
    sendFile(req, reply, join(staticAssetsDir, 'image/favicon.png'), 'image/png', { 'cache-control': 'public, max-age=86400' }),
  )

  // The app with its page fallback, as a route so that compression reaches it.
  const appDir = opts.appDir
  if (appDir) {
    app.get('/*', (req, reply) => {
      const path = req.url.split('?')[0]
      if (SERVICE_PREFIXES.some((p) => path.startsWith(p))) return reply.callNotFound()
      return serveApp(req, reply, appDir, path, appPolicy)
    })
  }

  ctx.im = opts.im ?? registerIm(app, ctx)
  registerApi(app, s)
  registerMedia(app, settings.dataDir)
  registerStatic(app, ctx)
  registerMap(app, ctx)
  registerCircle(app, s)
  if (settings.standinControl) registerControl(app, s)

  const seeded = seedWorld(s, opts.seedAssets ?? safeAssets())
  if (seeded) {
    seedCircle(s, {
      memberIds: [FIXTURES.verifiedFemale.id, ...seeded.memberIds],
      featuredId: FIXTURES.verifiedFemale.id,
      assets: seeded.assets,
    })
  }

  // Uploads nothing took up within a day go; at start also files no row names.
  const sweep = (orphans: boolean) => {
    const r = ctx.uploads.sweep({ orphans })
    app.log.info(`uploads swept: ${r.unattached} unattached for a day, ${r.orphans} without a row`)
  }
  sweep(true)
  const sweeper = setInterval(() => sweep(false), UPLOAD_SWEEP_MS)
  sweeper.unref()
  app.addHook('onClose', async () => clearInterval(sweeper))

  await app.ready()
  return app as unknown as StandIn
}

// Logs carry a request's method and path only: no query string, no headers (tokens), no body.
function loggerOptions(logger: BuildOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false
  return {
    ...(typeof logger === 'object' ? logger : {}),
    serializers: {
      req: (req: { method: string; url: string }) => ({ method: req.method, url: req.url.split('?')[0] }),
      res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
    },
  }
}

const META_CSP = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i

/**
 * The policy the build wrote into index.html, sent as a header too, where it can also
 * forbid framing the app (a meta policy cannot). Read again when the file changes.
 */
function policyReader(): (index: string) => string {
  let cache: { mtimeMs: number; policy: string } | null = null
  return (index) => {
    const { mtimeMs } = statSync(index)
    if (cache?.mtimeMs !== mtimeMs) {
      const meta = META_CSP.exec(readFileSync(index, 'utf8'))?.[1]
      const built = meta
        ? meta
            .replace(/&#39;/g, "'")
            .replace(/&quot;/g, '"')
            .replace(/&amp;/g, '&')
        : "default-src 'self'"
      cache = { mtimeMs, policy: `${built}; frame-ancestors 'none'` }
    }
    return cache.policy
  }
}

function serveApp(req: FastifyRequest, reply: FastifyReply, appDir: string, path: string, appPolicy: (index: string) => string) {
  const rel = decodeURIComponent(path).replace(/^\/+/, '')
  const ext = /\.([a-z0-9]+)$/i.exec(rel)?.[1]?.toLowerCase()
  const file = rel === '' ? null : safeResolve(appDir, rel)
  const headers = { 'x-content-type-options': 'nosniff' }
  if (file && ext && APP_TYPES[ext]) {
    const immutable = rel.startsWith('assets/')
    return sendFile(req, reply, file, APP_TYPES[ext], {
      ...headers,
      'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    })
  }
  // A missing asset stays missing; any other path is a page of the app.
  if (ext && ext !== 'html') return reply.code(404).send({ code: 404, msg: 'not found' })
  const index = join(appDir, 'index.html')
  if (!existsSync(index)) return reply.code(404).send({ code: 404, msg: 'not found' })
  return sendFile(req, reply, index, APP_TYPES.html, {
    ...headers,
    'cache-control': 'no-cache',
    'content-security-policy': appPolicy(index),
    'x-frame-options': 'DENY',
  })
}
