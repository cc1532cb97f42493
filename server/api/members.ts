// Other members: the daily selection, random picks, nearby, search, the detail page and
// the people one has been in touch with.
import type { FastifyInstance } from 'fastify'
import { EDUCATION, IN_COME_BOUNDS, MARRY_BY_STATUS } from '../lib/dictionaries'
import { memberRecords, visibleAvatar, type AccountRow } from '../lib/records'
import { createDailyPick } from './dailyPick'
import { createMemberStore, type SearchParams } from './memberStore'
import type { Services } from '../lib/services'
import { escapeLike } from '../lib/text'
import { calendarOf, startOfDay } from '../lib/time'
import { ApiError, TEXT, id, int, listPage, number, paging, route, text, type Caller } from './http'

/** Members an unverified user may page through nearby. */
export const NEARBY_FREE = 30
const NEARBY_PER_PAGE = 5
const MAX_NEARBY_PER_PAGE = 20

export function oppositeSex(me: AccountRow): number | null {
  return me.sex === 0 ? 1 : me.sex === 1 ? 0 : null
}

interface Condition {
  income: [number, number]
  age: [number, number]
  height: [number, number]
  lists: Record<'PCA' | 'PCNative' | 'education' | 'marry' | 'job' | 'buyApartment' | 'buyCar' | 'hadKids' | 'hadAvatar', string[]>
}

const LIST_KEYS = ['PCA', 'PCNative', 'education', 'marry', 'job', 'buyApartment', 'buyCar', 'hadKids', 'hadAvatar'] as const

function pair(v: unknown): [number, number] | null {
  if (!Array.isArray(v) || v.length !== 2) return null
  const [a, b] = v.map(Number)
  return Number.isFinite(a) && Number.isFinite(b) && a <= b ? [a, b] : null
}

