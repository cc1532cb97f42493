// What every API call meets before its own rules: the appname header, and user texts
// cleaned and checked the same way wherever they are stored.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TEXT } from '../lib/texts'
import { makeKit, ok, type Kit } from '../testkit'

let kit: Kit
beforeAll(async () => {
  kit = await makeKit()
})
afterAll(() => kit.close())

describe('appname', () => {
  it.each([
    ['missing', {}],
    ['wrong', { appname: 'other' }],
  ])('refuses a call whose appname is %s', async (_name, headers) => {
    const res = await kit.app.inject({ method: 'GET', url: '/api/getRegionsData', headers })
    expect([res.statusCode, res.json()]).toEqual([200, { code: 400, data: TEXT.appName, msg: TEXT.appName }])
  })

  it('lets an upload through without one, as the platform sends it', async () => {
    const me = await kit.member()
    const boundary = 'b0undary'
    const payload = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\nnot a picture\r\n--${boundary}--\r\n`
    const res = await kit.app.inject({
      method: 'POST',
      url: '/api/Baidu/imageCheck',
      payload,
      headers: { usertoken: me.token, 'content-type': `multipart/form-data; boundary=${boundary}` },
    })
    // the file is looked at, so the header was not what stopped it
    expect(res.json().msg).toBe(TEXT.content.fileType)
  })
})

describe('user texts', () => {
  const nickname = async (v: string) => {
    const me = await kit.member()
    // JSON, since a form body cannot carry a lone surrogate
    const res = (
      await kit.app.inject({
        method: 'POST',
        url: '/api/account/setAccountImInfo',
        payload: JSON.stringify({ t: '', f: 'nickname', v }),
        headers: { appname: 'lumora', usertoken: me.token, 'content-type': 'application/json' },
      })
    ).json() as { code: number; msg: string }
    return res.code === 200 ? (ok(await kit.post('account/getAccountDetail', {}, me.token)) as { nickname: string }).nickname : res.msg
  }

  it.each([
    ['bidi overrides and controls are dropped', '\u202e小明\u0007\u2066', '小明'],
    ['blanks and zero-width characters at the ends are trimmed', ' \u200b小明\ufeff ', '小明'],
    ['a zero-width joiner inside stays', '小👩\u200d💻', '小👩\u200d💻'],
    ['nothing but zero-width characters is refused', '\u200b\u200c\u200d', TEXT.account.nickname],
    ['a lone surrogate is refused', '小\ud800明', TEXT.badText],
  ])('%s', async (_name, v, expected) => {
    expect(await nickname(v)).toBe(expected)
  })

  it('holds for posts and comments too', async () => {
    const me = await kit.member()
    const publish = (content: string) =>
      kit.app
        .inject({ method: 'POST', url: '/api/loveCircle/add', payload: { content }, headers: { appname: 'lumora', usertoken: me.token } })
        .then((r) => r.json())
    expect((await publish('\u200b \u200d')).msg).toBe('请输入动态内容')
    expect((await publish('周末\udc00')).msg).toBe(TEXT.badText)
    const post = await publish('周末\u202e爬山\r\n好\u0000')
    expect(post.data.content).toBe('周末爬山\n好')
    const comment = await kit.post(
      'loveCircle/reply',
      { love_id: post.data.id, comment: '\u2067真好\u2069', reply_id: 0, sub_reply_id: 0 },
      me.token,
    )
    expect(comment.data).toMatchObject({ comment: '真好' })
  })
})
