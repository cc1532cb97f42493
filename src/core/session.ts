// SessionStore: the one reactive store of the app. Pages read its state as STORE_DATA.
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import type { Clock } from '@/platform/types'
import type { LocalCache } from './cache'
import { toNumber } from './values'
import { isPlausibleToken, normaliseAccount, normaliseSignInData, type Account, type ImIdentity, type SignInData } from './api'

/** What the session needs of ImClient. */
export interface SessionIm {
  login(imUserId: string, userSig: string): Promise<unknown>
  logout(): Promise<unknown>
  on(event: 'TotalUnreadCountUpdated', handler: (ev: { data: number }) => void): void
  off(event: 'TotalUnreadCountUpdated', handler: (ev: { data: number }) => void): void
}

export interface SessionDeps {
  cache: LocalCache
  im: SessionIm
  clock: Clock
}

export const CACHE_KEYS = {
  token: 'TokenCert',
  imUser: 'ImInfo',
  user: 'AccountInfo',
  searchHistory: 'SearchHistoryInfo',
  selectedCustomers: 'SelectedCustomers',
  circleDraft: 'CircleDraft',
} as const

/** A post left unpublished is offered again for a week. */
const CIRCLE_DRAFT_LIFETIME_MS = 7 * 24 * 3600 * 1000

export type PunishCode = '1' | '2' | '3'

export interface StartupFlags {
  wxEnterprise_my: number
  wxEnterprise_member: number
  wxEnterprise: number
  completeData: number
}

/** The onboarding answers collected so far. */
export interface DropLandingInfo {
  province?: string
  city?: string
  sex?: number
  year?: string
  marry?: number
  education?: string
  inCome?: string
  nickname?: string
}

/** Sign-in data as the server sent it; saveData normalises it. */
export type SignInInput = Partial<Omit<SignInData, 'account'>> & { account?: Partial<Account> }

export interface DropLanding {
  type: '' | 'common'
  login: SignInInput
  info: DropLandingInfo
}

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

const SEARCH_HISTORY_LIMIT = 20
const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/**
 * "{d}天{h}小时{m}分", "{h}小时{m}分" or "{m}分" until `endSeconds`; 0 once it has passed.
 * Less than a minute left still gives "0分": the punishment is still on.
 */
export function remainingText(endSeconds: number, now: number): string | 0 {
  const left = endSeconds * 1000 - now
  if (!Number.isFinite(left) || left <= 0) return 0
  const days = Math.floor(left / DAY)
  const hours = Math.floor((left % DAY) / HOUR)
  const minutes = Math.floor((left % HOUR) / MINUTE)
  if (days > 0) return `${days}天${hours}小时${minutes}分`
  if (hours > 0) return `${hours}小时${minutes}分`
  return `${minutes}分`
}

function asIdentity(x: unknown): ImIdentity | '' {
  if (typeof x !== 'object' || x === null) return ''
  const o = x as Record<string, unknown>
  if (typeof o.imUserId !== 'string' || !o.imUserId || typeof o.userSig !== 'string') return ''
  return { imUserId: o.imUserId, userSig: o.userSig }
}

function asAccount(x: unknown): Account | '' {
  return typeof x === 'object' && x !== null && !Array.isArray(x) ? normaliseAccount(x) : ''
}

function emptyDropLanding(): DropLanding {
  return { type: '', login: {}, info: {} }
}

