import { describe, expect, it } from 'vitest'
import { createFakeHttp, httpFailure } from '@/platform/testingHttp'
import { geocoderAddress, geocoderPathAndQuery, GeocoderError, mapSignature, placeOf, reverseGeocode, type MapSettings } from './geocoder'

const settings: MapSettings = {
  MAP_URL: 'http://127.0.0.1:8080/',
  MAP_KEY: 'LUMOR-A2B3C-D4E5F-G6H7J-K8L9M-N0P1Q',
  MAP_SECRET: 'lumoraStandInMapSecret0123456789',
}
const tiananmen = { latitude: 39.908823, longitude: 116.39747 }

// Digests computed independently with node:crypto:
//   createHash('md5').update(pathAndQuery + secret, 'utf8').digest('hex')
const VECTORS = [
  {
    key: settings.MAP_KEY,
    secret: settings.MAP_SECRET,
    position: tiananmen,
    pathAndQuery: '/ws/geocoder/v1/?key=LUMOR-A2B3C-D4E5F-G6H7J-K8L9M-N0P1Q&location=39.908823,116.39747&output=json',
    sig: 'befd94d311f16a6f2accf9ffc0d3c746',
  },
  {
    key: 'ABCDE-FGHIJ-KLMNO-PQRST-UVWXY-Z0123',
    secret: '0123456789abcdefABCDEF0123456789',
    position: { latitude: 22.543099, longitude: 114.057868 },
    pathAndQuery: '/ws/geocoder/v1/?key=ABCDE-FGHIJ-KLMNO-PQRST-UVWXY-Z0123&location=22.543099,114.057868&output=json',
    sig: '6a9f9a4b6dba59c15850cf53658b9ccc',
  },
]

describe('map request', () => {
  it.each(VECTORS)('signs exactly the path and query followed by the secret ($sig)', ({ key, secret, position, pathAndQuery, sig }) => {
    expect(geocoderPathAndQuery(key, position)).toBe(pathAndQuery)
    expect(mapSignature(pathAndQuery, secret)).toBe(sig)
  })

  it('puts the keys in the order key, location, output and appends the signature last', () => {
    const url = geocoderAddress(settings, tiananmen)
    expect(url).toBe(`http://127.0.0.1:8080${VECTORS[0].pathAndQuery}&sig=${VECTORS[0].sig}`)
    const query = url.slice(url.indexOf('?') + 1)
    expect(query.split('&').map((p) => p.split('=')[0])).toEqual(['key', 'location', 'output', 'sig'])
    // the signature covers everything from the first "/" of the path up to "&sig="
    const signed = url.slice('http://127.0.0.1:8080'.length, url.lastIndexOf('&sig='))
    expect(mapSignature(signed, settings.MAP_SECRET)).toBe(url.slice(url.lastIndexOf('&sig=') + 5))
  })

  it.each(['https://maps.example.com/', 'https://maps.example.com'])('joins the base address %s without doubling the slash', (base) => {
    expect(geocoderAddress({ ...settings, MAP_URL: base }, tiananmen)).toMatch(/^https:\/\/maps\.example\.com\/ws\/geocoder\/v1\/\?key=/)
  })
})

describe('reverseGeocode', () => {
  const answer = { status: 0, result: { ad_info: { nation: '中国', province: '北京市', city: '北京市' } } }

  it('sends a bare GET, without the API headers, and reads ad_info', async () => {
    const http = createFakeHttp().route('GET', /\/ws\/geocoder\/v1\//, { data: answer })
    await expect(reverseGeocode(http, settings, tiananmen)).resolves.toEqual({ province: '北京市', city: '北京市' })
    expect(http.requests).toHaveLength(1)
    expect(http.requests[0]).toMatchObject({ method: 'GET', headers: {}, url: geocoderAddress(settings, tiananmen) })
    expect(http.requests[0].data).toBeUndefined()
  })

  it.each([
    ['a refusal', { status: 111, message: '签名验证失败' }],
    ['a place abroad', { status: 0, result: { ad_info: { nation: '日本', province: '', city: '' } } }],
    ['a city only', { status: 0, result: { ad_info: { province: '', city: '深圳市' } } }],
    ['names that are not texts', { status: 0, result: { ad_info: { province: 44, city: ['x'] } } }],
    ['text that is not JSON', '<html>busy</html>'],
  ])('gives null for %s', async (_what, body) => {
    const http = createFakeHttp().route('GET', /geocoder/, { data: body })
    await expect(reverseGeocode(http, settings, tiananmen)).resolves.toBeNull()
  })

  it.each([
    ['no answer', httpFailure('network')],
    ['a time-out', httpFailure('timeout')],
    ['an HTTP error status', { status: 502, data: 'bad gateway' }],
  ])('rejects on %s', async (_what, reply) => {
    const http = createFakeHttp().route('GET', /geocoder/, reply)
    await expect(reverseGeocode(http, settings, tiananmen)).rejects.toBeInstanceOf(GeocoderError)
  })

  it('placeOf trims the names and ignores a missing result', () => {
    expect(placeOf({ result: { ad_info: { province: ' 广东省 ', city: '深圳市' } } })).toEqual({ province: '广东省', city: '深圳市' })
    expect(placeOf(null)).toBeNull()
    expect(placeOf({ result: [] })).toBeNull()
  })
})
