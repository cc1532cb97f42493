// What the user typed into a chat (or a comment) and did not send, kept per conversation
// (or post) in the local cache so it is back when the page opens again. Keyed by the user
// too: a shared phone must not show one member's draft to another, and the user's go at
// sign-out.
import type { LocalCache } from '../cache'
import { CACHE_KEYS } from './keys'

export const DRAFTS_KEY = CACHE_KEYS.chatDrafts
/** Drafts kept at most; the oldest go first. */
export const MAX_DRAFTS = 50

type Drafts = Record<string, { text: string; t: number }>

function read(cache: LocalCache, key: string): Drafts {
  const v = cache.get<unknown>(key)?.v
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return {}
  const out: Drafts = {}
  for (const [k, d] of Object.entries(v as Record<string, unknown>)) {
    const o = d as { text?: unknown; t?: unknown } | null
    if (o && typeof o.text === 'string' && typeof o.t === 'number') out[k] = { text: o.text, t: o.t }
  }
  return out
}

export function createDrafts(cache: LocalCache, now: () => number, key: string = DRAFTS_KEY) {
  const keyOf = (userId: string, conversationId: string) => `${userId}\n${conversationId}`
  return {
    get(userId: string, conversationId: string): string {
      return read(cache, key)[keyOf(userId, conversationId)]?.text ?? ''
    },
    /** An empty text removes the draft. */
    set(userId: string, conversationId: string, text: string): void {
      const all = read(cache, key)
      const k = keyOf(userId, conversationId)
      if (text === '') {
        if (!(k in all)) return
        delete all[k]
      } else {
        all[k] = { text, t: now() }
        const keys = Object.keys(all).sort((a, b) => all[b].t - all[a].t)
        for (const old of keys.slice(MAX_DRAFTS)) delete all[old]
      }
      cache.set(key, all)
    },
    /** Drops every draft of the user. */
    forget(userId: string): void {
      const all = read(cache, key)
      const mine = Object.keys(all).filter((k) => k.startsWith(`${userId}\n`))
      if (mine.length === 0) return
      for (const k of mine) delete all[k]
      cache.set(key, all)
    },
  }
}
