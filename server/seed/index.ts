// A believable world for an empty DATA_DIR: members of both sexes around several cities
// with pictures and photos, likes and visits, the fixture accounts, counsellors, banners,
// report labels and media reports. Everything goes in one transaction, so a first start
// is ready to sign in within moments.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { listSeedAssets, staticAssetsDir, type SeedAssets } from '../assets'
import * as D from '../lib/dictionaries'
import { imUserIdOf } from '../lib/records'
import type { Services } from '../lib/services'
import { startOfDay } from '../lib/time'
import { applyOverrides, type Overrides } from './factory'
import {
  CITIES,
  COUNSELLORS,
  FALLBACK_BANNERS,
  FALLBACK_MEDIA_REPORTS,
  FEMALE_NAMES,
  INTERESTS,
  MALE_NAMES,
  MONOLOGUES,
  NATIVE_PLACES,
  REPORT_LABELS,
} from './data'
import { FIRST_MEMBER_ID, FIXTURES } from './fixtures'

export { FIXTURES, FIRST_MEMBER_ID } from './fixtures'

export const MEMBER_COUNT = { female: 46, male: 44 }

/** A small seeded generator, so every fresh world looks the same. */
function generator(seed: number) {
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const int = (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1))
  const pick = <T>(list: readonly T[]): T => list[int(0, list.length - 1)]
  return { next, int, pick, chance: (p: number) => next() < p }
}

export function isSeeded(s: Services): boolean {
  return s.db.prepare<[], { n: number }>("SELECT count(*) AS n FROM meta WHERE key = 'seeded_at'").get()!.n > 0
}

export interface Seeded {
  memberIds: number[]
  assets: SeedAssets
}

function readJson(path: string): Record<string, Record<string, unknown>> | null {
  try {
    const v: unknown = JSON.parse(readFileSync(path, 'utf8'))
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, Record<string, unknown>>) : null
  } catch {
    return null
  }
}

