// The draft of a post left unpublished, offered again for a week.
import { defineStore } from 'pinia'
import type { LocalCache } from '../cache'
import { CACHE_KEYS } from './keys'

const CIRCLE_DRAFT_LIFETIME_MS = 7 * 24 * 3600 * 1000

export function defineDraftsStore(cache: LocalCache) {
  return defineStore('session/drafts', () => {
    /** The stored draft of a post as it stands in the cache; the publish page checks it. */
    function readCircleDraft(): unknown {
      return cache.get(CACHE_KEYS.circleDraft)?.v ?? null
    }

    /** null drops the draft. */
    function saveCircleDraft(draft: object | null): void {
      if (draft === null) cache.remove(CACHE_KEYS.circleDraft)
      else cache.set(CACHE_KEYS.circleDraft, draft, CIRCLE_DRAFT_LIFETIME_MS)
    }

    return { readCircleDraft, saveCircleDraft }
  })
}
