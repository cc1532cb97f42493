import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeKit, ok, type Kit } from '../testkit'
import { SHELL_ORIGINS } from '../lib/cors'
import { FIXTURES } from '../seed'

let kit: Kit
beforeAll(async () => {
  kit = await makeKit()
})
afterAll(() => kit.close())

const control = async (path: string, payload: Record<string, unknown>) => {
  const res = await kit.app.inject({ method: 'POST', url: `/__standin/${path}`, payload })
  return { status: res.statusCode, body: JSON.parse(res.body) as Record<string, unknown> }
}

describe('control API', () => {
  it('is absent unless enabled', async () => {
    const off = await makeKit({ STANDIN_CONTROL: '0' })
    try {
      expect((await off.app.inject({ method: 'POST', url: '/__standin/accounts', payload: {} })).statusCode).toBe(404)
    } finally {
      await off.close()
    }
  })

  it('takes only JSON bodies and answers no cross-origin pre-check', async () => {
    const before = (await kit.app.inject({ method: 'POST', url: '/__standin/refused-words', payload: { words: [] } })).json().words
    const form = await kit.app.inject({
      method: 'POST',
      url: '/__standin/refused-words',
      payload: 'words=x',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    const plain = await kit.app.inject({
      method: 'POST',
      url: '/__standin/refused-words',
      payload: '{"words":["y"]}',
      headers: { 'content-type': 'text/plain' },
    })
    expect([form.statusCode, plain.statusCode]).toEqual([415, 415])
    expect((await kit.app.inject({ method: 'POST', url: '/__standin/refused-words', payload: { words: [] } })).json().words).toEqual(before)
    for (const origin of ['https://elsewhere.example', ...SHELL_ORIGINS]) {
      const preflight = await kit.app.inject({
        method: 'OPTIONS',
        url: '/__standin/accounts',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
      })
      expect(preflight.statusCode).toBe(404)
      expect(preflight.headers['access-control-allow-origin']).toBeUndefined()
    }
  })

  it('creates journey accounts from overrides, complete or new', async () => {
    const a = await control('accounts', { sex: 1, nickname: '旅程用户', age: 30, realnameAuthentication: 1, signIn: true })
    expect(a.status).toBe(200)
    expect(a.body.account).toMatchObject({ sex: 1, nickname: '旅程用户', age: 30, realnameAuthentication: 1, PCA: '北京市 北京市' })
    expect(ok(await kit.post('account/getAccountDetail', {}, a.body.token as string))).toMatchObject({ nickname: '旅程用户' })
    const fresh = await control('accounts', { complete: false })
    expect(fresh.body.account).toMatchObject({ sex: null, nickname: '' })
    expect((await control('accounts', { nosuchfield: 1 })).status).toBe(400)
    expect((await control('accounts', { mobile: FIXTURES.verifiedFemale.mobile })).status).toBe(400)
  })

  it('expires a sign-in (601) and ends one with a message (607)', async () => {
    const a = await kit.member()
    await control('session/expire', { accountId: a.id })
    expect((await kit.post('account/getAccountDetail', {}, a.token)).code).toBe(601)
    const b = await kit.member()
    await control('session/end', { mobile: b.mobile, message: '您的账号已在其他设备登录' })
    expect(await kit.post('account/getAccountDetail', {}, b.token)).toMatchObject({ code: 607, message: '您的账号已在其他设备登录' })
  })

  it('sends IM messages from any account, the administrator included', async () => {
    const a = await kit.member()
    expect((await control('im/send', { from: 'administrator', to: a.imUserId, text: '欢迎' })).status).toBe(200)
    expect((await control('im/send', { from: FIXTURES.verifiedFemale.id, to: a.id, text: 'hi' })).status).toBe(200)
    expect(kit.sent.slice(-2)).toEqual([
      { from: 'administrator', to: a.imUserId, msg: { kind: 'text', text: '欢迎' } },
      { from: 'lum_10001', to: a.imUserId, msg: { kind: 'text', text: 'hi' } },
    ])
    expect((await control('im/send', { from: 'lum_999999', to: a.imUserId, text: 'x' })).status).toBe(404)
  })

  it('sets punishments; a ban ends the sign-ins', async () => {
    const a = await kit.member()
    const restricted = await control('punish', { accountId: a.id, punish: 2, punish_item: '1,3', endsInSec: 7200 })
    expect(restricted.body.account).toMatchObject({ punish: 2, punish_item: '1,3', punish_time: Math.floor(kit.clock.ms / 1000) + 7200 })
    expect((await kit.post('account/getAccountDetail', {}, a.token)).code).toBe(200)
    await control('punish', { accountId: a.id, punish: 3, endsInSec: 3600 })
    expect(await kit.post('account/getAccountDetail', {}, a.token)).toMatchObject({
      code: 607,
      message: '你的账号因违反平台规定已被封禁，解禁日期为1小时0分。如有疑问，请联系客服。',
    })
    expect((await control('punish', { accountId: a.id, punish: 5 })).status).toBe(400)
  })

  it('approves or rejects pending avatars', async () => {
    const a = await kit.member()
    await kit.upload(
      'account/saveAvatar',
      { field: 'avatar', bytes: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64)]) },
      a.token,
    )
    expect((await control('review', { accountId: a.id, kind: 'avatar', approve: false })).body).toMatchObject({ avatars: 1 })
    expect(ok(await kit.post('account/getAccountDetail', {}, a.token))).toMatchObject({ avatarCheck: 2 })
  })

  it('adds refused words to the text check', async () => {
    const a = await kit.member()
    expect((await kit.post('Baidu/textAndMoneyRiskCheck', { content: '一起去看星星吧' }, a.token)).code).toBe(200)
    await control('refused-words', { words: ['看星星'] })
    expect((await kit.post('Baidu/textAndMoneyRiskCheck', { content: '一起去看星星吧' }, a.token)).code).toBe(400)
  })
})
