// Other members: the daily selection, random picks, nearby, search, the detail page and
// the people one has been in touch with.
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { EDUCATION, IN_COME_BOUNDS, MARRY_BY_STATUS } from '../lib/dictionaries'
import { memberRecords, type AccountRow } from '../lib/records'
import type { Services } from '../lib/services'
import { escapeLike } from '../lib/text'
import { calendarOf, startOfDay } from '../lib/time'
import { ApiError, TEXT, id, int, listPage, number, paging, route, text, type Caller } from './http'

/** Members an unverified user may page through nearby. */
export const NEARBY_FREE = 30
const NEARBY_PER_PAGE = 5
const MAX_NEARBY_PER_PAGE = 20

// Members shown to others: complete, not deleted, not banned.
const VISIBLE = `a.deleted = 0 AND a.nickname != '' AND a.sex IS NOT NULL AND a.timeBorn IS NOT NULL
  AND NOT (a.punish = 3 AND a.punish_time > @nowSec)`

export function oppositeSex(me: AccountRow): number | null {
  return me.sex === 0 ? 1 : me.sex === 1 ? 0 : null
}

function rank(seed: string, memberId: number): string {
  return createHash('sha256').update(`${seed}:${memberId}`).digest('hex')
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
  const income = o.income === undefined ? [0, 50001] as [number, number] : pair(o.income)
  const age = o.age === undefined ? [18, 100] as [number, number] : pair(o.age)
  const height = o.height === undefined ? [128, 212] as [number, number] : pair(o.height)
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
  return Object.entries(IN_COME_BOUNDS).filter(([, [lo, hi]]) => lo <= top && hi >= low).map(([band]) => band)
}