/** Seeds an empty world once; later starts find the meta mark and leave everything alone. */
export function seedWorld(s: Services, assets: SeedAssets = safeAssets()): Seeded | null {
  if (isSeeded(s)) return null
  const { db, ctx, accounts } = s
  const r = generator(20240601)
  const nowMs = ctx.now()
  const nowSec = Math.floor(nowMs / 1000)
  const thisYear = new Date(nowMs).getUTCFullYear()

  const saved = new Map<string, string>()
  const media = (file: string, mime = 'image/jpeg') => {
    let path = saved.get(file)
    if (path === undefined) {
      path = ctx.media.save(readFileSync(file), mime, 'seed')
      saved.set(file, path)
    }
    return path
  }

  const insertPhoto = db.prepare<[number, string, number, number]>(
    'INSERT INTO photos (account_id, photo, isCheck, due, timeCreate) VALUES (?, ?, ?, NULL, ?)',
  )
  const follow = db.prepare<[number, number, number, number]>(
    'INSERT OR IGNORE INTO follows (from_id, to_id, super, timeCreate) VALUES (?, ?, ?, ?)',
  )
  const visit = db.prepare<[number, number, number]>('INSERT OR IGNORE INTO visits (visitor_id, visited_id, timeCreate) VALUES (?, ?, ?)')

  let photoCursor = 0
  const addPhotos = (id: number, n: number, pendingLast: boolean) => {
    if (assets.photos.length === 0) return
    for (let i = 0; i < n; i++) {
      const file = assets.photos[photoCursor++ % assets.photos.length]
      const pending = pendingLast && i === n - 1
      insertPhoto.run(id, media(file), pending ? 0 : 1, nowSec - r.int(3600, 90 * 86400))
    }
  }

  const avatarCursor = { female: 0, male: 0 }
  const avatarFor = (sex: 0 | 1): string => {
    const list = sex === 1 ? assets.avatars.male : assets.avatars.female
    if (list.length === 0) return ''
    const key = sex === 1 ? 'male' : 'female'
    return media(list[avatarCursor[key]++ % list.length])
  }

  function profile(sex: 0 | 1, nickname: string): Overrides {
    const city = r.pick(CITIES)
    const age = r.int(22, 45)
    const born = startOfDay({ year: thisYear - age, month: r.int(1, 12), day: r.int(1, 28) })
    const tall = sex === 1 ? r.int(165, 190) : r.int(152, 175)
    const weight = sex === 1 ? r.int(58, 90) : r.int(42, 65)
    const targetAgeLow = Math.max(18, age - r.int(2, 6))
    const o: Overrides = {
      nickname,
      sex,
      timeBorn: Math.floor(born / 1000),
      marry: r.chance(0.8) ? 0 : r.pick([10, 20]),
      education: r.pick(D.EDUCATION.slice(2)),
      inCome: r.pick(D.IN_COME),
      PCA: `${city.province} ${city.city}`,
      PCNative: r.chance(0.5) ? `${city.province} ${city.city}` : r.pick(NATIVE_PLACES),
      height: tall,
      weightKg: weight,
      nationality: r.chance(0.9) ? '汉族' : r.pick(D.NATIONALITY),
      job: r.pick(D.JOB.slice(0, 24)),
      hadKids: r.chance(0.85) ? '没有小孩' : r.pick(D.HAD_KIDS),
      makeKids: r.pick(D.MAKE_KIDS),
      buyApartment: r.pick(D.BUY_APARTMENT),
      buyCar: r.pick(D.BUY_CAR),
      smoke: sex === 1 ? r.pick(D.SMOKE) : '不吸烟',
      drink: r.pick(D.DRINK),
      marryTime: r.pick(D.MARRY_TIME),
      monologue: r.chance(0.9) ? r.pick(MONOLOGUES) : '',
      mbti: r.chance(0.5) ? r.pick(D.MBTI_TYPES) : '',
      targetAgeStart: targetAgeLow,
      targetAgeEnd: Math.min(50, Math.max(targetAgeLow, age + r.int(1, 6))),
      targetHeightStart: sex === 1 ? 155 : 170,
      targetHeightEnd: 212,
      targetInComeStart: sex === 1 ? 0 : r.pick([5000, 10000, 15000]),
      targetInComeEnd: 55000,
      targetPCA: `${city.province},${city.city}`,
      targetMarryStatus: r.chance(0.6) ? '未婚' : '',
      targetEducation: r.chance(0.5) ? r.pick(['大专', '本科']) : '',
      targetShape: r.chance(0.3) ? r.pick(D.SHAPE) : '',
      targetHadKids: r.chance(0.4) ? '没有小孩' : '',
      targetMakeKids: r.chance(0.3) ? '想要孩子' : '',
      targetSmoke: r.chance(0.4) ? '不吸烟' : '',
      targetDrink: '',
      targetPhotos: r.chance(0.3) ? '有照片' : '',
      realnameAuthentication: r.chance(0.6) ? 1 : 0,
      lat: Math.round((city.lat + (r.next() - 0.5) * 0.3) * 1e6) / 1e6,
      lng: Math.round((city.lng + (r.next() - 0.5) * 0.3) * 1e6) / 1e6,
    }
    if (r.chance(0.7)) {
      for (const [field, list] of Object.entries(INTERESTS)) if (r.chance(0.75)) o[field] = r.pick(list)
    }
    return o
  }

  const memberIds: number[] = []
  db.transaction(() => {
    // Fixtures first, with their fixed ids.
    const f = FIXTURES
    const fixture = (id: number, mobile: string, o: Overrides | null) => {
      accounts.create(mobile, id)
      if (o) applyOverrides(accounts, id, o, nowMs)
    }
    fixture(f.verifiedFemale.id, f.verifiedFemale.mobile, {
      ...profile(0, '林小夏'),
      PCA: '北京市 北京市',
      targetPCA: '北京市,北京市',
      lat: 39.9087,
      lng: 116.3975,
      realnameAuthentication: 1,
      monologue: '在北京做产品经理，喜欢周末逛展和做饭。希望遇到一个温和、有责任心的你，一起把日子过得热气腾腾。',
      likeFood: '糖醋排骨',
      likeSong: '晴天',
      avatar: avatarFor(0),
      avatarCheck: 1,
    })
    addPhotos(f.verifiedFemale.id, 5, true)
    fixture(f.unverifiedMale.id, f.unverifiedMale.mobile, {
      ...profile(1, '张小北'),
      PCA: '北京市 北京市',
      targetPCA: '北京市,北京市',
      lat: 39.9163,
      lng: 116.4134,
      realnameAuthentication: 0,
      avatar: avatarFor(1),
      avatarCheck: 1,
    })
    addPhotos(f.unverifiedMale.id, 2, false)
    fixture(f.fresh.id, f.fresh.mobile, null)
    fixture(f.banned.id, f.banned.mobile, {
      ...profile(1, '违规用户'),
      punish: 3,
      punish_time: nowSec + 3 * 86400,
    })
    fixture(f.restricted.id, f.restricted.mobile, {
      ...profile(1, '王晓东'),
      PCA: '北京市 北京市',
      targetPCA: '北京市,北京市',
      lat: 39.9219,
      lng: 116.4436,
      realnameAuthentication: 1,
      punish: 2,
      punish_item: '1,2,3',
      punish_time: nowSec + 2 * 3600,
      avatar: avatarFor(1),
      avatarCheck: 1,
    })

    let nextId = FIRST_MEMBER_ID
    const makeMembers = (sex: 0 | 1, names: readonly string[], n: number) => {
      for (let i = 0; i < n; i++) {
        const id = nextId++
        accounts.create(null, id)
        const o = profile(sex, names[i % names.length])
        const roll = r.next()
        // most avatars are approved; some wait for review, a few were rejected or never given
        if (roll < 0.82) Object.assign(o, { avatar: avatarFor(sex), avatarCheck: 1 })
        else if (roll < 0.9) Object.assign(o, { avatar: avatarFor(sex), avatarCheck: 0 })
        else if (roll < 0.94) Object.assign(o, { avatar: avatarFor(sex), avatarCheck: 2 })
        applyOverrides(accounts, id, o, nowMs)
        // A pending avatar is approved only by hand (control API): the seed has no review clock.
        addPhotos(id, r.int(0, 5), r.chance(0.2))
        memberIds.push(id)
      }
    }
    makeMembers(0, FEMALE_NAMES, MEMBER_COUNT.female)
    makeMembers(1, MALE_NAMES, MEMBER_COUNT.male)

    const members = memberIds
    const ago = () => nowSec - r.int(600, 20 * 86400)
    // Likes and visits around the fixtures, so their lists and counters have something to show.
    for (const [target, likes, visits] of [
      [f.verifiedFemale.id, 14, 9],
      [f.unverifiedMale.id, 6, 5],
      [f.restricted.id, 4, 3],
    ] as const) {
      const pool = [...members].sort(() => r.next() - 0.5)
      pool.slice(0, likes).forEach((m) => follow.run(m, target, r.chance(0.2) ? 1 : 0, ago()))
      pool.slice(likes, likes + visits).forEach((m) => visit.run(m, target, ago()))
      pool.slice(likes + visits, likes + visits + 3).forEach((m) => follow.run(target, m, 0, ago()))
    }
    for (let i = 0; i < 150; i++) {
      const a = r.pick(members)
      const b = r.pick(members)
      if (a === b) continue
      if (r.chance(0.5)) follow.run(a, b, 0, ago())
      else visit.run(a, b, ago())
    }

    const labels = db.prepare<[string]>('INSERT INTO report_labels (label) VALUES (?)')
    for (const l of REPORT_LABELS) labels.run(l)

    const instructor = db.prepare<[string, string, string, number, number, number, number, string]>(
      `INSERT INTO instructors (cover, name, jobTitle, percent, rate, countCase, countAnswer, seoDescription)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const cursor = { female: 0, male: 0 }
    for (const c of COUNSELLORS) {
      const list = c.sex === 1 ? assets.counsellors.male : assets.counsellors.female
      const key = c.sex === 1 ? 'male' : 'female'
      const cover = list.length === 0 ? '' : media(list[cursor[key]++ % list.length])
      instructor.run(cover, c.name, c.jobTitle, c.percent, c.rate, c.countCase, c.countAnswer, c.seoDescription)
    }

    // Banners open the anti-fraud articles, media reports their pages: the ids are theirs.
    const articles = readJson(join(staticAssetsDir, 'html', 'counterfraud', 'articles.json'))
    const bannerList = articles
      ? Object.entries(articles).map(([id, a]) => ({ id: Number(id), title: String(a.title ?? '') }))
      : [...FALLBACK_BANNERS]
    const banner = db.prepare<[number, string, string, number, number]>(
      'INSERT INTO banners (id, title, cover_url, platform, sort) VALUES (?, ?, ?, ?, ?)',
    )
    bannerList
      .filter((b) => Number.isInteger(b.id) && b.id > 0)
      .forEach((b, i) => {
        const cover = assets.banners.length === 0 ? '' : media(assets.banners[i % assets.banners.length])
        banner.run(b.id, b.title, cover, 3, i)
      })

    const reports = readJson(join(staticAssetsDir, 'html', 'pinXuan', 'reports.json'))
    const reportList = reports
      ? Object.entries(reports).map(([id, a]) => ({
          id: Number(id),
          title: String(a.title ?? ''),
          source: String(a.source ?? ''),
          date: String(a.date ?? ''),
        }))
      : [...FALLBACK_MEDIA_REPORTS]
    const mediaReport = db.prepare<[number, string, string, number]>(
      'INSERT INTO media_reports (id, title, source, timeCreate) VALUES (?, ?, ?, ?)',
    )
    for (const m of reportList.filter((x) => Number.isInteger(x.id) && x.id > 0)) {
      const t = Date.parse(`${m.date}T10:00:00+08:00`)
      mediaReport.run(m.id, m.title, m.source, Number.isFinite(t) ? Math.floor(t / 1000) : nowSec)
    }

    db.prepare<[string]>("INSERT INTO meta (key, value) VALUES ('seeded_at', ?)").run(String(nowMs))
  })()

  // IM users (with the administrator's welcome) for the fixtures that are complete.
  for (const fx of Object.values(FIXTURES)) ctx.im.ensureUser(imUserIdOf(fx.id))
  return { memberIds, assets }
}

/** The committed seed pictures; none (default avatars everywhere) when the folder is missing. */
export function safeAssets(): SeedAssets {
  try {
    return listSeedAssets()
  } catch {
    return { avatars: { female: [], male: [] }, photos: [], posts: [], videos: [], banners: [], counsellors: { female: [], male: [] } }
  }
}
