// Reverse geocoding by the map web service: a signed GET sent straight through the
// platform's HTTP client. It is not our API, so none of the request layer's headers
// (appname, userToken) go with it.
import { md5 } from 'js-md5'
import type { Http, Position } from '@/platform/types'

export const GEOCODER_PATH = '/ws/geocoder/v1/'

export interface MapSettings {
  /** Base address of the map service, ending in "/". */
  MAP_URL: string
  MAP_KEY: string
  MAP_SECRET: string
}

export interface Place {
  province: string
  city: string
}

/** The map service gave no answer, or one with an HTTP status other than 200. */
export class GeocoderError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'GeocoderError'
  }
}

/** "/ws/geocoder/v1/?key=…&location={lat},{lng}&output=json": the keys stay in this order, the signature covers it. */
export function geocoderPathAndQuery(key: string, position: Pick<Position, 'latitude' | 'longitude'>): string {
  return `${GEOCODER_PATH}?key=${encodeURIComponent(key)}&location=${position.latitude},${position.longitude}&output=json`
}

/** MD5, 32 lowercase hex digits, of the path and query followed directly by the secret. */
export function mapSignature(pathAndQuery: string, secret: string): string {
  return md5(pathAndQuery + secret)
}

export function geocoderAddress(settings: MapSettings, position: Pick<Position, 'latitude' | 'longitude'>): string {
  const pathAndQuery = geocoderPathAndQuery(settings.MAP_KEY, position)
  const base = settings.MAP_URL.replace(/\/+$/, '')
  return `${base}${pathAndQuery}&sig=${mapSignature(pathAndQuery, settings.MAP_SECRET)}`
}

function member(x: unknown, key: string): unknown {
  return typeof x === 'object' && x !== null && !Array.isArray(x) ? (x as Record<string, unknown>)[key] : undefined
}

function name(x: unknown): string {
  return typeof x === 'string' ? x.trim() : ''
}

/** Province and city of `result.ad_info`; null when the answer lacks either (a refusal, a place abroad). */
export function placeOf(body: unknown): Place | null {
  const info = member(member(body, 'result'), 'ad_info')
  const province = name(member(info, 'province'))
  const city = name(member(info, 'city'))
  return province && city ? { province, city } : null
}

/**
 * Asks the map service where `position` (GCJ-02) lies. Resolves with the place, or null
 * for an answer without one; rejects with GeocoderError when there is no usable answer.
 */
export async function reverseGeocode(
  http: Http,
  settings: MapSettings,
  position: Pick<Position, 'latitude' | 'longitude'>,
): Promise<Place | null> {
  if (!Number.isFinite(position.latitude) || !Number.isFinite(position.longitude)) {
    throw new GeocoderError('position without coordinates')
  }
  let res
  try {
    res = await http.request({ url: geocoderAddress(settings, position), method: 'GET', headers: {} })
  } catch (e) {
    throw new GeocoderError(e instanceof Error ? e.message : String(e))
  }
  if (res.statusCode !== 200) throw new GeocoderError(`map service answered ${res.statusCode}`)
  let body = res.data
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body)
    } catch {
      return null
    }
  }
  return placeOf(body)
}
