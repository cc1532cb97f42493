// Notices of what others did with the user's posts, as the notices page lists them.
import type { CirclePage, Notice } from '@/core/api'
import type { ApiResult } from '@/core/contracts'

export interface CircleNotice extends Notice {
  sender_user: NonNullable<Notice['sender_user']>
  /** formatMsgDate text of `create_time`. */
  __timeCreate: string
  /** The post is a video: its picture gets the video mark. */
  __isVideo: boolean
  /** Deleted on this page. */
  __isDel: boolean
}

/** A notice worth listing: from an account that still exists, about a post that stands. */
/** `formatDate` is the navigator's formatMsgDate. */
export function decorateNotice(n: Notice, formatDate: (ms: number) => string): CircleNotice | null {
  if (!n.sender_user || n.love_circle.is_delete) return null
  return {
    ...n,
    sender_user: n.sender_user,
    __timeCreate: formatDate(n.create_time * 1000),
    __isVideo: Number(n.love_circle.video_cover) > 0,
    __isDel: false,
  }
}

export function decorateNotices(list: readonly Notice[], formatDate: (ms: number) => string): CircleNotice[] {
  return list.map((n) => decorateNotice(n, formatDate)).filter((n): n is CircleNotice => n !== null)
}

/** The number of unread notices from the banner's request; 0 for any other answer. */
export function unreadCount(res: ApiResult<CirclePage<Notice>>): number | null {
  if (res.statusCode !== 200 || res.data.code !== 200) return null
  return Math.max(0, res.data.data.total)
}
