import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createApiClient } from '@/core/api'
import { createOwner } from '@/core/owner'
import { ok, createTestCore, type TestCore } from '@/testing/core'
import type { MessageOptions } from '@/core/contracts'
import type { FakeReply } from '@/platform/testingHttp'
import type { HttpRequest, UploadRequest } from '@/platform/types'
import { commitMembers, createNicknameSubmit, nicknameError } from './commit'

describe('nickname checks', () => {
  it.each([
    ['十个字的昵称正好十个', ''],
    ['十一个字的昵称超了一个', '昵称不能超过10个字'],
    ['abcdefghij', ''],
    ['abcdefghijk', '昵称不能超过10个字'],
    // one emoji is two UTF-16 units: 5 emoji fit, 4 emoji and 3 letters do not
    ['🌸🌸🌸🌸a', ''],
    ['🌸🌸🌸🌸abc', '昵称不能超过10个字'],
    ['12345678', '请输入中文或者英文昵称'],
    ['1234a678', ''],
    ['小8', ''],
    ['', '请输入中文或者英文昵称'],
    ['   ', '请输入中文或者英文昵称'],
    ['🌸🌸', '请输入中文或者英文昵称'],
    ['Ωμέγα', '请输入中文或者英文昵称'],
  ])('%j → %j', (nickname, refusal) => {
    expect(nicknameError(nickname)).toBe(refusal)
  })
})

const account = { id: 3, openid: 'oid-3', unionID: 'uid-3', sex: undefined, nickname: '' }
const login = { token: 'draft-token', imUserId: 'lum_3', userSig: 'sig-3', account, expireTime: 86_400_000 }
const answers = { province: '广东省', city: '深圳市', sex: 0, year: '1992', marry: 20, education: '本科', inCome: '8001-12000元' }
const savedAccount = {
  id: 3,
  nickname: '小鹿',
  sex: 0,
  age: 32,
  marry: 20,
  education: '本科',
  inCome: '8001-12000元',
  PCA: '广东省 深圳市',
}

let core: TestCore
let errors: MessageOptions[]
let loaderLog: string[]
let relaunched: string[]
let replies: Record<string, () => FakeReply | Promise<FakeReply>>

const form = (req: HttpRequest) => req.data as Record<string, unknown>
const sent = (path: string) => core.http.requests.filter((r) => r.url.endsWith(path))

function submitter() {
  const owner = createOwner()
  return createNicknameSubmit({
    api: createApiClient(core.request, owner),
    session: core.session,
    errorShow: (o) => void errors.push(o),
    loader: { show: (t) => void loaderLog.push(`show ${t}`), hide: () => void loaderLog.push('hide') },
    relaunch: (url) => void relaunched.push(url),
  })
}

function draft(type: '' | 'common' = 'common') {
  core.session.updateDropLanding_Type(type)
  core.session.updateDropLanding_Login(type ? structuredClone(login) : {})
  for (const [k, v] of Object.entries(answers)) core.session.setDropLanding_Info(k as keyof typeof answers, v as never)
}

beforeEach(() => {
  core = createTestCore()
  errors = []
  loaderLog = []
  relaunched = []
  replies = {
    'api/updateByImForm': () => ok({ code: 200, data: '' }),
    'api/account/getAccountDetail': () => ok({ code: 200, data: savedAccount }),
  }
  core.http.handler = (req: HttpRequest | UploadRequest) => {
    const hit = Object.keys(replies).find((p) => req.url.endsWith(p))
    return hit ? replies[hit]() : ok({ code: 404, data: 'unexpected' })
  }
})