export function registerMembers(app: FastifyInstance, s: Services): void {
  const { ctx, db, accounts, records } = s
  const nowSec = () => Math.floor(ctx.now() / 1000)

  const byIds = db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE id IN (SELECT value FROM json_each(?))')
  const rowsInOrder = (ids: number[]): AccountRow[] => {
    const found = new Map(byIds.all(JSON.stringify(ids)).map((r) => [r.id, r]))
    return ids.map((i) => found.get(i)).filter((r): r is AccountRow => r !== undefined)
  }

  const candidates = db.prepare<{ me: number; nowSec: number; sex: number | null }, { id: number; disliked: number; avatarOk: number }>(
    `SELECT a.id,
       EXISTS (SELECT 1 FROM dislikes d WHERE d.from_id = @me AND d.to_id = a.id) AS disliked,
       (a.avatar != '' AND a.avatarCheck = 1) AS avatarOk
     FROM accounts a
     WHERE ${VISIBLE} AND a.id != @me AND (@sex IS NULL OR a.sex = @sex)`,
  )

  const nearCount = db.prepare<{ me: number; nowSec: number; sex: number | null }, { n: number }>(
    `SELECT count(*) AS n FROM accounts a WHERE ${VISIBLE} AND a.id != @me AND (@sex IS NULL OR a.sex = @sex)`,
  )
  const nearPage = db.prepare<
    { me: number; nowSec: number; sex: number | null; lat: number | null; lng: number | null; k: number; limit: number; offset: number },
    { id: number }
  >(
    `SELECT a.id FROM accounts a
     WHERE ${VISIBLE} AND a.id != @me AND (@sex IS NULL OR a.sex = @sex)
     ORDER BY
       CASE WHEN @lat IS NULL THEN 0 WHEN a.lat IS NULL THEN 1 ELSE 0 END,
       CASE WHEN @lat IS NULL OR a.lat IS NULL THEN 0
            ELSE (a.lat - @lat) * (a.lat - @lat) + (a.lng - @lng) * @k * (a.lng - @lng) * @k END,
       a.id DESC
     LIMIT @limit OFFSET @offset`,
  )

  const searchWhere = `${VISIBLE} AND a.id != @me
    AND (@sex IS NULL OR a.sex = @sex)
    AND (@kw IS NULL OR a.id = @kwId OR a.nickname LIKE @like ESCAPE '\\')
    AND (@bornAfter IS NULL OR a.timeBorn > @bornAfter)
    AND (@bornBefore IS NULL OR a.timeBorn <= @bornBefore)
    AND (@hMin IS NULL OR a.height >= @hMin)
    AND (@hMax IS NULL OR a.height <= @hMax)
    AND (@income IS NULL OR a.inCome IN (SELECT value FROM json_each(@income)))
    AND (@pca IS NULL OR replace(a.PCA, ' ', ',') IN (SELECT value FROM json_each(@pca)))
    AND (@pcn IS NULL OR replace(a.PCNative, ' ', ',') IN (SELECT value FROM json_each(@pcn)))
    AND (@education IS NULL OR a.education IN (SELECT value FROM json_each(@education)))
    AND (@marry IS NULL OR a.marry IN (SELECT value FROM json_each(@marry)))
    AND (@job IS NULL OR a.job IN (SELECT value FROM json_each(@job)))
    AND (@buyApartment IS NULL OR a.buyApartment IN (SELECT value FROM json_each(@buyApartment)))
    AND (@buyCar IS NULL OR a.buyCar IN (SELECT value FROM json_each(@buyCar)))
    AND (@hadKids IS NULL OR a.hadKids IN (SELECT value FROM json_each(@hadKids)))
    AND (@hadAvatar IS NULL OR (a.avatar != '' AND a.avatarCheck = 1))`
  type SearchParams = Record<string, string | number | null>
  const searchCount = db.prepare<SearchParams, { n: number }>(`SELECT count(*) AS n FROM accounts a WHERE ${searchWhere}`)
  const searchPage = db.prepare<SearchParams, { id: number }>(
    `SELECT a.id FROM accounts a WHERE ${searchWhere}
     ORDER BY a.realnameAuthentication DESC, (a.avatar != '' AND a.avatarCheck = 1) DESC, a.id DESC
     LIMIT @limit OFFSET @offset`,
  )

  const recordVisit = db.prepare<[number, number, number]>(
    `INSERT INTO visits (visitor_id, visited_id, timeCreate) VALUES (?, ?, ?)
     ON CONFLICT (visitor_id, visited_id) DO UPDATE SET timeCreate = excluded.timeCreate`,
  )

  const peers = db.prepare<{ me: number; limit: number; offset: number }, { peer: number; t: number }>(
    `WITH touched (peer, t) AS (
       SELECT to_id, timeCreate FROM follows WHERE from_id = @me
       UNION ALL SELECT from_id, timeCreate FROM follows WHERE to_id = @me
       UNION ALL SELECT to_id, timeCreate FROM interactions WHERE from_id = @me
       UNION ALL SELECT from_id, timeCreate FROM interactions WHERE to_id = @me
     )
     SELECT peer, MAX(t) AS t FROM touched JOIN accounts a ON a.id = touched.peer AND a.deleted = 0
     WHERE peer != @me GROUP BY peer ORDER BY t DESC, peer DESC LIMIT @limit OFFSET @offset`,
  )

  function pool(me: Caller) {
    return candidates.all({ me: me.ref.id, nowSec: nowSec(), sex: oppositeSex(me.row) })
  }

  route(app, s, 'POST', 'getSelectedUsers', (_a, me) => {
    const { year, month, day } = calendarOf(ctx.now())
    const seed = `${me.ref.id}:${year}-${month}-${day}`
    const size = me.row.realnameAuthentication === 1 ? 6 : 3
    // Members with an approved picture first; the day's order is fixed per viewer.
    const chosen = pool(me)
      .filter((c) => !c.disliked)
      .sort((a, b) => b.avatarOk - a.avatarOk || (rank(seed, a.id) < rank(seed, b.id) ? -1 : 1))
      .slice(0, size)
      .map((c) => c.id)
    return memberRecords(rowsInOrder(chosen), records)
  })

  route(app, s, 'POST', 'getRandomMembers', (_a, me) => {
    const all = pool(me)
    const fresh = all.filter((c) => !c.disliked)
    const from = fresh.length > 0 ? fresh : all
    if (from.length === 0) throw new ApiError(TEXT.member.noMore, 404)
    const pick = from[Math.min(from.length - 1, Math.floor(ctx.random() * from.length))]
    return memberRecords(rowsInOrder([pick.id]), records)[0]
  })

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
    const ids = nearPage
      .all({ ...base, lat, lng, k: lat === null ? 1 : Math.cos((lat * Math.PI) / 180), limit, offset })
      .map((r) => r.id)
    return listPage(memberRecords(rowsInOrder(ids), records, { withPosition: true }), total, page, perPage)
  })

  route(app, s, 'POST', 'account/getSearchMemberList', ({ p }, me) => {
    const page = int(p, 'page', 1, 1, 100000)
    const perPage = int(p, 'perPage', 5, 1, 50)
    const keyword = text(p, 'keyword', 50).trim()
    const cond = keyword === '' ? parseCondition(text(p, 'condition', 20000)) : null
    const list = (key: keyof Condition['lists'], map?: (v: string) => unknown) => {
      const values = cond?.lists[key] ?? []
      return values.length === 0 ? null : JSON.stringify(map ? values.map(map) : values)
    }
    let bornAfter: number | null = null
    let bornBefore: number | null = null
    let hMin: number | null = null
    let hMax: number | null = null
    if (cond) {
      const today = calendarOf(ctx.now())
      const [a, b] = cond.age
      if (a > 18) bornBefore = Math.floor(startOfDay({ ...today, year: today.year - a }) / 1000)
      if (b < 100) bornAfter = Math.floor(startOfDay({ ...today, year: today.year - b - 1 }) / 1000)
      if (cond.height[0] > 128) hMin = cond.height[0]
      if (cond.height[1] < 212) hMax = cond.height[1]
    }
    const income = cond ? incomeBands(cond.income) : null
    const params: SearchParams = {
      me: me.ref.id,
      nowSec: nowSec(),
      sex: keyword === '' ? oppositeSex(me.row) : null,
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
      education: list('education', (v) => (EDUCATION as readonly string[]).includes(v) ? v : ''),
      marry: list('marry', (v) => MARRY_BY_STATUS[v] ?? -1),
      job: list('job'),
      buyApartment: list('buyApartment'),
      buyCar: list('buyCar'),
      hadKids: list('hadKids'),
      hadAvatar: cond && cond.lists.hadAvatar.includes('有') ? 1 : null,
    }
    const total = searchCount.get(params)?.n ?? 0
    const ids = searchPage.all({ ...params, limit: perPage, offset: (page - 1) * perPage }).map((r) => r.id)
    return listPage(memberRecords(rowsInOrder(ids), records), total, page, perPage)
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
    const rows = new Map(rowsInOrder(found.map((f) => f.peer)).map((r) => [r.id, r]))
    return {
      list: found.flatMap((f) => {
        const r = rows.get(f.peer)
        if (!r) return []
        return [{ id: r.id, timeCreate: f.t, account: { id: r.id, nickname: r.nickname, avatar: r.avatar, avatarCheck: r.avatarCheck, sex: r.sex } }]
      }),
      page,
    }
  })
}