/** The store's definition over the core's cache, IM client and clock; createCore builds it once per Pinia. */
export function defineSessionStore(deps: SessionDeps) {
  const need = () => deps
  return defineStore('session', () => {
    const token = ref('')
    const user = ref<Account | ''>('')
    const imUser = ref<ImIdentity | ''>('')
    const searchHistory = ref<string[]>([])
    const selectedCustomers = ref(0)
    const imData = ref({ unreadCount: 0 })
    const startup = ref<StartupFlags>({ wxEnterprise_my: 0, wxEnterprise_member: 0, wxEnterprise: 0, completeData: 0 })
    const dropLanding = ref<DropLanding>(emptyDropLanding())

    const isLogin = computed(() => token.value !== '')

    // One function for the whole run, so a second initData does not subscribe twice.
    const onUnread = (ev: { data: number }) => {
      const n = toNumber(ev?.data)
      if (n !== undefined && n >= 0) imData.value.unreadCount = n
    }

    /** Loads the saved sign-in at once, then logs in to IM in the background. */
    function initData(): Promise<void> {
      const { cache, im } = need()
      const t = cache.get(CACHE_KEYS.token)?.v
      if (t !== undefined && t !== '' && !isPlausibleToken(t)) {
        // a stored token no server could have issued (a megabyte, line breaks): the whole
        // sign-in goes, or every request would fail with it for ever
        for (const key of [CACHE_KEYS.token, CACHE_KEYS.imUser, CACHE_KEYS.user]) cache.remove(key)
      }
      user.value = asAccount(cache.get(CACHE_KEYS.user)?.v)
      token.value = isPlausibleToken(t) ? t : ''
      imUser.value = asIdentity(cache.get(CACHE_KEYS.imUser)?.v)
      const identity = imUser.value
      // Subscribed whatever the login's outcome: the IM client keeps connecting, and the
      // totals arrive once it is through.
      im.on('TotalUnreadCountUpdated', onUnread)
      return (async () => {
        if (!identity) return
        try {
          await im.login(identity.imUserId, identity.userSig)
        } catch {
          // signed in to the server all the same
        }
      })()
    }

    /** Stores the sign-in (all three entries with the same lifetime), then logs in to IM. */
    function saveData(data: SignInInput, lifetimeMs?: number): Promise<void> {
      const { cache, im } = need()
      const d = normaliseSignInData(data)
      const life = toNumber(lifetimeMs) ?? -1
      token.value = d.token
      imUser.value = d.imUserId ? { imUserId: d.imUserId, userSig: d.userSig } : ''
      user.value = d.account
      cache.set(CACHE_KEYS.token, token.value, life)
      cache.set(CACHE_KEYS.imUser, imUser.value, life)
      cache.set(CACHE_KEYS.user, user.value, life)
      const identity = imUser.value
      return (async () => {
        if (!identity) return
        try {
          await im.login(identity.imUserId, identity.userSig)
        } catch {
          // the stored sign-in stands
        }
      })()
    }

    /** Signs out: search history, the recommendation marker and the draft survive. */
    function clearData(): Promise<void> {
      const { cache, im } = need()
      token.value = ''
      imUser.value = ''
      user.value = ''
      imData.value.unreadCount = 0
      cache.remove(CACHE_KEYS.token)
      cache.remove(CACHE_KEYS.imUser)
      cache.remove(CACHE_KEYS.user)
      return (async () => {
        try {
          await im.logout()
        } catch {
          // already removed locally
        }
      })()
    }

    /** Replaces the cached account (expiry kept); an expired entry signs the user out of the store. */
    function updateAccountInfo(record: unknown): boolean {
      const account = normaliseAccount(record)
      const ok = need().cache.update(CACHE_KEYS.user, account)
      user.value = ok ? account : ''
      return ok
    }

    function isReportingPunish1(record: Partial<Account> | '' = user.value): string | 0 {
      if (!record || toNumber(record.punish) !== 3) return 0
      return remainingText(toNumber(record.punish_time) ?? 0, need().clock.now())
    }

    function isReportingPunish2(code: PunishCode | string): string | 0 {
      const u = user.value
      if (!u || toNumber(u.punish) !== 2) return 0
      const items = String(u.punish_item ?? '')
        .split(',')
        .map((s) => s.trim())
      if (!items.includes(String(code))) return 0
      return remainingText(toNumber(u.punish_time) ?? 0, need().clock.now())
    }

    function initDropLanding(): void {
      dropLanding.value = emptyDropLanding()
    }

    /** All onboarding answers present: sex 0/1, an age, marry (0 counts), inCome, education and PCA. */
    function isDropLanding_FieldsInfo(record: Partial<Account> | '' | null | undefined): boolean {
      if (!record) return false
      const sex = toNumber(record.sex)
      const age = toNumber(record.age)
      const marry = toNumber(record.marry)
      return (
        (sex === 0 || sex === 1) &&
        age !== undefined &&
        age !== 0 &&
        marry !== undefined &&
        !!record.inCome &&
        !!record.education &&
        !!record.PCA
      )
    }

    function setDropLanding_Info<K extends keyof DropLandingInfo>(name: K, value: DropLandingInfo[K]): void {
      dropLanding.value.info[name] = value
    }

    function updateDropLanding_Type(type: DropLanding['type']): void {
      dropLanding.value.type = type
    }

    function updateDropLanding_Login(login: SignInInput): void {
      dropLanding.value.login = login
    }

    function loginDropLanding(): Promise<void> {
      const login = dropLanding.value.login
      return saveData(login, login.expireTime)
    }

    /** New keywords go in front; a repeated one changes nothing. Holds at most 19. */
    function updateSearchHistory(keyword: string): void {
      if (searchHistory.value.includes(keyword)) return
      const list = [keyword, ...searchHistory.value]
      if (list.length >= SEARCH_HISTORY_LIMIT) list.pop()
      searchHistory.value = list
      need().cache.set(CACHE_KEYS.searchHistory, list, -1)
    }

    function clearSearchHistory(): void {
      searchHistory.value = []
      need().cache.set(CACHE_KEYS.searchHistory, [], -1)
    }

    function initSearchHistory(): void {
      const v = need().cache.get(CACHE_KEYS.searchHistory)?.v
      if (Array.isArray(v)) searchHistory.value = v.filter((k): k is string => typeof k === 'string')
    }

    function updateSelectedCustomers(n: number): void {
      selectedCustomers.value = n
      need().cache.set(CACHE_KEYS.selectedCustomers, n, -1)
    }

    function initSelectedCustomers(): void {
      const n = toNumber(need().cache.get(CACHE_KEYS.selectedCustomers)?.v)
      if (n !== undefined) selectedCustomers.value = n
    }

    /** The stored draft of a post as it stands in the cache; the publish page checks it. */
    function readCircleDraft(): unknown {
      return need().cache.get(CACHE_KEYS.circleDraft)?.v ?? null
    }

    /** null drops the draft. */
    function saveCircleDraft(draft: object | null): void {
      if (draft === null) need().cache.remove(CACHE_KEYS.circleDraft)
      else need().cache.set(CACHE_KEYS.circleDraft, draft, CIRCLE_DRAFT_LIFETIME_MS)
    }

    return {
      token,
      user,
      imUser,
      searchHistory,
      selectedCustomers,
      imData,
      startup,
      dropLanding,
      isLogin,
      initData,
      saveData,
      clearData,
      updateAccountInfo,
      isReportingPunish1,
      isReportingPunish2,
      initDropLanding,
      isDropLanding_FieldsInfo,
      setDropLanding_Info,
      updateDropLanding_Type,
      updateDropLanding_Login,
      loginDropLanding,
      updateSearchHistory,
      clearSearchHistory,
      initSearchHistory,
      updateSelectedCustomers,
      initSelectedCustomers,
      readCircleDraft,
      saveCircleDraft,
    }
  })
}

export type SessionStore = ReturnType<ReturnType<typeof defineSessionStore>>
