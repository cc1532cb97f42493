// The nickname step: its checks and the commit of all onboarding answers.
import type { ApiClient, UpdateByFormParams } from '@/core/api'
import { home } from '@/pages/addresses'
import type { ApiResult, LoaderApi, MessageOptions } from '@/core/contracts'
import type { SessionStore } from '@/core/session'
import type { DropLanding } from '@/core/session/onboarding'
import { isName } from '@/core/validators'
import { NICKNAME_STEP } from './steps'

/** The refusal text for a nickname, or "" when it may be used. Length counts UTF-16 units. */
export function nicknameError(nickname: string): string {
  if (nickname.length > NICKNAME_STEP.maxLength) return '昵称不能超过10个字'
  if (!isName(nickname)) return '请输入中文或者英文昵称'
  return ''
}

/** The members of the commit: the sign-in's identifiers and the answers, `year` a text, `sex` and `marry` numbers. */
export function commitMembers(draft: DropLanding): Partial<UpdateByFormParams> {
  const { login, info } = draft
  return {
    im_user_id: login.imUserId,
    openid: login.account?.openid,
    unionID: login.account?.unionID,
    province: info.province,
    city: info.city,
    sex: info.sex,
    year: info.year,
    marry: info.marry,
    education: info.education,
    inCome: info.inCome,
    nickname: info.nickname,
  }
}

/** A refusal's reason as text: `data` when it is one, else `msg`. */
export function answerText(res: ApiResult): string {
  if (res.statusCode !== 200) return ''
  const d = res.data.data
  if (typeof d === 'string' && d !== '') return d
  if (d === null || d === undefined || d === '') return res.data.msg
  return typeof d === 'object' ? JSON.stringify(d) : String(d)
}

export interface CommitDeps {
  api: Pick<ApiClient, 'updateByForm' | 'getAccountDetail'>
  session: Pick<SessionStore, 'dropLanding' | 'setDropLanding_Info' | 'loginDropLanding' | 'updateAccountInfo' | 'initDropLanding'>
  errorShow(opts: MessageOptions): void
  loader: LoaderApi
  relaunch(url: string): void
}

export function createNicknameSubmit(deps: CommitDeps) {
  let busy = false

  /** "下一步": check, store and, for a draft from sign-in, commit everything and go home. */
  async function submit(nickname: string): Promise<void> {
    if (busy) return
    const refusal = nicknameError(nickname)
    if (refusal) {
      deps.errorShow({ content: refusal })
      return
    }
    const { session, api, loader } = deps
    session.setDropLanding_Info('nickname', nickname)
    if (session.dropLanding.type !== 'common') return

    busy = true
    try {
      loader.show('提交中...')
      const res = await api.updateByForm(session.dropLanding.login.token ?? '', commitMembers(session.dropLanding))
      if (res.statusCode !== 200) {
        loader.hide()
        return
      }
      if (res.data.code !== 200) {
        loader.hide()
        deps.errorShow({ title: '抱歉', content: answerText(res) })
        return
      }
      // The fields are set before saveData first waits, so the reload below carries the new token.
      void session.loginDropLanding()
      const detail = await api.getAccountDetail()
      loader.hide()
      if (detail.statusCode !== 200) return
      if (detail.data.code !== 200) {
        deps.errorShow({ title: '抱歉', content: '网络出错，点击重新提交' })
        return
      }
      session.updateAccountInfo(detail.data.data)
      session.initDropLanding()
      deps.relaunch(home())
    } finally {
      busy = false
    }
  }

  return { submit }
}
