// The one rule for every road from one member to another (chat, messages, super likes,
// finger hearts, greetings): a road asks here before it delivers, so that a new road
// cannot forget a ban, a chatting restriction, the blacklist, the content checks or the
// flood limits. The IM service adds what only it knows (files, resends) around it.
import type { ImAccess } from '../contracts'
import { createBurstGuard } from './burst'
import { FLOOD_NOUNS, type FloodKind, type Limits } from './limits'
import { TEXT } from './texts'

export type ContactRoad = 'im' | 'message' | 'superLike' | 'fingerHeart' | 'greeting'

const ROAD_FLOOD: Record<ContactRoad, FloodKind> = {
  im: 'imSends',
  message: 'messages',
  superLike: 'superLikes',
  fingerHeart: 'fingerHearts',
  greeting: 'greetings',
}

export interface ContactRefusal {
  /** The IM error code it is answered with over chat. */
  code: 'forbidden' | 'blocked' | 'restricted' | 'refused' | 'too_fast'
  message: string
}

/** Writes held to a limit per account: "…太频繁了，请{n}秒后再试" while over it. */
export interface Flood {
  /** The refusal while `key` is over its limit of `kind`, else null and the write is counted. */
  take(kind: FloodKind, key: string | number): string | null
}

export function createFlood(ctx: { now(): number }, limits: Limits['flood']): Flood {
  const guard = createBurstGuard(ctx, limits, FLOOD_NOUNS)
  return {
    take(kind, key) {
      const refused = guard.refusal(kind, key)
      if (refused === null) guard.count(kind, key)
      return refused
    },
  }
}

export interface ContactDeps {
  /** Whether the IM user's account may use the service (not banned, not deleted). */
  access(imUserId: string): ImAccess
  /** Why the IM user may not chat now, or null. */
  chatRefusal(imUserId: string): string | null
  /** Whether `owner` has blocked `other`. */
  blocked(owner: string, other: string): boolean
  checkText(text: string): string | null
  flood: Flood
}

export interface ContactRules {
  /** Whether `from` may reach `to` on `road` saying `texts` (IM user ids); a contact let through is counted. */
  admit(road: ContactRoad, from: string, to: string, texts: readonly string[]): ContactRefusal | null
  /** Whether `from` may send files over chat at all, before an upload. */
  admitUpload(from: string): ContactRefusal | null
}

export function createContactRules(deps: ContactDeps): ContactRules {
  function standing(from: string): ContactRefusal | null {
    const access = deps.access(from)
    if (!access.ok) return { code: 'forbidden', message: access.message }
    const restricted = deps.chatRefusal(from)
    return restricted ? { code: 'restricted', message: restricted } : null
  }

  return {
    admit(road, from, to, texts) {
      // The blacklist first: a blocked sender learns nothing else about the member.
      if (deps.blocked(to, from)) return { code: 'blocked', message: TEXT.contact.blocked }
      const refused = standing(from)
      if (refused) return refused
      for (const t of texts) {
        const reason = deps.checkText(t)
        if (reason) return { code: 'refused', message: reason }
      }
      const tooFast = deps.flood.take(ROAD_FLOOD[road], from)
      return tooFast ? { code: 'too_fast', message: tooFast } : null
    },
    admitUpload: standing,
  }
}
