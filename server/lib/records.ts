// Account rows and the records built from them: the own Account and other users' Member.
import type { Database } from '../db'
import { ageAt, constellationOf } from './time'
import type { WireAccount, WireMember, WireOwnFacts, WirePerson, WirePersonFacts } from '../../src/core/api/wire'

/** A row of the accounts table: the facts sent as stored, and what the service keeps to itself. */
export interface AccountRow extends WirePersonFacts, WireOwnFacts {
  mobile: string | null
  avatar: string
  avatarCheck: number
  avatarDue: number | null
  avatarApproved: string
  timeBorn: number | null
  idNoHash: string | null
  lat: number | null
  lng: number | null
  deleted: number
}

/** Every name of a record's type, once; `satisfies` keeps the list whole and exact. */
const namesOf = <T>(names: Record<keyof T, true>) => Object.keys(names) as (keyof T & string)[]

const PERSON_FACTS = namesOf<WirePersonFacts>({
  id: true,
  nickname: true,
  sex: true,
  marry: true,
  education: true,
  inCome: true,
  height: true,
  weightKg: true,
  nationality: true,
  job: true,
  hadKids: true,
  makeKids: true,
  buyApartment: true,
  buyCar: true,
  smoke: true,
  drink: true,
  marryTime: true,
  monologue: true,
  likeFood: true,
  likeFamous: true,
  likeSong: true,
  likeBook: true,
  likeThing: true,
  targetPCA: true,
  targetShape: true,
  targetMarryStatus: true,
  targetEducation: true,
  targetHadKids: true,
  targetMakeKids: true,
  targetSmoke: true,
  targetDrink: true,
  realnameAuthentication: true,
  timeCreate: true,
})

const OWN_FACTS = namesOf<WireOwnFacts>({
  PCA: true,
  PCNative: true,
  mbti: true,
  targetAgeStart: true,
  targetAgeEnd: true,
  targetHeightStart: true,
  targetHeightEnd: true,
  targetInComeStart: true,
  targetInComeEnd: true,
  targetPhotos: true,
  faceAuthentication: true,
  punish: true,
  punish_time: true,
  punish_item: true,
  openid: true,
  unionID: true,
})

function pick<T, K extends keyof T>(row: T, names: readonly K[]): Pick<T, K> {
  const out = {} as Pick<T, K>
  for (const k of names) out[k] = row[k]
  return out
}

export const IM_PREFIX = 'lum_'

export function imUserIdOf(id: number): string {
  return `${IM_PREFIX}${id}`
}

/** The account id behind an IM user id, or null ("administrator" has none). */
export function accountIdOfIm(imUserId: string): number | null {
  const m = /^lum_([1-9]\d{0,15})$/.exec(imUserId)
  return m ? Number(m[1]) : null
}

/** "{province} {city}" → the city; "" when there is none. */
export function cityOf(pca: string): string {
  const parts = pca.trim().split(/\s+/)
  return parts.length >= 2 ? parts.slice(1).join(' ') : (parts[0] ?? '')
}

export function ageRangeText(low: number | null, high: number | null): string {
  if (low === null || high === null) return ''
  return low === high ? `${low}岁` : `${low}至${high}岁`
}

export function heightRangeText(low: number | null, high: number | null): string {
  if (low === null || high === null) return ''
  if (low <= 128 && high >= 212) return '不限'
  if (high >= 212) return `${low}CM以上`
  if (low <= 128 && high <= 128) return '128CM以下'
  return `${low}至${high}CM`
}

export function inComeRangeText(low: number | null, high: number | null): string {
  if (low === null || high === null) return ''
  if (low <= 0 && high >= 55000) return '不限'
  if (high >= 55000) return `${low}元以上`
  if (low <= 0) return `${high}元以下`
  return `${low}至${high}元`
}

// Fields that make up the completeness figure.
const FILL_FIELDS: (keyof AccountRow)[] = [
  'nickname',
  'avatar',
  'sex',
  'timeBorn',
  'marry',
  'education',
  'inCome',
  'PCA',
  'PCNative',
  'height',
  'weightKg',
  'nationality',
  'job',
  'hadKids',
  'makeKids',
  'buyApartment',
  'buyCar',
  'smoke',
  'drink',
  'marryTime',
  'monologue',
  'mbti',
  'likeFood',
  'likeFamous',
  'likeSong',
  'likeBook',
  'likeThing',
  'targetAgeStart',
  'targetHeightStart',
  'targetInComeStart',
  'targetPCA',
]

export function fillProcessOf(row: AccountRow, photoCount: number): number {
  let filled = 0
  for (const f of FILL_FIELDS) {
    const v = row[f]
    if (v !== null && v !== undefined && v !== '') filled += 1
  }
  const total = FILL_FIELDS.length + 2
  if (photoCount > 0) filled += 1
  if (row.realnameAuthentication === 1) filled += 1
  return Math.round((filled / total) * 100)
}

