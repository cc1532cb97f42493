// The sign-in page's behaviour: requesting a code and signing in with it.
import { onScopeDispose, reactive } from 'vue'
import * as v from 'valibot'
import { home, optionalText, pageAddress, readQuery, webPage, type PageAddress } from '@/pages/addresses'
import type { ApiResult, MessageOptions } from '@/core/contracts'
import type { ApiClient } from '@/core/api'
import type { Account, SignInData } from '@/core/api'

/** The envelope code of a request refused for coming too often. */
export const RATE_LIMITED = 429

export const COUNTDOWN_SECONDS = 60
export const FIRST_ONBOARDING_PAGE = '/pages/authorization/flow/position'
const MOBILE_RE = /^1[3-9]\d{9}$/
const CODE_LENGTH = 6

export interface SignInDeps {
  api: Pick<ApiClient, 'getVcode' | 'loginByMobile'>
  session: {
    isDropLanding_FieldsInfo(account: Account): boolean
    isReportingPunish1(account: Account): string | 0
    saveData(data: Partial<SignInData>, lifetimeMs?: number): Promise<void>
    updateDropLanding_Type(type: 'common'): void
    updateDropLanding_Login(data: Partial<SignInData>): void
  }
  errorShow(opts: MessageOptions): void
  loader(): { show(text?: string): void; hide(): void } | null
  replace(url: string): void
  openSheet(): void
  testPhones: readonly string[]
}

export interface SignInState {
  redirectURL: string
  remind: boolean
  mobile: string
  vcode: string
  time: number
  seconds: number
  isLogining: boolean
  devPhone: readonly string[]
}

const SignInQuery = v.object({
  url: v.pipe(
    optionalText,
    v.transform((t) => pageAddress(t)),
  ),
})

/** The page to open after signing in, from the `url` query. Only an app page is taken; anything else (null) means home. */
export function redirectOf(query: Record<string, string | undefined>): PageAddress | null {
  return readQuery(query, SignInQuery)?.url ?? null
}

function failText(res: ApiResult): string {
  if (res.statusCode !== 200) return ''
  const d = res.data.data
  if (typeof d === 'string') return d
  if (d === undefined || d === null) return res.data.msg || ''
  return typeof d === 'object' ? JSON.stringify(d) : String(d)
}

export function useSignIn(deps: SignInDeps) {
  const state = reactive<SignInState>({
    redirectURL: '',
    remind: false,
    mobile: '',
    vcode: '',
    time: 0,
    seconds: COUNTDOWN_SECONDS,
    isLogining: false,
    devPhone: deps.testPhones,
  })
  let ticker: ReturnType<typeof setInterval> | undefined
  // a code request under way counts as the count-down having started: a second tap sends nothing
  let requesting = false
  // the last sign-in got no answer: the same digits may be sent again as they stand
  let unanswered = false

  function stopCountdown(): void {
    if (ticker !== undefined) clearInterval(ticker)
    ticker = undefined
  }

  function startCountdown(): void {
    stopCountdown()
    state.time = state.seconds
    ticker = setInterval(() => {
      state.time = Math.max(0, state.time - 1)
      if (state.time <= 0) stopCountdown()
    }, 1000)
  }

  async function handleConfirmMobile(): Promise<void> {
    if (state.time > 0) {
      deps.openSheet()
      return
    }
    if (requesting) return
    const mobile = state.mobile.trim()
    if (!MOBILE_RE.test(mobile)) {
      deps.errorShow({ title: '非常抱歉', content: '手机号码有误，请核对' })
      return
    }
    if (state.devPhone.includes(mobile)) {
      deps.openSheet()
      return
    }
    requesting = true
    deps.loader()?.show('正在获取验证码')
    try {
      const res = await deps.api.getVcode({ mobile })
      if (res.statusCode !== 200) return
      if (res.data.code === 200) {
        startCountdown()
        state.vcode = ''
        deps.openSheet()
      } else {
        deps.errorShow({ title: '非常抱歉', content: failText(res) })
      }
    } finally {
      requesting = false
      deps.loader()?.hide()
    }
  }

  async function handleFinishCode(): Promise<void> {
    if (state.isLogining) return
    state.isLogining = true
    deps.loader()?.show('登录中...')
    try {
      const res = await deps.api.loginByMobile({ mobile: state.mobile.trim(), code: state.vcode })
      unanswered = false
      if (res.statusCode !== 200) {
        // said, not swallowed: the digits stay, and a tap on them (or "完成") tries again
        unanswered = true
        deps.errorShow({ title: '非常抱歉', content: '发生网络错误，请联系管理员' })
        return
      }
      // an answer without a token cannot sign anyone in: a failure, not a half sign-in
      if (res.data.code !== 200 || !res.data.data.token) {
        // a refusal in the server's words (a rate limit: when to try again); an answer without one is the failure text
        const refusal = res.data.code === RATE_LIMITED && res.data.msg ? res.data.msg : res.data.code !== 200 ? failText(res) : ''
        deps.errorShow({ title: '非常抱歉', content: refusal || '发生网络错误，请联系管理员' })
        return
      }
      const data = res.data.data
      const account = data.account
      if (deps.session.isDropLanding_FieldsInfo(account)) {
        const ban = deps.session.isReportingPunish1(account)
        if (ban !== 0) {
          deps.errorShow({
            title: '错误提示',
            content: `你的账号因违反平台规定已被封禁，解禁日期为${ban}。如有疑问，请联系客服。`,
          })
          return
        }
        void deps.session.saveData(data, data.expireTime)
        stopCountdown()
        deps.replace(state.redirectURL || home())
      } else {
        deps.session.updateDropLanding_Type('common')
        deps.session.updateDropLanding_Login(data)
        stopCountdown()
        deps.replace(FIRST_ONBOARDING_PAGE)
      }
    } finally {
      state.isLogining = false
      deps.loader()?.hide()
    }
  }

  /** The code entry changed; the sixth digit signs in. */
  function onCodeInput(value: string): void {
    state.vcode = value.replace(/\D/g, '').slice(0, CODE_LENGTH)
    if (state.vcode.length === CODE_LENGTH) void handleFinishCode()
  }

  /** Sends the same six digits again after a sign-in that got no answer. */
  function retrySignIn(): void {
    if (unanswered && state.vcode.length === CODE_LENGTH) void handleFinishCode()
  }

  onScopeDispose(stopCountdown)

  return { state, handleConfirmMobile, handleFinishCode, onCodeInput, retrySignIn, stopCountdown }
}

/** The web page host's address for one of the agreements, as a link's target. */
export const agreementUrl = (page: string): PageAddress => webPage(page)
/** The same as a link's `href` (keyboard users reach and open it like any link). */
export const agreementHref = (page: string): string => '#' + agreementUrl(page)
