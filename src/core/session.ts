// SessionStore: what the app keeps of its user, one module per concern (src/core/session/:
// sign-in, onboarding, search history, drafts, flags), composed into the one store whose
// state templates read as STORE_DATA. Each concern keeps the keys earlier versions wrote.
// The concerns are plain state and functions inside the one store's setup: as stores of
// their own, each cost a slow phone's start-up most of a millisecond.
import { defineStore } from 'pinia'
import { draftsState } from './session/drafts'
import { flagsState, type StartupFlags } from './session/flags'
import { historyState } from './session/history'
import { onboardingState, type DropLanding } from './session/onboarding'
import { signInState, type SignInDeps } from './session/signIn'
import type { Account, ImIdentity } from './api'

export { CACHE_KEYS } from './session/keys'

export type SessionDeps = SignInDeps

/** The fields of the store; STORE_DATA is this object. */
export interface SessionState {
  token: string
  user: Account | ''
  imUser: ImIdentity | ''
  searchHistory: string[]
  selectedCustomers: number
  imData: { unreadCount: number }
  startup: StartupFlags
  dropLanding: DropLanding
}

/** The stores' definitions over the core's cache, IM client and clock; createCore builds them once per Pinia. */
export function defineSessionStore(deps: SessionDeps) {
  return defineStore('session', () => {
    const signIn = signInState(deps)
    const drafts = draftsState(deps.cache, deps.clock)
    return {
      ...signIn,
      ...onboardingState(signIn),
      ...historyState(deps.cache),
      ...flagsState(deps.cache),
      readCircleDraft: drafts.readCircleDraft,
      saveCircleDraft: drafts.saveCircleDraft,
      readChatDraft: drafts.readChatDraft,
      saveChatDraft: drafts.saveChatDraft,
      readCommentDraft: drafts.readCommentDraft,
      saveCommentDraft: drafts.saveCommentDraft,
      /** The signed-in account's drafts go (sign-out, account deletion; not an expired sign-in). */
      forgetDrafts: () =>
        drafts.forgetDrafts(signIn.user.value ? signIn.user.value.id : 0, signIn.imUser.value ? signIn.imUser.value.imUserId : ''),
    }
  })
}

export type SessionStore = ReturnType<ReturnType<typeof defineSessionStore>>
