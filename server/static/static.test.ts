import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { listArticles, listSeedAssets, registerStatic, staticAssetsDir } from './index'

const SECRET = 'TOP-SECRET-OUTSIDE-THE-ROOT'

let tmp: string
let fixture: FastifyInstance
let real: FastifyInstance

beforeAll(async () => {
  tmp = mkdtempSync(path.join(tmpdir(), 'lum-static-'))
  const root = path.join(tmp, 'root')
  mkdirSync(path.join(root, 'sub'), { recursive: true })
  mkdirSync(path.join(root, '.hidden'), { recursive: true })
  writeFileSync(path.join(tmp, 'secret.txt'), SECRET)
  writeFileSync(path.join(tmp, 'secret.jpg'), SECRET)
  writeFileSync(path.join(root, 'page.html'), '<!DOCTYPE html><p>hello</p>')
  writeFileSync(path.join(root, 'app.js'), 'console.log(1)')
  writeFileSync(path.join(root, 'look.css'), 'p{color:red}')
  writeFileSync(path.join(root, 'pic.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]))
  writeFileSync(path.join(root, 'pic.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]))
  writeFileSync(path.join(root, 'sub/data.json'), '{"a":1}')
  writeFileSync(path.join(root, 'drawing.svg'), '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')
  writeFileSync(path.join(root, 'README'), SECRET)
  writeFileSync(path.join(root, '.env'), SECRET)
  writeFileSync(path.join(root, '.hidden/secret.jpg'), SECRET)
  fixture = Fastify()
  registerStatic(fixture, undefined, { root })
  await fixture.ready()
  real = Fastify()
  registerStatic(real)
  await real.ready()
})

afterAll(async () => {
  await fixture.close()
  await real.close()
  rmSync(tmp, { recursive: true, force: true })
})

describe('static route', () => {
  it.each([
    ['/static/page.html', /^text\/html; charset=utf-8$/, 'no-cache'],
    ['/static/app.js', /^(text|application)\/javascript; charset=utf-8$/, 'no-cache'],
    ['/static/look.css', /^text\/css; charset=utf-8$/, 'no-cache'],
    ['/static/sub/data.json', /^application\/json; charset=utf-8$/, 'no-cache'],
    ['/static/pic.jpg', /^image\/jpeg$/, 'public, max-age=86400'],
    ['/static/pic.png', /^image\/png$/, 'public, max-age=86400'],
  ])('serves %s with its type, caching and nosniff', async (url, type, cache) => {
    const res = await fixture.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(type)
    expect(res.headers['cache-control']).toBe(cache)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers.etag).toBeTruthy()
  })

  it('gives pages a strict content security policy and no referrer', async () => {
    const res = await fixture.inject({ method: 'GET', url: '/static/page.html' })
    const csp = String(res.headers['content-security-policy'])
    expect(csp).toContain("script-src 'self'")
    expect(csp).not.toContain('unsafe-inline')
    expect(res.headers['referrer-policy']).toBe('no-referrer')
    const pic = await fixture.inject({ method: 'GET', url: '/static/pic.jpg' })
    expect(pic.headers['content-security-policy']).toBeUndefined()
  })

  it('answers HEAD and revalidation', async () => {
    const head = await fixture.inject({ method: 'HEAD', url: '/static/pic.jpg' })
    expect(head.statusCode).toBe(200)
    expect(head.body).toBe('')
    const again = await fixture.inject({ method: 'GET', url: '/static/pic.jpg', headers: { 'if-none-match': String(head.headers.etag) } })
    expect(again.statusCode).toBe(304)
  })

  it.each([
    '/static/../secret.txt',
    '/static/%2e%2e/secret.txt',
    '/static/%2E%2E%2Fsecret.txt',
    '/static/..%2fsecret.txt',
    '/static/..%2Fsecret.jpg',
    '/static/sub/..%2f..%2fsecret.jpg',
    '/static/sub/%2e%2e/%2e%2e/secret.jpg',
    '/static/..%5csecret.jpg',
    '/static/..\\secret.jpg',
    '/static/sub\\..\\..\\secret.jpg',
    '/static/%252e%252e/secret.jpg',
    '/static//etc/passwd',
    '/static/%2fetc%2fpasswd',
    '/static/.env',
    '/static/%2eenv',
    '/static/.hidden/secret.jpg',
    '/static/%2ehidden/secret.jpg',
    '/static/sub/../.env',
    '/static/README',
    '/static/drawing.svg',
    '/static/pic.jpg%00.html',
    '/static/sub/',
    '/static/sub',
    '/static/',
  ])('refuses %s', async (url) => {
    const res = await fixture.inject({ method: 'GET', url })
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.statusCode).toBeLessThan(500)
    expect(res.body).not.toContain(SECRET)
    expect(res.body).not.toContain('root:')
  })
})

describe('committed assets', () => {
  it.each([
    ['image/Main_MaleAvatar.jpg', 'image/jpeg'],
    ['image/Main_FemaleAvatar.jpg', 'image/jpeg'],
    ['image/logo.png', 'image/png'],
    ['common/qw_qrcode.jpg', 'image/jpeg'],
    ['common/tg_bg.jpg', 'image/jpeg'],
    ['common/tg_text.png', 'image/png'],
    ['common/tg_girl.png', 'image/png'],
    ['common/tg_bg.webp', 'image/webp'],
    ['common/tg_text.webp', 'image/webp'],
    ['common/tg_girl.webp', 'image/webp'],
    ['html/lum_agree.html', 'text/html; charset=utf-8'],
    ['html/lum_policy.html', 'text/html; charset=utf-8'],
    ['html/aboutLum/index.html', 'text/html; charset=utf-8'],
    ['html/counterfraud/index.html', 'text/html; charset=utf-8'],
    ['html/pinXuan/index.html', 'text/html; charset=utf-8'],
    ['html/officialReminder/index.html', 'text/html; charset=utf-8'],
    ['html/faceAuthentication/android.html', 'text/html; charset=utf-8'],
  ])('serves %s', async (file, type) => {
    const res = await real.inject({ method: 'GET', url: `/static/${file}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(type)
    const magic = res.rawPayload.subarray(0, 4).toString('hex')
    if (type === 'image/jpeg') expect(magic.startsWith('ffd8ff')).toBe(true)
    if (type === 'image/webp') expect(res.rawPayload.subarray(8, 12).toString('latin1')).toBe('WEBP')
    if (type === 'image/png') expect(magic).toBe('89504e47')
  })

  it('serves the pages with the query the app appends', async () => {
    const res = await real.inject({ method: 'GET', url: '/static/html/faceAuthentication/android.html?type=gotoface&token=abc%2B1' })
    expect(res.statusCode).toBe(200)
  })

  const pages = readdirSync(path.join(staticAssetsDir, 'html'), { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.html'))

  it.each(pages)('%s loads only its own scripts and styles, with no inline code', (file) => {
    const full = path.join(staticAssetsDir, 'html', file)
    const html = readFileSync(full, 'utf8')
    expect(html).not.toMatch(/<script(?![^>]*\ssrc=)[^>]*>/i)
    expect(html).not.toMatch(/\son[a-z]+\s*=/i)
    expect(html).not.toMatch(/\sstyle\s*=/i)
    expect(html).not.toMatch(/<style/i)
    expect(html).not.toMatch(/(src|href)\s*=\s*"(https?:)?\/\//i)
    for (const [, ref] of html.matchAll(/(?:src|href)\s*=\s*"([^"#?]+)"/g)) {
      expect(statSync(path.resolve(path.dirname(full), ref)).isFile(), `${file} → ${ref}`).toBe(true)
    }
  })

  it('writes page scripts without markup sinks', () => {
    const scripts = readdirSync(path.join(staticAssetsDir, 'html'), { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.js'))
    expect(scripts.length).toBeGreaterThanOrEqual(3)
    for (const file of scripts) {
      const js = readFileSync(path.join(staticAssetsDir, 'html', file), 'utf8')
      expect(js, file).not.toMatch(/innerHTML|outerHTML|insertAdjacentHTML|document\.write|eval\(|new Function/)
    }
  })

  it('lists the seed pictures: enough of each kind, small JPEGs, a clip with its poster', () => {
    const seed = listSeedAssets()
    expect(seed.avatars.female.length).toBeGreaterThanOrEqual(20)
    expect(seed.avatars.male.length).toBeGreaterThanOrEqual(20)
    expect(seed.photos.length).toBeGreaterThanOrEqual(40)
    expect(seed.posts.length).toBeGreaterThanOrEqual(12)
    expect(seed.banners.length).toBeGreaterThanOrEqual(4)
    expect(seed.counsellors.female.length + seed.counsellors.male.length).toBeGreaterThanOrEqual(6)
    expect(seed.videos).toHaveLength(1)
    const jpegs = [...seed.avatars.female, ...seed.avatars.male, ...seed.photos, ...seed.posts, ...seed.banners, seed.videos[0].poster]
    let total = 0
    for (const file of jpegs) {
      const bytes = readFileSync(file)
      expect(bytes.subarray(0, 3).toString('hex'), file).toBe('ffd8ff')
      expect(bytes.length, file).toBeLessThan(60 * 1024)
      total += bytes.length
    }
    const webm = readFileSync(seed.videos[0].video)
    expect(webm.subarray(0, 4).toString('hex')).toBe('1a45dfa3')
    total += webm.length
    expect(total).toBeLessThan(6 * 1024 * 1024)
  })

  it.each(['counterfraud', 'pinXuan'] as const)(
    'lists the %s entries that its page can show, one banner each for the anti-fraud ones',
    (page) => {
      const list = listArticles(page)
      expect(list.length).toBeGreaterThanOrEqual(4)
      expect(list.every((a) => Number.isInteger(a.id) && a.id > 0 && a.title.length > 0)).toBe(true)
      if (page === 'counterfraud') expect(listSeedAssets().banners.length).toBe(list.length)
    },
  )
})
