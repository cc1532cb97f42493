// Stand-in for the map web service's reverse geocoding: GET /ws/geocoder/v1/ with a
// signed query, answering the province and city of the nearest known city.
import { createHash, randomUUID, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { areaList } from '@vant/area-data'
import type { Settings } from '../contracts'
import { PLACES, type Place } from './cities'

export const GEOCODER_PATH = '/ws/geocoder/v1/'

/** Beyond this distance from every reference point a position has no known region. */
const MAX_DISTANCE_KM = 400

interface Refusal {
  status: number
  message: string
}

export const REFUSALS = {
  badKey: { status: 311, message: 'key格式错误' },
  unknownKey: { status: 110, message: '请求来源未被授权' },
  badSignature: { status: 111, message: '签名验证失败' },
  badParams: { status: 310, message: '请求参数信息有误' },
} satisfies Record<string, Refusal>

export function mapSignature(pathAndQuery: string, secret: string): string {
  return createHash('md5')
    .update(pathAndQuery + secret, 'utf8')
    .digest('hex')
}

/**
 * Checks key and signature of a raw request target ("/ws/geocoder/v1/?key=..&location=..&output=json&sig=..").
 * The signature covers everything before the last "&sig=" followed by the secret.
 */
export function checkRequest(
  rawUrl: string,
  settings: { mapKey: string; mapSecret: string },
): { ok: true; query: URLSearchParams } | { ok: false; refusal: Refusal } {
  const at = rawUrl.lastIndexOf('&sig=')
  const signed = at < 0 ? rawUrl : rawUrl.slice(0, at)
  const q = signed.indexOf('?')
  let query: URLSearchParams
  try {
    query = new URLSearchParams(q < 0 ? '' : signed.slice(q + 1))
  } catch {
    return { ok: false, refusal: REFUSALS.badParams }
  }
  const key = query.get('key')
  if (key !== settings.mapKey) {
    const wellFormed = key !== null && /^[A-Z0-9]{5}(-[A-Z0-9]{5}){5}$/.test(key)
    return { ok: false, refusal: wellFormed ? REFUSALS.unknownKey : REFUSALS.badKey }
  }
  if (at < 0) return { ok: false, refusal: REFUSALS.badSignature }
  const given = Buffer.from(rawUrl.slice(at + 5), 'utf8')
  const expected = Buffer.from(mapSignature(signed, settings.mapSecret), 'utf8')
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    return { ok: false, refusal: REFUSALS.badSignature }
  }
  return { ok: true, query }
}

export function parseLocation(text: string | null): { lat: number; lng: number } | null {
  const m = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*$/.exec(text ?? '')
  if (!m) return null
  const lat = Number(m[1])
  const lng = Number(m[2])
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null
  return { lat, lng }
}

export function distanceKm(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLng = (b.lng - a.lng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)))
}

export function nearestPlace(point: { lat: number; lng: number }): Place | null {
  let best: Place | null = null
  let bestKm = Infinity
  for (const place of PLACES) {
    const km = distanceKm(point, place)
    if (km < bestKm) {
      best = place
      bestKm = km
    }
  }
  return bestKm <= MAX_DISTANCE_KM ? best : null
}

const provinceCodes = new Map(Object.entries(areaList.province_list).map(([code, name]) => [name, code]))
const cityCodes = new Map(Object.entries(areaList.city_list).map(([code, name]) => [`${code.slice(0, 2)}|${name}`, code]))

/** Six-digit division code of a city ("" when unknown or abroad). */
export function adcodeOf(province: string, city: string): string {
  const p = provinceCodes.get(province)
  if (!p) return ''
  return cityCodes.get(`${p.slice(0, 2)}|${city}`) ?? ''
}

export function reverseGeocode(point: { lat: number; lng: number }) {
  const place = nearestPlace(point)
  const nation = place?.nation ?? ''
  const province = place?.province ?? ''
  const city = place?.city ?? ''
  const address = province === city ? province : province + city
  return {
    location: { lat: point.lat, lng: point.lng },
    address: address || nation,
    address_component: { nation, province, city, district: '', street: '', street_number: '' },
    ad_info: {
      nation,
      province,
      city,
      district: '',
      adcode: adcodeOf(province, city),
      name: [nation, province, city].filter(Boolean).join(','),
      location: place ? { lat: place.lat, lng: place.lng } : { lat: point.lat, lng: point.lng },
    },
  }
}

/** Takes the ServerContext; only the map key and secret are read. */
export function registerMap(app: FastifyInstance, ctx: { settings: Pick<Settings, 'mapKey' | 'mapSecret'> }): void {
  app.get(GEOCODER_PATH, async (req, reply) => {
    reply.header('cache-control', 'no-store')
    const checked = checkRequest(req.url, ctx.settings)
    if (!checked.ok) return { ...checked.refusal, request_id: requestId() }
    const output = checked.query.get('output')
    const point = parseLocation(checked.query.get('location'))
    if (!point || (output !== null && output !== 'json')) return { ...REFUSALS.badParams, request_id: requestId() }
    return { status: 0, message: 'query ok', request_id: requestId(), result: reverseGeocode(point) }
  })
}

function requestId(): string {
  return randomUUID().replace(/-/g, '')
}
