import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FIXTURES } from '../seed'
import { APP_NAME } from './http'
import { makeKit, ok, type Kit } from '../testkit'

function codeFromLogs(kit: Kit, masked: string): string {
  const line = [...kit.logs].reverse().find((l) => l.includes(`SMS code for ${masked}`))
  const m = line && /: (\d{6})"/.exec(line)
  if (!m) throw new Error('no SMS code in the log')
  return m[1]
}

describe('envelope and sign-in codes', () => {
  let kit: Kit
  beforeAll(async () => {
    kit = await makeKit()
  })
  afterAll(() => kit.close())

  it('answers unknown paths and operations no page calls with a failure envelope at HTTP 200', async () => {
    const unknown = await kit.app.inject({ method: 'POST', url: '/api/nothing/here' })
    expect(unknown.statusCode).toBe(200)
    expect(JSON.parse(unknown.body)).toMatchObject({ code: 404 })
    expect(await kit.post('account/checkToken')).toMatchObject({ code: 501, msg: '该功能暂未开放' })
    expect((await kit.get('getHome')).code).toBe(501)
  })

  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-token'],
  ])('answers 601 for %s', async (_name, token) => {
    expect(await kit.post('account/getAccountDetail', {}, token)).toMatchObject({ code: 601 })
  })

  it('lets a token lapse after its lifetime (601) and ends one on account deletion (607 with message)', async () => {
    const a = await kit.member()
    expect((await kit.post('account/getAccountDetail', {}, a.token)).code).toBe(200)
    kit.clock.ms += kit.settings.tokenLifetimeMs + 1
    expect((await kit.post('account/getAccountDetail', {}, a.token)).code).toBe(601)
    kit.clock.ms -= kit.settings.tokenLifetimeMs + 1

    const b = await kit.member()
    expect((await kit.post('logOffUserAccount', {}, b.token)).code).toBe(200)
    expect(kit.dropped).toContain(b.imUserId)
    expect(await kit.post('account/getAccountDetail', {}, b.token)).toMatchObject({ code: 607, message: '该账号已注销' })
    // The number is free again: signing in starts a new account.
    kit.settings.testPhones.push(b.mobile)
    const again = await kit.signIn(b.mobile)
    expect(again.account.id).not.toBe(b.id)
    expect(again.account.sex).toBeNull()
  })

  it('refuses a banned account’s token with 607 and the ban text', async () => {
    const banned = await kit.signIn(FIXTURES.banned.mobile)
    expect(banned.account).toMatchObject({ punish: 3 })
    const res = await kit.post('account/getAccountDetail', {}, banned.token)
    expect(res.code).toBe(607)
    expect(res.message).toMatch(/^你的账号因违反平台规定已被封禁，解禁日期为3天0小时0分。/)
  })

  it('refuses bodies over the limit (413) and prototype-poisoning JSON in the envelope at HTTP 200', async () => {
    const big = await kit.app.inject({
      method: 'POST',
      url: '/api/getVcode',
      payload: `mobile=${'1'.repeat(300 * 1024)}`,
      headers: { appname: APP_NAME, 'content-type': 'application/x-www-form-urlencoded' },
    })
    expect([big.statusCode, JSON.parse(big.body)]).toEqual([200, { code: 413, data: '请求内容过大', msg: '请求内容过大' }])
    const poisoned = await kit.app.inject({
      method: 'POST',
      url: '/api/loginByMobile',
      payload: '{"mobile":"13800000001","__proto__":{"admin":true}}',
      headers: { appname: APP_NAME, 'content-type': 'application/json' },
    })
    expect(poisoned.statusCode).toBe(200)
    expect(JSON.parse(poisoned.body)).toMatchObject({ code: 400 })
  })

  it('accepts JSON bodies as well as forms', async () => {
    const res = await kit.app.inject({
      method: 'POST',
      url: '/api/loginByMobile',
      payload: { mobile: FIXTURES.unverifiedMale.mobile, code: '123456' },
      headers: { appname: APP_NAME },
    })
    expect(JSON.parse(res.body)).toMatchObject({ code: 200 })
  })
})

