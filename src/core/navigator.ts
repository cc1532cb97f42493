// Navigation and small formatting helpers that nearly every page calls.
import * as v from 'valibot'
import type { Clock, PageStack, PlatformName, Random } from '@/platform/types'
import { optionalText, readQuery, signIn, type PageAddress } from '@/pages/addresses'

export interface NavigatorDeps {
  stack: PageStack
  random: Random
  clock: Clock
  platformName: PlatformName
}

const SIGN_IN_PATH = 'pages/authorization/phone'
const SignInQuery = v.object({ url: optionalText })

const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']
const pad2 = (n: number) => String(n).padStart(2, '0')

/**
 * Time of a conversation, notice, comment or post, as a chat list shows it:
 * today "HH:mm"; yesterday "昨天 HH:mm"; two to six days ago the weekday "星期X";
 * earlier this year "M月D日"; before that "YYYY年M月D日". Times in the future
 * (a device clock behind the server's) count as today when on today's date, else by their date.
 * Anything that is not a finite time gives "".
 */
export function formatMsgDateAt(ms: number, nowMs: number): string {
  const t = Number(ms)
  if (!Number.isFinite(t)) return ''
  const d = new Date(t)
  const now = new Date(nowMs)
  const dayStart = (x: Date) => new Date(x.getFullYear(), x.getMonth(), x.getDate()).getTime()
  const days = Math.round((dayStart(now) - dayStart(d)) / 86_400_000)
  const hm = `${pad2(d.getHours())}:${pad2(d.getMinutes())}`
  if (days === 0) return hm
  if (days === 1) return `昨天 ${hm}`
  if (days > 1 && days < 7) return WEEKDAYS[d.getDay()]
  if (d.getFullYear() === now.getFullYear()) return `${d.getMonth() + 1}月${d.getDate()}日`
  return `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`
}

/** A whole number from `min` to `max`, both included, drawn from `random`. */
export function randomIntFrom(random: Random, min: number, max: number): number {
  const lo = Math.ceil(Math.min(min, max))
  const hi = Math.floor(Math.max(min, max))
  const n = lo + Math.floor(random.next() * (hi - lo + 1))
  return Math.min(n, hi)
}

function coordinate(x: unknown): number | undefined {
  if (x === null || x === undefined || x === '') return undefined
  const n = Number(x)
  return Number.isFinite(n) ? n : undefined
}

/**
 * Great-circle (haversine) distance in km on a sphere of radius 6371 km, rounded to
 * two decimals. Any missing or non-numeric coordinate gives 0 ("未知距离" to the callers).
 */
export function getTowPointDistance(lat1: unknown, lng1: unknown, lat2: unknown, lng2: unknown): number {
  const c = [lat1, lng1, lat2, lng2].map(coordinate)
  if (c.some((v) => v === undefined)) return 0
  const [a1, o1, a2, o2] = (c as number[]).map((v) => (v * Math.PI) / 180)
  const h = Math.sin((a2 - a1) / 2) ** 2 + Math.cos(a1) * Math.cos(a2) * Math.sin((o2 - o1) / 2) ** 2
  const km = 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)))
  return Math.round(km * 100) / 100
}

export interface Navigator {
  /** Opens a page on top of the current one (addresses from `@/pages/addresses`). */
  goPage(target: { url: PageAddress }): void
  /**
   * Relaunches to the sign-in page. The current page travels along as the URL-encoded
   * `url` query, so that a successful sign-in returns to it; pages of the sign-in and
   * onboarding area and the entry page are not handed over (returning there makes no sense);
   * from the sign-in page itself, the page it was to return to stays.
   */
  gotoLogin(): void
  /** formatMsgDateAt against the clock's now. */
  formatMsgDate(ms: number): string
  /** A whole number from `min` to `max`, both included. */
  randomInt(min: number, max: number): number
  getTowPointDistance: typeof getTowPointDistance
  /** "App" inside the installed phone app, "web" in a browser. */
  getPlatform(): PlatformName
}

export function createNavigator(deps: NavigatorDeps): Navigator {
  const { stack, random, clock, platformName } = deps
  return Object.freeze({
    goPage(target) {
      stack.push(target.url).catch(() => {
        // an unknown page opens nothing
      })
    },
    gotoLogin() {
      const top = stack.top
      const back = top && top.path !== 'pages/app/index' && !top.path.startsWith('pages/authorization/') ? top.url : ''
      const kept = top && top.path === SIGN_IN_PATH ? readQuery(top.query, SignInQuery)?.url : undefined
      stack.relaunch(signIn(back || kept)).catch(() => {
        // the stack keeps its pages
      })
    },
    formatMsgDate: (ms) => formatMsgDateAt(ms, clock.now()),
    randomInt: (min, max) => randomIntFrom(random, min, max),
    getTowPointDistance,
    getPlatform: () => platformName,
  } satisfies Navigator)
}
