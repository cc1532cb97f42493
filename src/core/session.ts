// SessionStore: what the app keeps of its user, one store per concern (src/core/session/:
// sign-in, onboarding, search history, drafts, flags), composed into the one store whose
// state templates read as STORE_DATA. Each concern keeps the keys earlier versions wrote.
import { defineStore, storeToRefs } from 'pinia'
import { defineDraftsStore } from './session/drafts'
import { defineFlagsStore, type StartupFlags } from './session/flags'
import { defineHistoryStore } from './session/history'
import { defineOnboardingStore, type DropLanding } from './session/onboarding'
import { defineSignInStore, type SignInDeps } from './session/signIn'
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
  const useSignIn = defineSignInStore(deps)
  const useOnboarding = defineOnboardingStore(useSignIn)
  const useHistory = defineHistoryStore(deps.cache)
  const useDrafts = defineDraftsStore(deps.cache, deps.clock)
  const useFlags = defineFlagsStore(deps.cache)
  return defineStore('session', () => {
    const signIn = useSignIn()
    const onboarding = useOnboarding()
    const history = useHistory()
    const drafts = useDrafts()
    const flags = useFlags()
    return {
      ...storeToRefs(signIn),
      ...storeToRefs(onboarding),
      ...storeToRefs(history),
      ...storeToRefs(flags),
      initData: signIn.initData,
      saveData: signIn.saveData,
      clearData: signIn.clearData,
      updateAccountInfo: signIn.updateAccountInfo,
      isReportingPunish1: signIn.isReportingPunish1,
      isReportingPunish2: signIn.isReportingPunish2,
      initDropLanding: onboarding.initDropLanding,
      isDropLanding_FieldsInfo: onboarding.isDropLanding_FieldsInfo,
      setDropLanding_Info: onboarding.setDropLanding_Info,
      updateDropLanding_Type: onboarding.updateDropLanding_Type,
      updateDropLanding_Login: onboarding.updateDropLanding_Login,
      loginDropLanding: onboarding.loginDropLanding,
      updateSearchHistory: history.updateSearchHistory,
      clearSearchHistory: history.clearSearchHistory,
      initSearchHistory: history.initSearchHistory,
      updateSelectedCustomers: flags.updateSelectedCustomers,
      initSelectedCustomers: flags.initSelectedCustomers,
      readCircleDraft: drafts.readCircleDraft,
      saveCircleDraft: drafts.saveCircleDraft,
      readChatDraft: drafts.readChatDraft,
      saveChatDraft: drafts.saveChatDraft,
      readCommentDraft: drafts.readCommentDraft,
      saveCommentDraft: drafts.saveCommentDraft,
      /** The signed-in account's drafts go (sign-out, account deletion; not an expired sign-in). */
      forgetDrafts: () => drafts.forgetDrafts(signIn.user ? signIn.user.id : 0, signIn.imUser ? signIn.imUser.imUserId : ''),
    }
  })
}

export type SessionStore = ReturnType<ReturnType<typeof defineSessionStore>>
