import { createHash } from 'node:crypto'
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { areaList } from '@vant/area-data'
import { PLACES } from './cities'
import { adcodeOf, distanceKm, registerMap } from './index'

const KEY = 'LUMOR-A2B3C-D4E5F-G6H7J-K8L9M-N0P1Q'
const SECRET = 'lumoraStandInMapSecret0123456789'

/** Builds the request exactly as the app does, with an independent MD5. */
function signedUrl(location: string, opts: { key?: string; secret?: string } = {}): string {
  const pathAndQuery = `/ws/geocoder/v1/?key=${opts.key ?? KEY}&location=${location}&output=json`
  const sig = createHash('md5')
    .update(pathAndQuery + (opts.secret ?? SECRET))
    .digest('hex')
  return `${pathAndQuery}&sig=${sig}`
}

let app: FastifyInstance
beforeAll(async () => {
  app = Fastify()
  registerMap(app, { settings: { mapKey: KEY, mapSecret: SECRET } })
  await app.ready()
})
afterAll(() => app.close())

async function get(url: string) {
  const res = await app.inject({ method: 'GET', url })
  expect(res.statusCode).toBe(200)
  expect(res.headers['content-type']).toMatch(/^application\/json/)
  return res.json()
}

describe('signature', () => {
  it('accepts the known vector', async () => {
    // md5("/ws/geocoder/v1/?key=LUMOR-...&location=39.9087,116.3975&output=json" + secret)
    const pathAndQuery = `/ws/geocoder/v1/?key=${KEY}&location=39.9087,116.3975&output=json`
    const sig = createHash('md5')
      .update(pathAndQuery + SECRET, 'utf8')
      .digest('hex')
    expect(sig).toMatch(/^[0-9a-f]{32}$/)
    const body = await get(`${pathAndQuery}&sig=${sig}`)
    expect(body.status).toBe(0)
    expect(body.message).toBe('query ok')
  })

  const good = signedUrl('30.6598,104.0657')
  const goodSig = good.slice(good.lastIndexOf('=') + 1)
  it.each([
    ['no signature', good.slice(0, good.indexOf('&sig=')), 111],
    ['signature with another secret', signedUrl('30.6598,104.0657', { secret: 'x'.repeat(32) }), 111],
    ['upper-case signature', good.replace(goodSig, goodSig.toUpperCase()), 111],
    ['truncated signature', good.slice(0, -1), 111],
    ['location changed after signing', good.replace('30.6598', '30.6599'), 111],
    ['keys reordered after signing', `/ws/geocoder/v1/?location=30.6598,104.0657&key=${KEY}&output=json&sig=${goodSig}`, 111],
    ['unknown well-formed key', signedUrl('30.6598,104.0657', { key: 'AAAAA-BBBBB-CCCCC-DDDDD-EEEEE-FFFFF' }), 110],
    ['malformed key', signedUrl('30.6598,104.0657', { key: 'nokey' }), 311],
    ['missing key', '/ws/geocoder/v1/?location=30.6598,104.0657&output=json&sig=' + goodSig, 311],
    ['unreadable location, correctly signed', signedUrl('abc,def'), 310],
    ['latitude out of range, correctly signed', signedUrl('95.1,104.0'), 310],
  ])('refuses %s', async (_name, url, status) => {
    const body = await get(url)
    expect(body.status).toBe(status)
    expect(body.result).toBeUndefined()
    if (status === 111) expect(body.message).toBe('签名验证失败')
  })
})

describe('reverse geocoding', () => {
  it.each([
    ['Beijing, Tiananmen', '39.9087,116.3975', '北京市', '北京市', '110100'],
    ['Beijing, Yanqing', '40.4650,115.9850', '北京市', '北京市', '110100'],
    ['Shanghai, the Bund', '31.2397,121.4998', '上海市', '上海市', '310100'],
    ['Chengdu, Tianfu Square', '30.6598,104.0657', '四川省', '成都市', '510100'],
    ['Shenzhen, Futian', '22.5415,114.0596', '广东省', '深圳市', '440300'],
    ['Lhasa', '29.6500,91.1000', '西藏自治区', '拉萨市', '540100'],
    ['Kashgar', '39.4700,75.9900', '新疆维吾尔自治区', '喀什地区', '653100'],
  ])('%s', async (_name, location, province, city, adcode) => {
    const body = await get(signedUrl(location))
    expect(body.status).toBe(0)
    const { ad_info: ad, location: loc } = body.result
    expect(ad).toMatchObject({ nation: '中国', province, city, adcode })
    expect(loc).toEqual({ lat: Number(location.split(',')[0]), lng: Number(location.split(',')[1]) })
  })

  it.each([
    ['Seoul', '37.5665,126.9780', '韩国'],
    ['Hanoi', '21.0278,105.8342', '越南'],
    ['the middle of the Pacific', '0.0000,-160.0000', ''],
    ['Paris', '48.8566,2.3522', ''],
  ])('has no province or city in %s', async (_name, location, nation) => {
    const body = await get(signedUrl(location))
    expect(body.status).toBe(0)
    expect(body.result.ad_info).toMatchObject({ nation, province: '', city: '' })
  })
})

describe('reference data', () => {
  const china = PLACES.filter((p) => p.nation === '中国')

  it('names every city as the division list does and covers every province', () => {
    const unknown = china.filter((p) => adcodeOf(p.province, p.city) === '').map((p) => `${p.province}${p.city}`)
    expect(unknown).toEqual([])
    const provinces = new Set(china.map((p) => p.province))
    expect([...provinces].sort()).toEqual(Object.values(areaList.province_list).sort())
    expect(new Set(china.map((p) => p.city)).size).toBeGreaterThan(300)
  })

  it('keeps every point near its province capital (catches swapped or mistyped coordinates)', () => {
    const capital = new Map<string, (typeof china)[number]>()
    for (const p of china) if (!capital.has(p.province)) capital.set(p.province, p)
    const far = china.filter((p) => distanceKm(p, capital.get(p.province)!) > 1600).map((p) => p.city)
    expect(far).toEqual([])
  })
})
