// The sign-in: token, account and IM identity, kept under three keys with one lifetime,
// the unread total, and the account's punishments.
import { computed, ref } from 'vue'
import type { Clock } from '@/platform/types'
import type { LocalCache } from '../cache'
import { toNumber } from '../values'
import { isPlausibleToken, normaliseAccount, normaliseSignInData, type Account, type ImIdentity, type SignInData } from '../api'
import { CACHE_KEYS } from './keys'

/** What the sign-in needs of ImClient. */
export interface SessionIm {
  login(imUserId: string, userSig: string): Promise<unknown>
  logout(): Promise<unknown>
  on(event: 'TotalUnreadCountUpdated', handler: (ev: { data: number }) => void): void
  off(event: 'TotalUnreadCountUpdated', handler: (ev: { data: number }) => void): void
}

export interface SignInDeps {
  cache: LocalCache
  im: SessionIm
  clock: Clock
}

export type PunishCode = '1' | '2' | '3'

/** Sign-in data as the server sent it; saveData normalises it. */
export type SignInInput = Partial<Omit<SignInData, 'account'>> & { account?: Partial<Account> }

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

export function signInState(deps: SignInDeps) {
  const token = ref('')
  const user = ref<Account | ''>('')
  const imUser = ref<ImIdentity | ''>('')
  const imData = ref({ unreadCount: 0 })
  const isLogin = computed(() => token.value !== '')

  // One function for the whole run, so a second initData does not subscribe twice.
  const onUnread = (ev: { data: number }) => {
    const n = toNumber(ev?.data)
    if (n !== undefined && n >= 0) imData.value.unreadCount = n
  }

  async function imLogin(identity: ImIdentity | ''): Promise<void> {
    if (!identity) return
    try {
      await deps.im.login(identity.imUserId, identity.userSig)
    } catch {
      // signed in to the server all the same
    }
  }

  /** Loads the saved sign-in at once, then logs in to IM in the background. */
  function initData(): Promise<void> {
    const { cache, im } = deps
    const t = cache.get(CACHE_KEYS.token)?.v
    if (t !== undefined && t !== '' && !isPlausibleToken(t)) {
      // a stored token no server could have issued (a megabyte, line breaks): the whole
      // sign-in goes, or every request would fail with it for ever
      for (const key of [CACHE_KEYS.token, CACHE_KEYS.imUser, CACHE_KEYS.user]) cache.remove(key)
    }
    user.value = asAccount(cache.get(CACHE_KEYS.user)?.v)
    token.value = isPlausibleToken(t) ? t : ''
    imUser.value = asIdentity(cache.get(CACHE_KEYS.imUser)?.v)
    // Subscribed whatever the login's outcome: the IM client keeps connecting, and the
    // totals arrive once it is through.
    im.on('TotalUnreadCountUpdated', onUnread)
    return imLogin(imUser.value)
  }

  /** Stores the sign-in (all three entries with the same lifetime), then logs in to IM. */
  function saveData(data: SignInInput, lifetimeMs?: number): Promise<void> {
    const { cache } = deps
    const d = normaliseSignInData(data)
    const life = toNumber(lifetimeMs) ?? -1
    token.value = d.token
    imUser.value = d.imUserId ? { imUserId: d.imUserId, userSig: d.userSig } : ''
    user.value = d.account
    cache.set(CACHE_KEYS.token, token.value, life)
    cache.set(CACHE_KEYS.imUser, imUser.value, life)
    cache.set(CACHE_KEYS.user, user.value, life)
    return imLogin(imUser.value)
  }

  /** Signs out: only the sign-in's own entries go. */
  function clearData(): Promise<void> {
    const { cache, im } = deps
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
    const ok = deps.cache.update(CACHE_KEYS.user, account)
    user.value = ok ? account : ''
    return ok
  }

  function isReportingPunish1(record: Partial<Account> | '' = user.value): string | 0 {
    if (!record || toNumber(record.punish) !== 3) return 0
    return remainingText(toNumber(record.punish_time) ?? 0, deps.clock.now())
  }

  function isReportingPunish2(code: PunishCode | string): string | 0 {
    const u = user.value
    if (!u || toNumber(u.punish) !== 2) return 0
    const items = String(u.punish_item ?? '')
      .split(',')
      .map((s) => s.trim())
    if (!items.includes(String(code))) return 0
    return remainingText(toNumber(u.punish_time) ?? 0, deps.clock.now())
  }

  return {
    token,
    user,
    imUser,
    imData,
    isLogin,
    initData,
    saveData,
    clearData,
    updateAccountInfo,
    isReportingPunish1,
    isReportingPunish2,
  }
}
