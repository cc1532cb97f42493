import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FIXTURES } from '../seed'
import { makeKit, ok, type Kit } from '../testkit'

let kit: Kit
beforeAll(async () => {
  kit = await makeKit()
})
afterAll(() => kit.close())

const latest = () => kit.sent[kit.sent.length - 1]

describe('interaction', () => {
  it('sends a finger heart as the "LUM_Heart" text from the user to the member', async () => {
    const me = await kit.member()
    ok(await kit.post('account/fingerHeart', { to_account_id: FIXTURES.unverifiedMale.id }, me.token))
    expect(latest()).toEqual({ from: me.imUserId, to: `lum_${FIXTURES.unverifiedMale.id}`, msg: { kind: 'text', text: 'LUM_Heart' } })
  })

  it('greets with an IM text and needs no verification', async () => {
    const me = await kit.member({ realnameAuthentication: 0 })
    const before = kit.sent.length
    ok(await kit.post('account/sayHi', { idAccount: FIXTURES.verifiedFemale.id }, me.token))
    expect(kit.sent).toHaveLength(before + 1)
    expect(latest()).toMatchObject({ from: me.imUserId, to: 'lum_10001', msg: { kind: 'text' } })
  })

  it.each([
    ['an unverified sender', { realnameAuthentication: 0 }, '你好呀', '需要实名认证'],
    ['an empty message', { realnameAuthentication: 1 }, '  ', '发送消息不能为空'],
    ['contact details', { realnameAuthentication: 1 }, '加我微信聊', '内容包含联系方式，请勿在平台内交换联系方式'],
    ['a money request', { realnameAuthentication: 1 }, '先给我发个红包', '内容涉及金钱往来，请谨防诈骗'],
  ])('refuses a message from %s with the reason in data, sending nothing', async (_n, overrides, message, reason) => {
    const me = await kit.member(overrides)
    const before = kit.sent.length
    expect(await kit.post('account/sendMessage', { idAccount: 10001, message }, me.token)).toMatchObject({ code: 400, data: reason })
    expect(kit.sent).toHaveLength(before)
  })

  it('leaves a message as an IM text', async () => {
    const me = await kit.member({ realnameAuthentication: 1 })
    ok(await kit.post('account/sendMessage', { idAccount: 10001, message: '你好，很想认识你！' }, me.token))
    expect(latest()).toEqual({ from: me.imUserId, to: 'lum_10001', msg: { kind: 'text', text: '你好，很想认识你！' } })
  })

  it('records a super like as a like with its message, refusing an empty one', async () => {
    const me = await kit.member({ sex: 1 })
    const target = await kit.member({ sex: 0 })
    expect(await kit.post('account/superLike', { to_account_id: target.id, message: '' }, me.token)).toMatchObject({
      code: 400,
      msg: '输入您想对ta说的话',
    })
    ok(await kit.post('account/superLike', { to_account_id: target.id, message: '喜欢你的笑容' }, me.token))
    expect(latest()).toMatchObject({ from: me.imUserId, to: target.imUserId, msg: { text: '喜欢你的笑容' } })
    const likesMe = ok<{ list: { id: number }[]; totalPage: number }>(
      await kit.post('account/getNewFollowList', { page: 1, perPage: 5, searchType: 'followme' }, target.token),
    )
    expect(likesMe.list.map((m) => m.id)).toEqual([me.id])
    const iLike = ok<{ list: { id: number }[] }>(
      await kit.post('account/getNewFollowList', { page: 1, perPage: 5, searchType: 'mefollow' }, me.token),
    )
    expect(iLike.list.map((m) => m.id)).toEqual([target.id])
    expect(ok(await kit.post('account/getAccountHome', {}, target.token))).toMatchObject({ countFollow: 1 })
    // A dismissal takes the like back.
    ok(await kit.post('account/unlike', { idAccount: target.id }, me.token))
    expect(
      ok<{ list: unknown[] }>(await kit.post('account/getNewFollowList', { page: 1, perPage: 5, searchType: 'mefollow' }, me.token)).list,
    ).toEqual([])
  })

  it.each([
    ['account/fingerHeart', 'to_account_id'],
    ['account/sayHi', 'idAccount'],
    ['account/unlike', 'idAccount'],
  ])('%s refuses the own account and unknown members', async (path, field) => {
    const me = await kit.member()
    expect(await kit.post(path, { [field]: me.id }, me.token)).toMatchObject({ code: 400, msg: '不能对自己进行此操作' })
    expect(await kit.post(path, { [field]: 987654 }, me.token)).toMatchObject({ code: 404 })
    expect(await kit.post(path, { [field]: 'abc' }, me.token)).toMatchObject({ code: 400 })
  })

  it('pages the likes list and refuses an unknown list type', async () => {
    const me = await kit.signIn(FIXTURES.verifiedFemale.mobile)
    const first = ok<{ list: { id: number; timeCreate: number }[]; totalPage: number; total: number }>(
      await kit.post('account/getNewFollowList', { page: 1, perPage: 5, searchType: 'followme' }, me.token),
    )
    expect(first).toMatchObject({ total: 14, totalPage: 3 })
    const third = ok<{ list: unknown[] }>(
      await kit.post('account/getNewFollowList', { page: 3, perPage: 5, searchType: 'followme' }, me.token),
    )
    expect(third.list).toHaveLength(4)
    expect(first.list.map((m) => m.timeCreate)).toEqual([...first.list.map((m) => m.timeCreate)].sort((a, b) => b - a))
    expect(await kit.post('account/getNewVisitList', { searchType: 'followme' }, me.token)).toMatchObject({
      code: 400,
      data: '列表类型有误',
    })
  })
})

describe('contact in a burst', () => {
  const limit = { max: 2, windowMs: 60_000 }
  it.each([
    ['greetings', 'account/sayHi', 'idAccount', {}, '打招呼'],
    ['finger hearts', 'account/fingerHeart', 'to_account_id', {}, '比心'],
    ['super likes', 'account/superLike', 'to_account_id', { message: '很喜欢你的笑容' }, '超级喜欢'],
    ['messages', 'account/sendMessage', 'idAccount', { message: '你好，想认识你' }, '发消息'],
  ] as const)('refuses %s over the limit with the wait in msg, counting only those sent', async (_n, path, field, extra, noun) => {
    const flood = { greetings: limit, fingerHearts: limit, superLikes: limit, messages: limit }
    const limited = await makeKit({}, { limits: { flood } })
    try {
      const me = await limited.member({ realnameAuthentication: 1 })
      const other = await limited.member({ realnameAuthentication: 1 })
      const send = (who: { token: string }, to: number) => limited.post(path, { [field]: to, ...extra }, who.token)
      // A refused contact (to oneself) is not counted.
      expect(await send(me, me.id)).toMatchObject({ code: 400 })
      ok(await send(me, FIXTURES.verifiedFemale.id))
      limited.clock.ms += 20_000
      ok(await send(me, FIXTURES.unverifiedMale.id))
      const before = limited.sent.length
      const refusal = `${noun}太频繁了，请40秒后再试`
      expect(await send(me, FIXTURES.verifiedFemale.id)).toMatchObject({ code: 400, msg: refusal, data: refusal })
      expect(limited.sent).toHaveLength(before)
      // Another account has its own count; the window's end lets the first write again.
      ok(await send(other, FIXTURES.verifiedFemale.id))
      limited.clock.ms += 40_000
      ok(await send(me, FIXTURES.verifiedFemale.id))
    } finally {
      await limited.close()
    }
  })
})
