// The two actions a post offers wherever it is shown: liking, and opening its author
// or a mentioned member.
import { useCore } from '@/core/core'
import { memberDetail, post as postAddress, type PageAddress } from '@/pages/addresses'
import { toNumber } from '@/core/values'
import type { MessageOptions } from '@/core/contracts'
import { useNearestOwner } from '@/composables/useNearestOwner'
import type { Post } from './post'

export type Likeable = Pick<Post, 'id' | 'is_like' | 'like_total'>

/** Flips the like at once: the count follows the flag. */
export function toggleLike(post: Likeable): void {
  post.like_total = post.is_like ? Math.max(0, post.like_total - 1) : post.like_total + 1
  post.is_like = !post.is_like
}

export interface LikeDeps {
  /** The remaining time of a restriction of liking and commenting, or 0. */
  restricted(): string | 0
  errorShow(opts: MessageOptions): void
  /** Sends the like; its answer is not looked at. */
  send(postId: number): unknown
}

/** A restricted user is told how long it lasts and nothing changes; otherwise the like flips and is sent. */
export function likePost(post: Likeable, deps: LikeDeps): boolean {
  const left = deps.restricted()
  if (left) {
    deps.errorShow({ title: '错误提示', content: `您涉及违规，${left}后解除。` })
    return false
  }
  toggleLike(post)
  void deps.send(post.id)
  return true
}

export type OpenDecision = { kind: 'gone' } | { kind: 'sameSex' } | { kind: 'open'; url: PageAddress }

export const OPEN_MEMBER_TEXT = {
  gone: '用户已经注销账号~',
  sameSex: '不能查看同性哦~',
} as const

/**
 * Opening a member from a post. `person` is the author's `user` or the mention (empty
 * for a deleted account), `userId` the account to open, `ownSex` the signed-in user's sex.
 */
export function decideOpenMember(person: object | null | undefined, userId: unknown, ownSex: unknown): OpenDecision {
  if (!person || typeof person !== 'object' || Object.keys(person).length === 0) return { kind: 'gone' }
  const theirs = toNumber((person as { sex?: unknown }).sex)
  const mine = toNumber(ownSex)
  if (theirs !== undefined && mine !== undefined && theirs === mine) return { kind: 'sameSex' }
  return { kind: 'open', url: memberDetail(toNumber(userId) ?? '') }
}

/** The post actions wired to the session, the page's Toast and its ApiClient. */
export function usePostActions() {
  const { session, navigator } = useCore()
  const { goPage } = navigator
  const { api, errorShow } = useNearestOwner()

  function like(post: Likeable): void {
    likePost(post, {
      restricted: () => session.isReportingPunish2('2'),
      errorShow,
      send: (id) => api.loveCircleLike({ love_id: id }),
    })
  }

  function openMember(person: object | null | undefined, userId: unknown): void {
    const ownSex = session.user ? session.user.sex : undefined
    const d = decideOpenMember(person, userId, ownSex)
    if (d.kind === 'gone') errorShow({ title: '抱歉', content: OPEN_MEMBER_TEXT.gone })
    else if (d.kind === 'sameSex') errorShow({ title: '抱歉', content: OPEN_MEMBER_TEXT.sameSex })
    else goPage({ url: d.url })
  }

  function openPost(post: Pick<Post, 'id'>): void {
    goPage({ url: postAddress(post.id) })
  }

  /** Expands a card's text without opening the post. */
  function expand(post: Pick<Post, '__isOpenContent'>): void {
    post.__isOpenContent = true
  }

  return { like, openMember, openPost, expand }
}
