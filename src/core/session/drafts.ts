// The drafts of the account: the post left unpublished (offered again for a week), what
// was typed into chats and the comments that got no answer for want of a network. They are the account's: sign-out and account deletion take
// them off the phone.
import type { Clock } from '@/platform/types'
import type { LocalCache } from '../cache'
import { createDrafts } from './chatDrafts'
import { CACHE_KEYS } from './keys'

const CIRCLE_DRAFT_LIFETIME_MS = 7 * 24 * 3600 * 1000

export function draftsState(cache: LocalCache, clock: Clock) {
  const chat = createDrafts(cache, () => clock.now())
  const comments = createDrafts(cache, () => clock.now(), CACHE_KEYS.commentDrafts)
  /** The stored draft of a post as it stands in the cache; the publish page checks it. */
  function readCircleDraft(): unknown {
    return cache.get(CACHE_KEYS.circleDraft)?.v ?? null
  }

  /** null drops the draft. */
  function saveCircleDraft(draft: object | null): void {
    if (draft === null) cache.remove(CACHE_KEYS.circleDraft)
    else cache.set(CACHE_KEYS.circleDraft, draft, CIRCLE_DRAFT_LIFETIME_MS)
  }

  /** Every draft of the account (its id) and of its IM user id. */
  function forgetDrafts(accountId: number, imUserId: string): void {
    const post = cache.get<{ owner?: unknown }>(CACHE_KEYS.circleDraft)?.v
    // another account's post draft stays for when it signs in again
    if (accountId && (typeof post !== 'object' || post === null || post.owner === accountId)) cache.remove(CACHE_KEYS.circleDraft)
    if (imUserId) chat.forget(imUserId)
    if (accountId) comments.forget(String(accountId))
  }

  return {
    readCircleDraft,
    saveCircleDraft,
    readChatDraft: chat.get,
    saveChatDraft: chat.set,
    readCommentDraft: comments.get,
    saveCommentDraft: comments.set,
    forgetDrafts,
  }
}