export interface RecordDeps {
  now(): number
  /** Approved photos per account, in upload order. */
  photosOf(ids: number[], approvedOnly: boolean): Map<number, { id: number; photo: string; isCheck: number }[]>
  postCount(id: number): number
}

function ageOf(row: AccountRow, nowMs: number): number | null {
  return row.timeBorn === null ? null : ageAt(row.timeBorn * 1000, nowMs)
}

/**
 * The avatar others may see: the approved one. While a new upload waits for review, or after
 * it was refused, others keep seeing the last approved picture, or none.
 */
export function visibleAvatar(row: Pick<AccountRow, 'avatar' | 'avatarCheck' | 'avatarApproved'>): { avatar: string; avatarCheck: number } {
  if (row.avatarCheck === 1 && row.avatar !== '') return { avatar: row.avatar, avatarCheck: 1 }
  if (row.avatarApproved) return { avatar: row.avatarApproved, avatarCheck: 1 }
  return { avatar: '', avatarCheck: 0 }
}

/** The fields one user may see of another. */
function personFields(row: AccountRow, nowMs: number): WirePerson {
  return {
    ...pick(row, PERSON_FACTS),
    ...visibleAvatar(row),
    age: ageOf(row, nowMs),
    targetAgeRange: ageRangeText(row.targetAgeStart, row.targetAgeEnd),
    targetHeightRange: heightRangeText(row.targetHeightStart, row.targetHeightEnd),
    targetInComeRange: inComeRangeText(row.targetInComeStart, row.targetInComeEnd),
  }
}

/** The own account as the app reads it (the wire type; `imUserId` and `city` ride along). */
export function accountRecord(row: AccountRow, deps: RecordDeps): WireAccount & { imUserId: string; city: string } {
  const nowMs = deps.now()
  const photos = deps.photosOf([row.id], false).get(row.id) ?? []
  return {
    ...personFields(row, nowMs),
    // The owner sees the upload itself with its review state.
    avatar: row.avatar,
    avatarCheck: row.avatarCheck,
    ...pick(row, OWN_FACTS),
    imUserId: imUserIdOf(row.id),
    timeBorn: row.timeBorn,
    city: cityOf(row.PCA),
    fillProcess: fillProcessOf(row, photos.length),
    loveCirclesCount: deps.postCount(row.id),
  }
}

export type MemberRecord = WireMember

/** Positions of others are rounded to about 100 m: enough for a distance, not for a doorstep. */
function roughly(v: number | null): number | null {
  return v === null ? null : Math.round(v * 1000) / 1000
}

export function memberRecords(
  rows: AccountRow[],
  deps: RecordDeps,
  opts: { withPosition?: boolean; timeCreate?: Map<number, number> } = {},
): MemberRecord[] {
  const nowMs = deps.now()
  const photos = deps.photosOf(
    rows.map((r) => r.id),
    true,
  )
  return rows.map((row) => {
    const rec: MemberRecord = {
      ...personFields(row, nowMs),
      city: cityOf(row.PCA),
      constellation: row.timeBorn === null ? '' : constellationOf(row.timeBorn * 1000),
      photoList: (photos.get(row.id) ?? []).map((p) => ({ photo: p.photo, isCheck: p.isCheck })),
      timeCreate: opts.timeCreate?.get(row.id) ?? row.timeCreate,
    }
    if (opts.withPosition) {
      rec.lat = roughly(row.lat)
      rec.lng = roughly(row.lng)
    }
    return rec
  })
}

export function createRecordDeps(db: Database, now: () => number): RecordDeps {
  const photosStmt = db.prepare<[string, number], { account_id: number; id: number; photo: string; isCheck: number }>(
    `SELECT account_id, id, photo, isCheck FROM photos
     WHERE account_id IN (SELECT value FROM json_each(?)) AND (? = 0 OR isCheck = 1)
     ORDER BY account_id, id`,
  )
  let postStmt: { get(id: number): { n: number } | undefined } | null | undefined
  return {
    now,
    photosOf(ids, approvedOnly) {
      const out = new Map<number, { id: number; photo: string; isCheck: number }[]>()
      if (ids.length === 0) return out
      for (const r of photosStmt.all(JSON.stringify(ids), approvedOnly ? 1 : 0)) {
        let list = out.get(r.account_id)
        if (!list) out.set(r.account_id, (list = []))
        list.push({ id: r.id, photo: r.photo, isCheck: r.isCheck })
      }
      return out
    },
    postCount(id) {
      // The love circle keeps its own tables; count them once they exist.
      if (postStmt === undefined || postStmt === null) {
        const exists = db
          .prepare<[], { n: number }>("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name = 'circle_posts'")
          .get()
        postStmt =
          exists && exists.n > 0
            ? db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM circle_posts WHERE user_id = ? AND is_delete = 0')
            : null
      }
      return postStmt ? (postStmt.get(id)?.n ?? 0) : 0
    },
  }
}