export function parseCondition(raw: string): Condition | null {
  if (raw.trim() === '') return null
  let v: unknown
  try {
    v = JSON.parse(raw)
  } catch {
    throw new ApiError(TEXT.member.badCondition)
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw new ApiError(TEXT.member.badCondition)
  const o = v as Record<string, unknown>
  const income = o.income === undefined ? ([0, 50001] as [number, number]) : pair(o.income)
  const age = o.age === undefined ? ([18, 100] as [number, number]) : pair(o.age)
  const height = o.height === undefined ? ([128, 212] as [number, number]) : pair(o.height)
  if (!income || !age || !height) throw new ApiError(TEXT.member.badCondition)
  const lists = {} as Condition['lists']
  for (const key of LIST_KEYS) {
    const list = o[key] ?? []
    if (!Array.isArray(list) || list.length > 200 || list.some((x) => typeof x !== 'string' || x.length > 60)) {
      throw new ApiError(TEXT.member.badCondition)
    }
    lists[key] = (list as string[]).filter((x) => x !== '不限')
  }
  return { income, age, height, lists }
}

/** Income bands that meet [low, high]; 50001 stands for an open top. Null: no restriction. */
export function incomeBands([low, high]: [number, number]): string[] | null {
  const top = high >= 50001 ? Number.MAX_SAFE_INTEGER : high
  if (low <= 0 && top === Number.MAX_SAFE_INTEGER) return null
  return Object.entries(IN_COME_BOUNDS)
    .filter(([, [lo, hi]]) => lo <= top && hi >= low)
    .map(([band]) => band)
}

/** The search statement's parameters; `sex` the one searched for, null for both. */
export function searchParams(me: { id: number; sex: number | null }, keyword: string, condition: string, nowMs: number): SearchParams {
  const cond = keyword === '' ? parseCondition(condition) : null
  const list = (key: keyof Condition['lists'], map?: (v: string) => unknown) => {
    const values = cond?.lists[key] ?? []
    return values.length === 0 ? null : JSON.stringify(map ? values.map(map) : values)
  }
  let bornAfter = Number.MIN_SAFE_INTEGER
  let bornBefore = Number.MAX_SAFE_INTEGER
  let hMin: number | null = null
  let hMax: number | null = null
  if (cond) {
    const today = calendarOf(nowMs)
    const [a, b] = cond.age
    if (a > 18) bornBefore = Math.floor(startOfDay({ ...today, year: today.year - a }) / 1000)
    if (b < 100) bornAfter = Math.floor(startOfDay({ ...today, year: today.year - b - 1 }) / 1000)
    if (cond.height[0] > 128) hMin = cond.height[0]
    if (cond.height[1] < 212) hMax = cond.height[1]
  }
  const income = cond ? incomeBands(cond.income) : null
  return {
    me: me.id,
    nowSec: Math.floor(nowMs / 1000),
    sexA: me.sex ?? 0,
    sexB: me.sex ?? 1,
    kw: keyword === '' ? null : keyword,
    kwId: /^\d{1,15}$/.test(keyword) ? Number(keyword) : -1,
    like: `%${escapeLike(keyword)}%`,
    bornAfter,
    bornBefore,
    hMin,
    hMax,
    income: income === null ? null : JSON.stringify(income),
    pca: list('PCA'),
    pcn: list('PCNative'),
    education: list('education', (v) => ((EDUCATION as readonly string[]).includes(v) ? v : '')),
    marry: list('marry', (v) => MARRY_BY_STATUS[v] ?? -1),
    job: list('job'),
    buyApartment: list('buyApartment'),
    buyCar: list('buyCar'),
    hadKids: list('hadKids'),
    hadAvatar: cond && cond.lists.hadAvatar.includes('有') ? 1 : null,
  }
}

export function registerMembers(app: FastifyInstance, s: Services): void {
  const { ctx, db, accounts, records } = s
  const nowSec = () => Math.floor(ctx.now() / 1000)

  const { candidates, nearCount, nearBox, nearPage, searchCount, searchPage, recordVisit, peers } = createMemberStore(db)
  const dailyPick = createDailyPick(db)

  function pool(me: Caller) {
    return candidates.all({ me: me.ref.id, nowSec: nowSec(), sex: oppositeSex(me.row) })
  }

  route(app, s, 'POST', 'getSelectedUsers', (_a, me) => {
    const { year, month, day } = calendarOf(ctx.now())
    const seed = `${me.ref.id}:${year}-${month}-${day}`
    const size = me.row.realnameAuthentication === 1 ? 6 : 3
    // Members with an approved picture first; the day's order is fixed per viewer.
    const chosen = dailyPick({ viewer: me.ref.id, sex: oppositeSex(me.row), seed, size, nowSec: nowSec() })
    return memberRecords(accounts.inOrder(chosen), records)
  })

  route(app, s, 'POST', 'getRandomMembers', (_a, me) => {
    const all = pool(me)
    const fresh = all.filter((c) => !c.disliked)
    const from = fresh.length > 0 ? fresh : all
    if (from.length === 0) throw new ApiError(TEXT.member.noMore, 404)
    const pick = from[Math.min(from.length - 1, Math.floor(ctx.random() * from.length))]
    return memberRecords(accounts.inOrder([pick.id]), records)[0]
  })

  /** The page from ever wider circles around the place while one holds it; null: the whole pool's order. */
  function nearest(q: {
    me: number
    nowSec: number
    sex: number | null
    lat: number | null
    lng: number | null
    k: number
    limit: number
    offset: number
  }) {
    const { lat, lng, offset, limit } = q
    if (lat === null || lng === null) return null
    for (let r = 0.05; r < 180; r *= 4) {
      const rows = nearBox.all({ ...q, lat, lng, r, limit: offset + limit })
      if (rows.length === offset + limit) return rows.slice(offset)
    }
    return null
  }

  route(app, s, 'POST', 'account/getNearMemberList', ({ p }, me) => {
    const { page, size: perPage, offset } = paging(p, 'perPage', NEARBY_PER_PAGE, MAX_NEARBY_PER_PAGE)
    // Unverified: pages starting within the first 30 members, and nothing past the page
    // that the app's five a page reaches from there, whatever page size is asked for.
    const verified = me.row.realnameAuthentication === 1
    if (offset > NEARBY_FREE && !verified) throw new ApiError(TEXT.member.nearbyGate)
    const limit = verified ? perPage : Math.min(perPage, NEARBY_FREE + NEARBY_PER_PAGE - offset)
    let lat = number(p, 'lat', -90, 90)
    let lng = number(p, 'lng', -180, 180)
    if (lat === null || lng === null) {
      lat = me.row.lat
      lng = me.row.lng
    }
    if (lat === null || lng === null) lat = lng = null
    const base = { me: me.ref.id, nowSec: nowSec(), sex: oppositeSex(me.row) }
    const total = nearCount.get(base)?.n ?? 0
    const k = lat === null ? 1 : Math.cos((lat * Math.PI) / 180)
    const ids = (nearest({ ...base, lat, lng, k, limit, offset }) ?? nearPage.all({ ...base, lat, lng, k, limit, offset })).map((r) => r.id)
    return listPage(memberRecords(accounts.inOrder(ids), records, { withPosition: true }), total, page, perPage)
  })

  route(app, s, 'POST', 'account/getSearchMemberList', ({ p }, me) => {
    const page = int(p, 'page', 1, 1, 100000)
    const perPage = int(p, 'perPage', 5, 1, 50)
    // A keyword longer than any nickname simply finds nobody (ids are shorter still).
    const keyword = text(p, 'keyword', 2000).trim()
    const condition = keyword === '' ? text(p, 'condition', 20000) : ''
    const params = searchParams({ id: me.ref.id, sex: keyword === '' ? oppositeSex(me.row) : null }, keyword, condition, ctx.now())
    const total = searchCount.get(params)?.n ?? 0
    const ids = searchPage.all({ ...params, limit: perPage, offset: (page - 1) * perPage }).map((r) => r.id)
    return listPage(memberRecords(accounts.inOrder(ids), records), total, page, perPage)
  })

  route(app, s, 'POST', 'account/getMemberDetail', ({ p }, me) => {
    const memberId = id(p, 'id')
    const row = accounts.live(memberId)
    if (!row) throw new ApiError(TEXT.memberGone, 404)
    if (memberId !== me.ref.id) recordVisit.run(me.ref.id, memberId, nowSec())
    return memberRecords([row], records)[0]
  })

  // The people one has been in touch with (likes either way, greetings, messages): the
  // members that a post may mention.
  route(app, s, 'POST', 'account/getMessageList', ({ p }, me) => {
    const page = int(p, 'page', 1, 1, 100000)
    const limit = int(p, 'limit', 20, 1, 10000)
    const found = peers.all({ me: me.ref.id, limit, offset: (page - 1) * limit })
    const rows = new Map(accounts.inOrder(found.map((f) => f.peer)).map((r) => [r.id, r]))
    return {
      list: found.flatMap((f) => {
        const r = rows.get(f.peer)
        if (!r) return []
        return [{ id: r.id, timeCreate: f.t, account: { id: r.id, nickname: r.nickname, ...visibleAvatar(r), sex: r.sex } }]
      }),
      page,
    }
  })
}
