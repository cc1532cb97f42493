// Build-time (Node side): writes the Content Security Policy into index.html
// from the same VITE_* settings that AppConfig reads, so the built app may talk
// to, frame and load media from exactly the configured services.
import type { Plugin } from 'vite'

export type CspEnv = Partial<Record<string, string | undefined>>

/** Origin of an absolute http(s)/ws(s) address; undefined for relative or unusable values. */
function originOf(value: string | undefined): string | undefined {
  const v = value?.trim()
  if (!v) return undefined
  try {
    const u = new URL(v)
    if (!/^(https?|wss?):$/.test(u.protocol)) return undefined
    return u.origin
  } catch {
    return undefined
  }
}

/** The http origin beside a ws one (the IM service also takes HTTP uploads) and the reverse. */
function twin(origin: string): string {
  if (origin.startsWith('ws')) return origin.replace(/^ws/, 'http')
  return origin.replace(/^http/, 'ws')
}

function sources(...list: Array<string | undefined>): string {
  return [...new Set(list.filter((s): s is string => !!s))].join(' ')
}

/**
 * The policy for the given settings. Unset settings mean the stand-in services
 * on the serving origin, which 'self' covers (CSP 3 lets 'self' match ws/wss of
 * the same host, for the IM socket).
 */
export function buildCsp(env: CspEnv): string {
  const api = originOf(env.VITE_API_URL)
  const media = originOf(env.VITE_ICON_DATA)
  const stat = originOf(env.VITE_ICON_STATIC)
  const im = originOf(env.VITE_IM_URL)
  const map = originOf(env.VITE_MAP_URL)
  const directives: Array<[string, string]> = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    // Vue binds inline style attributes; scripts stay strict
    ['style-src', "'self' 'unsafe-inline'"],
    ['img-src', sources("'self'", 'data:', 'blob:', media, stat)],
    ['media-src', sources("'self'", 'blob:', media, stat)],
    ['font-src', sources("'self'", 'data:')],
    ['connect-src', sources("'self'", api, im, im && twin(im), map, media)],
    ['frame-src', sources("'self'", stat)],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
  ]
  return directives.map(([name, value]) => `${name} ${value}`).join('; ')
}

export function cspPlugin(): Plugin {
  let policy = buildCsp({})
  return {
    name: 'lumora-csp',
    configResolved(config) {
      policy = buildCsp(config.env)
    },
    transformIndexHtml() {
      return [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' }]
    },
  }
}