describe('SMS codes and sign-in', () => {
  let kit: Kit
  beforeAll(async () => {
    kit = await makeKit({}, { limits: { wrongCodesPerRequester: 3 } })
  })
  afterAll(() => kit.close())

  it.each(['', '1380000000', '12800000000', '138000000001', '1380000000a', '+8613800000000'])('refuses the number "%s"', async (mobile) => {
    expect(await kit.post('getVcode', { mobile })).toMatchObject({ code: 400, data: '手机号码有误，请核对' })
  })

  it('sends one code per number per 60 s, logs it, and signs a new number in with it', async () => {
    const mobile = '13912345678'
    expect(ok(await kit.post('getVcode', { mobile }))).toBe('验证码已发送')
    const again = await kit.post('getVcode', { mobile })
    expect(again.code).toBe(400)
    expect(again.data).toMatch(/^验证码已发送，请60秒后再试$/)
    const code = codeFromLogs(kit, '139****5678')

    expect((await kit.post('loginByMobile', { mobile, code: code === '000000' ? '111111' : '000000' })).code).toBe(400)
    const data = ok<{ token: string; imUserId: string; userSig: string; account: Record<string, unknown>; expireTime: number }>(
      await kit.post('loginByMobile', { mobile, code }),
    )
    expect(data.imUserId).toBe(`lum_${data.account.id}`)
    expect(data.userSig).toBe(`sig-for-${data.imUserId}`)
    expect(data.expireTime).toBe(kit.settings.tokenLifetimeMs)
    expect(data.account).toMatchObject({ sex: null, age: null, marry: null, PCA: '', nickname: '' })
    // A code serves once.
    expect((await kit.post('loginByMobile', { mobile, code })).code).toBe(400)

    kit.clock.ms += 60_000
    expect((await kit.post('getVcode', { mobile })).code).toBe(200)
  })

  it('lets a code lapse after five minutes', async () => {
    const mobile = '13700000002'
    ok(await kit.post('getVcode', { mobile }))
    const code = codeFromLogs(kit, '137****0002')
    kit.clock.ms += 5 * 60_000
    expect((await kit.post('loginByMobile', { mobile, code })).code).toBe(400)
  })

  it('accepts the test code for test numbers without a request, and only for them', async () => {
    expect((await kit.post('loginByMobile', { mobile: FIXTURES.fresh.mobile, code: '123456' })).code).toBe(200)
    expect((await kit.post('loginByMobile', { mobile: FIXTURES.fresh.mobile, code: '654321' })).code).toBe(400)
    expect((await kit.post('loginByMobile', { mobile: '13600000009', code: '123456' })).code).toBe(400)
  })

  const OWNER = '10.0.0.1'
  const STRANGER = '10.0.0.2'
  const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000')

  it("keeps a stranger's requests and guesses away from the owner's code", async () => {
    const mobile = '13912340001'
    ok(await kit.post('getVcode', { mobile }, undefined, OWNER))
    const ownerCode = codeFromLogs(kit, '139****0001')
    // The stranger's request neither waits on the owner's nor replaces it.
    ok(await kit.post('getVcode', { mobile }, undefined, STRANGER))
    const strangerCode = codeFromLogs(kit, '139****0001')
    const tries = []
    for (let i = 0; i < 5; i++) tries.push(await kit.post('loginByMobile', { mobile, code: wrongFor(strangerCode) }, undefined, STRANGER))
    expect(tries.map((t) => t.code)).toEqual([400, 400, 400, 429, 429])
    expect(tries[4].msg).toMatch(/^操作过于频繁，请\d+秒后再试$/)
    expect(tries[4].data).toBe(tries[4].msg)
    // Over its limit even the right code is refused, and a new request does not reset the count.
    expect((await kit.post('loginByMobile', { mobile, code: strangerCode }, undefined, STRANGER)).code).toBe(429)
    kit.clock.ms += 60_000
    ok(await kit.post('getVcode', { mobile }, undefined, STRANGER))
    expect((await kit.post('loginByMobile', { mobile, code: codeFromLogs(kit, '139****0001') }, undefined, STRANGER)).code).toBe(429)
    // The owner still has every guess and gets in with the code sent to them.
    expect((await kit.post('loginByMobile', { mobile, code: wrongFor(ownerCode) }, undefined, OWNER)).msg).toBe('验证码错误或已过期')
    expect((await kit.post('loginByMobile', { mobile, code: ownerCode }, undefined, OWNER)).code).toBe(200)
  })

  it('takes a code only from its requester, so a code takes at most 3 guesses in all', async () => {
    const mobile = '13912340002'
    ok(await kit.post('getVcode', { mobile }, undefined, OWNER))
    const code = codeFromLogs(kit, '139****0002')
    // Guessed from anywhere else, even the right code is no code.
    for (const from of ['10.0.0.3', '10.0.0.4', '10.0.0.5'])
      expect((await kit.post('loginByMobile', { mobile, code }, undefined, from)).msg).toBe('验证码错误或已过期')
    for (let i = 0; i < 3; i++) await kit.post('loginByMobile', { mobile, code: wrongFor(code) }, undefined, OWNER)
    expect((await kit.post('loginByMobile', { mobile, code }, undefined, OWNER)).code).toBe(429)
    // Once its codes lapse the requester starts again.
    kit.clock.ms += 5 * 60_000
    ok(await kit.post('getVcode', { mobile }, undefined, OWNER))
    expect((await kit.post('loginByMobile', { mobile, code: codeFromLogs(kit, '139****0002') }, undefined, OWNER)).code).toBe(200)
  })

  it("accepts a requester's last few unexpired codes, a late SMS included", async () => {
    const mobile = '13912340003'
    ok(await kit.post('getVcode', { mobile }))
    const first = codeFromLogs(kit, '139****0003')
    kit.clock.ms += 60_000
    ok(await kit.post('getVcode', { mobile }))
    expect((await kit.post('loginByMobile', { mobile, code: first })).code).toBe(200)
  })

  it('lets a test number in with the test code whatever was guessed before', async () => {
    const owner = FIXTURES.unverifiedMale.mobile
    for (let i = 0; i < 5; i++) expect((await kit.post('loginByMobile', { mobile: owner, code: '000001' })).code).toBe(400)
    expect((await kit.post('loginByMobile', { mobile: owner, code: kit.settings.testSmsCode })).code).toBe(200)
  })

  it('limits code requests per client in the envelope, with one answer per request', async () => {
    const limited = await makeKit({}, { limits: { codeRequestsPerClient: { max: 6, timeWindow: 600000 } } })
    try {
      const answers = []
      for (let i = 0; i < 8; i++) {
        const res = await limited.app.inject({
          method: 'POST',
          url: '/api/getVcode',
          payload: { mobile: `1580000000${i}` },
          headers: { appname: APP_NAME },
        })
        answers.push([res.statusCode, JSON.parse(res.body).code])
      }
      expect(answers.slice(5)).toEqual([
        [200, 200],
        [200, 429],
        [200, 429],
      ])
      expect(limited.logs.join('\n')).not.toMatch(/already sent|FST_ERR_REP/)
    } finally {
      await limited.close()
    }
  })

  it('keeps tokens, codes and query strings out of the log except the SMS line', async () => {
    const signIn = await kit.signIn(FIXTURES.verifiedFemale.mobile)
    await kit.app.inject({
      method: 'GET',
      url: '/api/getBannerList?platform=3&secret=querytext',
      headers: { appname: APP_NAME, usertoken: signIn.token },
    })
    const all = kit.logs.join('\n')
    // one short line for the request, written once it is answered
    expect(kit.logs.filter((l) => l.includes('getBannerList')).map((l) => JSON.parse(l).msg)).toEqual([
      expect.stringMatching(/^GET \/api\/getBannerList 200 \d+ms$/),
    ])
    expect(all).not.toContain(signIn.token)
    expect(all).not.toContain('querytext')
    expect(all).not.toContain('123456')
    const codeLines = kit.logs.filter((l) =>
      /\b\d{6}\b/.test(l.replace(/"time":\d+|"pid":\d+|"responseTime":[\d.]+|req-\d+|lum_\d+|"accountId":\d+/g, '')),
    )
    expect(codeLines.every((l) => l.includes('SMS code for'))).toBe(true)
  })
})

