// The address of a static-assets page shown by the web page host, built only
// from a path below "html/" so that outside input cannot point the frame elsewhere.
import * as v from 'valibot'
import { optionalText } from '@/pages/addresses'

const SAFE_PATH = /^[A-Za-z0-9_\-./]+$/

/** The host page's query: the path below html/ and the JSON text of the page's parameters. */
export const WebPageQuery = v.object({ url: optionalText, params: optionalText })

/** The page path, or null when it is not a plain relative path below html/. */
export function safePagePath(path: string | undefined): string | null {
  if (!path) return null
  if (!SAFE_PATH.test(path)) return null // no scheme (":"), backslash, query or fragment
  if (path.startsWith('/') || path.includes('//') || path.includes('..')) return null
  return path
}

/** `params`: the JSON text of an object. Anything else: null. */
export function parseParams(text: string | undefined): Record<string, unknown> | null {
  if (!text) return null
  try {
    const x: unknown = JSON.parse(text)
    return typeof x === 'object' && x !== null && !Array.isArray(x) ? (x as Record<string, unknown>) : null
  } catch {
    return null
  }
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