describe('commit', () => {
  it('sends every answer with the sign-in identifiers: year a text, sex and marry numbers', () => {
    draft()
    core.session.setDropLanding_Info('nickname', '小鹿')
    const members = commitMembers(core.session.dropLanding)
    expect(members).toEqual({
      im_user_id: 'lum_3',
      openid: 'oid-3',
      unionID: 'uid-3',
      province: '广东省',
      city: '深圳市',
      sex: 0,
      year: '1992',
      marry: 20,
      education: '本科',
      inCome: '8001-12000元',
      nickname: '小鹿',
    })
    expect([typeof members.year, typeof members.sex, typeof members.marry]).toEqual(['string', 'number', 'number'])
  })

  it('posts the form with the draft token, saves the sign-in, reloads the account and relaunches home', async () => {
    draft()
    await submitter().submit('小鹿')

    const [commit] = sent('api/updateByImForm')
    expect(commit.method).toBe('POST')
    expect(commit.headers).toMatchObject({
      'content-type': 'application/x-www-form-urlencoded',
      userToken: 'draft-token',
      appname: 'lumora',
    })
    expect(form(commit)).toMatchObject({ nickname: '小鹿', sex: 0, marry: 20, year: '1992' })
    // the reload already carries the saved token
    const [detail] = sent('api/account/getAccountDetail')
    expect(detail.headers.userToken).toBe('draft-token')
    expect(core.http.requests.map((r) => r.url.replace(/^.*\/api\//, ''))).toEqual(['updateByImForm', 'account/getAccountDetail'])

    expect(core.session.token).toBe('draft-token')
    expect(core.im.calls).toContain('login lum_3 sig-3')
    expect(core.cache.get('AccountInfo')?.v).toMatchObject({ nickname: '小鹿', PCA: '广东省 深圳市' })
    expect(core.session.user).toMatchObject({ nickname: '小鹿', age: 32 })
    expect(core.session.dropLanding).toEqual({ type: '', login: {}, info: {} })
    expect(loaderLog).toEqual(['show 提交中...', 'hide'])
    expect(relaunched).toEqual(['/pages/index/index'])
    expect(errors).toEqual([])
  })

  it('shows the refusal with "抱歉" and saves nothing; the user may press again', async () => {
    draft()
    replies['api/updateByImForm'] = () => ok({ code: 500, data: '昵称已被占用' })
    const { submit } = submitter()
    await submit('小鹿')
    expect(errors).toEqual([{ title: '抱歉', content: '昵称已被占用' }])
    expect(core.session.token).toBe('')
    expect(core.cache.get('TokenCert')).toBeNull()
    expect(sent('api/account/getAccountDetail')).toHaveLength(0)
    expect(loaderLog).toEqual(['show 提交中...', 'hide'])

    replies['api/updateByImForm'] = () => ok({ code: 200, data: '' })
    await submit('小鹿')
    expect(relaunched).toEqual(['/pages/index/index'])
  })

  it('after a failed reload keeps the saved sign-in and the draft, and commits again on the next press', async () => {
    draft()
    replies['api/account/getAccountDetail'] = () => ok({ code: 500, data: 'db down' })
    const { submit } = submitter()
    await submit('小鹿')
    expect(errors).toEqual([{ title: '抱歉', content: '网络出错，点击重新提交' }])
    expect(core.session.token).toBe('draft-token')
    expect(core.session.dropLanding.type).toBe('common')
    expect(core.session.dropLanding.info.nickname).toBe('小鹿')
    expect(relaunched).toEqual([])

    replies['api/account/getAccountDetail'] = () => ok({ code: 200, data: savedAccount })
    await submit('小鹿')
    expect(sent('api/updateByImForm')).toHaveLength(2)
    expect(relaunched).toEqual(['/pages/index/index'])
  })

  it.each([
    ['the commit', 'api/updateByImForm'],
    ['the reload', 'api/account/getAccountDetail'],
  ])('a network failure of %s only hides the loader', async (_what, path) => {
    draft()
    replies[path] = () => ok('', 502)
    await submitter().submit('小鹿')
    expect(errors).toEqual([])
    expect(relaunched).toEqual([])
    expect(loaderLog).toEqual(['show 提交中...', 'hide'])
  })

  it('refuses a bad nickname before storing or sending anything', async () => {
    draft()
    await submitter().submit('123456')
    expect(errors).toEqual([{ content: '请输入中文或者英文昵称' }])
    expect(core.session.dropLanding.info.nickname).toBeUndefined()
    expect(core.http.requests).toHaveLength(0)
  })

  it('without a draft from sign-in only stores the nickname', async () => {
    draft('')
    await submitter().submit('小鹿')
    expect(core.session.dropLanding.info.nickname).toBe('小鹿')
    expect(core.http.requests).toHaveLength(0)
    expect(loaderLog).toEqual([])
  })

  it('a second press while the commit runs sends nothing more', async () => {
    draft()
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    replies['api/updateByImForm'] = () => held.then(() => ok({ code: 200, data: '' }))
    const { submit } = submitter()
    const first = submit('小鹿')
    await vi.waitFor(() => expect(sent('api/updateByImForm')).toHaveLength(1))
    await submit('小鹿')
    release()
    await first
    expect(sent('api/updateByImForm')).toHaveLength(1)
    expect(relaunched).toEqual(['/pages/index/index'])
  })
})
