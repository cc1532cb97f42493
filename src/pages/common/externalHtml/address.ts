// The address of a static-assets page shown by the web page host, built only
// from a path below "html/" so that outside input cannot point the frame elsewhere.

const SAFE_PATH = /^[A-Za-z0-9_\-./]+$/

function decodeOnce(raw: string): string | null {
  try {
    return decodeURIComponent(raw)
  } catch {
    return null
  }
}

/** The page path, or null when it is not a plain relative path below html/. */
export function safePagePath(raw: string | undefined): string | null {
  if (!raw) return null
  const path = raw.includes('%') ? decodeOnce(raw) : raw
  if (!path) return null
  if (!SAFE_PATH.test(path)) return null // no scheme (":"), backslash, query or fragment
  if (path.startsWith('/') || path.includes('//') || path.includes('..')) return null
  return path
}

/** `params` as its caller gave it: the JSON text of an object, URL-encoded or not. Anything else: null. */
export function parseParams(raw: string | undefined): Record<string, unknown> | null {
  if (!raw) return null
  for (const text of [raw, decodeOnce(raw)]) {
    if (text === null) continue
    try {
      const v: unknown = JSON.parse(text)
      if (typeof v === 'object' && v !== null && !Array.isArray(v)) return v as Record<string, unknown>
      return null
    } catch {
      // not JSON as it stands: try it decoded
    }
  }
  return null
}

function valueText(v: unknown): string {
  if (typeof v === 'object' && v !== null) return JSON.stringify(v)
  return String(v)
}

/**
 * ICON_STATIC + "html/" + url, then "?" and the members of params as key=value
 * joined by "&" (object order, values as they are). "" when the page cannot be shown.
 */
export function buildPageAddress(iconStatic: string, url: string | undefined, params: string | undefined): string {
  const path = safePagePath(url)
  if (!path) return ''
  let base: URL
  try {
    base = new URL('html/', iconStatic)
  } catch {
    return ''
  }
  if (base.protocol !== 'https:' && base.protocol !== 'http:') return ''
  const members = parseParams(params)
  const query = members
    ? Object.entries(members)
        .map(([k, v]) => `${k}=${valueText(v)}`)
        .join('&')
    : ''
  const address = base.href + path + (query ? '?' + query : '')
  // the result must still lie below html/ of the static origin
  try {
    const u = new URL(address)
    if (u.origin !== base.origin || !u.pathname.startsWith(base.pathname)) return ''
  } catch {
    return ''
  }
  return address
}

/** Origin of the static assets server, for the frame's sandbox and its messages. */
export function staticOrigin(iconStatic: string): string {
  try {
    return new URL(iconStatic).origin
  } catch {
    return ''
  }
}
