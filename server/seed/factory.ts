// Accounts built from a base profile and overrides: the seed's members and the control
// API's journey accounts are made the same way.
import { WRITABLE_COLUMNS, type AccountPatch, type Accounts } from '../lib/accounts'
import { parseDay, startOfDay, calendarOf } from '../lib/time'

export type Overrides = Record<string, unknown>

/** A complete profile: every onboarding answer and the usual details. */
export const DEFAULT_PROFILE: Overrides = {
  nickname: '测试用户',
  sex: 0,
  timeBorn: '1995-06-15',
  marry: 0,
  education: '本科',
  inCome: '8001-12000元',
  PCA: '北京市 北京市',
  PCNative: '河北省 石家庄市',
  height: 165,
  weightKg: 52,
  nationality: '汉族',
  job: '计算机/互联网',
  hadKids: '没有小孩',
  makeKids: '想要孩子',
  buyApartment: '已购房',
  buyCar: '未买车',
  smoke: '不吸烟',
  drink: '稍微喝一点酒',
  marryTime: '一年内结婚',
  monologue: '性格开朗，喜欢旅行和美食，希望找一个真诚善良的人。',
  lat: 39.9042,
  lng: 116.4074,
}

// Keys of a factory request that are no account fields.
const NOT_FIELDS = new Set(['complete', 'signIn', 'mobile', 'accountId'])
const FORBIDDEN = new Set(['mobile', 'deleted', 'idNoHash', 'avatarDue', 'avatarApproved'])

/** Writes the overrides (wire field names) to the account; unknown names are refused. */
export function applyOverrides(accounts: Accounts, id: number, overrides: Overrides, nowMs: number): void {
  const patch: AccountPatch = {}
  const writable = new Set<string>(WRITABLE_COLUMNS)
  for (const [key, raw] of Object.entries(overrides)) {
    if (NOT_FIELDS.has(key)) continue
    if (key === 'age') {
      const age = Number(raw)
      if (!Number.isInteger(age) || age < 18 || age > 100) throw new Error('age must be a whole number from 18 to 100')
      patch.timeBorn = Math.floor(startOfDay({ year: calendarOf(nowMs).year - age, month: 1, day: 1 }) / 1000)
      continue
    }
    if (key === 'timeBorn' && typeof raw === 'string') {
      const ms = parseDay(raw)
      if (ms === null) throw new Error('timeBorn must be "YYYY-MM-DD"')
      patch.timeBorn = Math.floor(ms / 1000)
      continue
    }
    if (!writable.has(key) || FORBIDDEN.has(key)) throw new Error(`"${key}" is no account field that can be set`)
    if (raw !== null && typeof raw !== 'string' && typeof raw !== 'number') throw new Error(`"${key}" must be a text or a number`)
    ;(patch as Record<string, unknown>)[key] = raw
  }
  if (typeof patch.avatar === 'string' && patch.avatar !== '' && patch.avatarCheck === undefined) patch.avatarCheck = 1
  if (patch.avatarCheck === 1 && typeof patch.avatar === 'string') patch.avatarApproved = patch.avatar
  accounts.update(id, patch)
}
