// The static assets server: fixed pictures and the web pages the app frames, under /static/.
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { staticAssetsDir } from '../assets/index'

export { listArticles, listSeedAssets, seedAssetsDir, staticAssetsDir, type ArticleRef, type SeedAssets } from '../assets/index'

/** Extensions that are served; anything else is not found. */
const SERVED_TYPES: Record<string, { cache: string }> = {
  '.html': { cache: 'no-cache' },
  '.js': { cache: 'no-cache' },
  '.css': { cache: 'no-cache' },
  '.json': { cache: 'no-cache' },
  '.jpg': { cache: 'public, max-age=86400' },
  '.jpeg': { cache: 'public, max-age=86400' },
  '.png': { cache: 'public, max-age=86400' },
  '.webp': { cache: 'public, max-age=86400' },
  '.gif': { cache: 'public, max-age=86400' },
  '.ico': { cache: 'public, max-age=86400' },
  '.webm': { cache: 'public, max-age=86400' },
  '.mp4': { cache: 'public, max-age=86400' },
}

// The pages carry no inline script or style and load nothing from elsewhere. They run
// sandboxed in an opaque origin, so a page framed by the app cannot reach the app's storage
// even where both are served from one origin; what they fetch is answered with CORS.
const PAGE_CSP = [
  'sandbox allow-scripts',
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob: mediastream:",
  "connect-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ')

/** True for a request path that may be looked up below the assets folder. */
export function isServablePath(pathname: string): boolean {
  if (pathname.includes('\\') || pathname.includes('\0') || pathname.includes('%')) return false
  const segments = pathname.split('/').filter(Boolean)
  if (segments.length === 0) return false
  if (segments.some((s) => s.startsWith('.'))) return false
  return Object.hasOwn(SERVED_TYPES, path.posix.extname(pathname).toLowerCase())
}

function setAssetHeaders(reply: FastifyReply, filePath: string): void {
  const ext = path.extname(filePath).toLowerCase()
  reply.header('cache-control', SERVED_TYPES[ext]?.cache ?? 'no-cache')
  reply.header('x-content-type-options', 'nosniff')
  // Fetched by the sandboxed pages, whose origin is opaque; public content.
  if (ext === '.json') reply.header('access-control-allow-origin', '*')
  if (ext === '.html') {
    reply.header('content-security-policy', PAGE_CSP)
    // The face check page carries the sign-in token in its query.
    reply.header('referrer-policy', 'no-referrer')
  }
}

export interface StaticOptions {
  /** Folder to serve; the committed assets by default. */
  root?: string
}

/** Serves the static assets folder under /static/. Takes the ServerContext for symmetry; it needs nothing of it. */
export function registerStatic(app: FastifyInstance, _ctx?: unknown, opts: StaticOptions = {}): void {
  app.register(async (scope) => {
    await scope.register(fastifyStatic, {
      root: opts.root ?? staticAssetsDir,
      prefix: '/static/',
      decorateReply: false,
      index: false,
      list: false,
      redirect: false,
      dotfiles: 'ignore',
      cacheControl: false,
      etag: true,
      lastModified: true,
      allowedPath: (pathname) => isServablePath(pathname),
      setHeaders: setAssetHeaders,
    })
  })
}
