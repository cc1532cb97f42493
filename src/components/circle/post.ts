// The love-circle post as the lists hold it: the server's record with defaults and types
// fixed where it enters, plus the fields the client adds ("__…", never sent back).
import { getAppConfig } from '@/core/config'
import { day, type TimeJson } from '@/core/day'
import { formatMsgDate } from '@/core/navigator'
import { toNumber, toText } from '@/core/values'

export interface PostUser {
  nickname: string
  avatar: string
  avatarCheck: number
  sex?: number
}

export interface PostMention {
  user_id: number
  user_name: string
  sex?: number
}

export interface PostReply {
  /** null for a deleted account. */
  user: { nickname: string } | null
  comment: string
}

export interface Topic {
  id: number
  title: string
  heat_total: number
}

export interface Post {
  id: number
  user_id: number
  /** null when the author's account was deleted. */
  user: PostUser | null
  content: string
  heat: Topic | null
  mentions: PostMention[]
  images: string[]
  video: string
  timeCreate: number
  like_total: number
  is_like: boolean
  reply_total: number
  reply: PostReply[]
  /** Every `images` path with the media base in front. */
  __showPhotos: string[]
  /** The card's text is expanded. */
  __isOpenContent: boolean
  /** formatMsgDate of the publication time (cards). */
  __timeCreate: string
  /** Calendar parts of the publication time (diary rows). */
  __timeUpdateJson: TimeJson
}

type Raw = Record<string, unknown>

function asObject(x: unknown): Raw | null {
  return typeof x === 'object' && x !== null && !Array.isArray(x) ? (x as Raw) : null
}

/** A record, or null for the empty forms a deleted account comes as (null, "", [], {}). */
function present(x: unknown): Raw | null {
  const o = asObject(x)
  return o && Object.keys(o).length > 0 ? o : null
}

function optionalNumber(x: unknown): number | undefined {
  return toNumber(x)
}

function isSet(x: unknown): boolean {
  return x === true || x === 1 || x === '1' || x === 'true'
}

function normaliseUser(x: unknown): PostUser | null {
  const o = present(x)
  if (!o) return null
  const user: PostUser = { ...o, nickname: toText(o.nickname), avatar: toText(o.avatar), avatarCheck: toNumber(o.avatarCheck) ?? 0 }
  const sex = optionalNumber(o.sex)
  if (sex === undefined) delete user.sex
  else user.sex = sex
  return user
}

export function normaliseTopic(x: unknown): Topic | null {
  const o = present(x)
  if (!o) return null
  return { ...o, id: toNumber(o.id) ?? 0, title: toText(o.title), heat_total: toNumber(o.heat_total) ?? 0 }
}

function normaliseMention(x: unknown): PostMention | null {
  const o = present(x)
  if (!o) return null
  const m: PostMention = { ...o, user_id: toNumber(o.user_id) ?? 0, user_name: toText(o.user_name) }
  const sex = optionalNumber(o.sex)
  if (sex === undefined) delete m.sex
  else m.sex = sex
  return m
}

function normaliseReply(x: unknown): PostReply | null {
  const o = asObject(x)
  if (!o) return null
  const u = present(o.user)
  return { ...o, user: u ? { ...u, nickname: toText(u.nickname) } : null, comment: toText(o.comment) }
}

function list<T>(x: unknown, each: (v: unknown) => T | null): T[] {
  if (!Array.isArray(x)) return []
  const out: T[] = []
  for (const v of x) {
    const item = each(v)
    if (item !== null) out.push(item)
  }
  return out
}

export interface NormaliseOptions {
  /** Media base; AppConfig's ICON_DATA when absent. */
  base?: string
}

/** One post from the server, or null when the entry is not a record at all. */
export function normalisePost(x: unknown, options: NormaliseOptions = {}): Post | null {
  const o = asObject(x)
  if (!o) return null
  const base = options.base ?? getAppConfig().ICON_DATA
  const images = list(o.images, (v) => (typeof v === 'string' && v !== '' ? v : null))
  const timeCreate = toNumber(o.timeCreate) ?? 0
  const ms = timeCreate * 1000
  return {
    ...o,
    id: toNumber(o.id) ?? 0,
    user_id: toNumber(o.user_id) ?? 0,
    user: normaliseUser(o.user),
    content: toText(o.content),
    heat: normaliseTopic(o.heat),
    mentions: list(o.mentions, normaliseMention),
    images,
    video: toText(o.video),
    timeCreate,
    like_total: Math.max(0, toNumber(o.like_total) ?? 0),
    is_like: isSet(o.is_like),
    reply_total: Math.max(0, toNumber(o.reply_total) ?? 0),
    reply: list(o.reply, normaliseReply),
    __showPhotos: images.map((path) => base + path),
    __isOpenContent: false,
    __timeCreate: formatMsgDate(ms),
    __timeUpdateJson: day(ms).getTimeJson(),
  }
}

/** A page of posts; entries that are not records are dropped. */
export function normalisePosts(x: unknown, options: NormaliseOptions = {}): Post[] {
  return list(x, (v) => normalisePost(v, options))
}

/** Text shown for an author or a commenter whose account was deleted. */
export const DELETED_ACCOUNT = '账号注销'