describe('SMS_CODE override', () => {
  it('gives every number that code after a request', async () => {
    const kit = await makeKit({ SMS_CODE: '246810' })
    try {
      expect((await kit.post('loginByMobile', { mobile: '13311112222', code: '246810' })).code).toBe(400)
      ok(await kit.post('getVcode', { mobile: '13311112222' }))
      expect((await kit.post('loginByMobile', { mobile: '13311112222', code: '246810' })).code).toBe(200)
    } finally {
      await kit.close()
    }
  })
})

describe('onboarding commit', () => {
  let kit: Kit
  beforeAll(async () => {
    kit = await makeKit()
  })
  afterAll(() => kit.close())

  const answers = {
    province: '广东省',
    city: '深圳市',
    sex: 1,
    year: '1995',
    marry: 10,
    education: '本科',
    inCome: '8001-12000元',
    nickname: '阿Ken',
  }

  it.each([
    ['nickname', '一二三四五六七八九十一', '昵称不能超过10个字'],
    ['nickname', '12345', '请输入中文或者英文昵称'],
    ['nickname', '微信abc12345', '内容包含联系方式，请勿在平台内交换联系方式'],
    ['year', '2010', '请选择正确的出生年份'],
    ['education', '博士', '参数错误'],
    ['inCome', '100元', '参数错误'],
    ['marry', 5, '参数错误'],
    ['city', '', '请选择所在城市'],
  ])('refuses %s "%s" with the reason in data', async (field, value, reason) => {
    const fresh = await kit.member({ complete: false })
    const res = await kit.post('updateByImForm', { ...answers, [field]: value }, fresh.token)
    expect(res).toMatchObject({ code: 400, data: reason })
  })

  it('stores the answers and computes age and timeBorn from the year', async () => {
    const fresh = await kit.member({ complete: false })
    const account = ok(await kit.post('updateByImForm', { ...answers, im_user_id: fresh.imUserId }, fresh.token))
    expect(account).toMatchObject({
      sex: 1,
      marry: 10,
      education: '本科',
      inCome: '8001-12000元',
      PCA: '广东省 深圳市',
      nickname: '阿Ken',
      age: 30,
    })
    expect(new Date((account.timeBorn as number) * 1000).toISOString()).toBe('1994-12-31T16:00:00.000Z')
    // sex is chosen once
    expect(await kit.post('updateByImForm', { ...answers, sex: 0 }, fresh.token)).toMatchObject({ code: 400, data: '性别选择后将无法更改' })
  })

  it('refuses another account’s IM id', async () => {
    const fresh = await kit.member({ complete: false })
    expect((await kit.post('updateByImForm', { ...answers, im_user_id: 'lum_10001' }, fresh.token)).code).toBe(403)
  })
})
