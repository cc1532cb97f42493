// Notices of what others did with the user's posts, as they enter the notices page.
import { formatMsgDate } from '@/core/navigator'
import { toNumber, toText } from '@/core/records'

export interface NoticeSender {
  nickname: string
  avatar: string
  avatarCheck: number
}

export interface CircleNotice {
  id: number
  /** 1 a like, 2 a comment, 3 a mention. */
  type: number
  content: string
  /** formatMsgDate text of the server's time. */
  create_time: string
  love_id: number
  sender_user: NoticeSender
  love_circle: { content: string; img: string; video_cover: number }
  /** Deleted on this page. */
  __isDel: boolean
}

type Raw = Record<string, unknown>

function present(x: unknown): Raw | null {
  if (typeof x !== 'object' || x === null || Array.isArray(x)) return null
  return Object.keys(x).length > 0 ? (x as Raw) : null
}

const isSet = (x: unknown) => x === true || x === 1 || x === '1' || x === 'true'

/** A notice worth listing: from an account that still exists, about a post that stands. */
export function normaliseNotice(x: unknown): CircleNotice | null {
  const o = present(x)
  const sender = o && present(o.sender_user)
  const post = o && present(o.love_circle)
  if (!o || !sender || !post || isSet(post.is_delete)) return null
  return {
    id: toNumber(o.id) ?? 0,
    type: toNumber(o.type) ?? 0,
    content: toText(o.content),
    create_time: formatMsgDate((toNumber(o.create_time) ?? 0) * 1000),
    love_id: toNumber(o.love_id) ?? 0,
    sender_user: { nickname: toText(sender.nickname), avatar: toText(sender.avatar), avatarCheck: toNumber(sender.avatarCheck) ?? 0 },
    love_circle: { content: toText(post.content), img: toText(post.img), video_cover: toNumber(post.video_cover) ?? 0 },
    __isDel: false,
  }
}

export function normaliseNotices(x: unknown): CircleNotice[] {
  if (!Array.isArray(x)) return []
  return x.map(normaliseNotice).filter((n): n is CircleNotice => n !== null)
}

/** The number of unread notices from the banner's request; 0 for anything unreadable. */
export function unreadCount(data: unknown): number {
  const n = toNumber(present(data)?.total)
  return n !== undefined && n > 0 ? Math.floor(n) : 0
}
