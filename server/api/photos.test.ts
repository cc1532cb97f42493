import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MAX_BYTES } from '../media'
import { fileOf, makeKit, multipartBody, ok, videoOf, type Kit } from '../testkit'

let kit: Kit
beforeAll(async () => {
  kit = await makeKit({ REVIEW_DELAY_MS: '60000' })
})
afterAll(() => kit.close())

type Photo = { id: number; photo: string; isCheck: number }

describe('avatar and photos', () => {
  it('stores an avatar under review and approves it after the delay', async () => {
    const me = await kit.member()
    const up = ok<{ avatar: string; avatarCheck: number }>(
      await kit.upload('account/saveAvatar', { field: 'avatar', bytes: fileOf('jpeg') }, me.token, { im_user_id: me.imUserId }),
    )
    expect(up.avatar).toMatch(/^avatar\/\d{6}\/[0-9a-f]{32}\.jpg$/)
    expect(ok(await kit.post('account/getAccountDetail', {}, me.token))).toMatchObject({ avatar: up.avatar, avatarCheck: 0 })
    kit.clock.ms += 60_000
    expect(ok(await kit.post('account/getAccountDetail', {}, me.token))).toMatchObject({ avatarCheck: 1 })
    kit.clock.ms -= 60_000
    const served = await kit.app.inject({ method: 'GET', url: `/media/${up.avatar}` })
    expect(served.statusCode).toBe(200)
    expect(served.headers).toMatchObject({ 'content-type': 'image/jpeg', 'x-content-type-options': 'nosniff' })
    expect(served.headers['content-security-policy']).toContain('sandbox')
  })

  it.each([
    ['an HTML page named .jpg', { field: 'avatar', bytes: fileOf('html'), mime: 'image/jpeg' }, '文件类型不支持'],
    ['an SVG picture', { field: 'avatar', bytes: fileOf('svg'), mime: 'image/svg+xml' }, '文件类型不支持'],
    ['a picture with the refused marker', { field: 'avatar', bytes: fileOf('jpeg', 256, 'LUMORA-REFUSED-FILE') }, '文件内容违规，无法发送'],
    ['the file under another part name', { field: 'photo', bytes: fileOf('jpeg') }, '请上传文件'],
    ['a picture over the size limit', { field: 'avatar', bytes: fileOf('jpeg', MAX_BYTES.image + 1) }, '文件过大，请重新选择'],
  ])('refuses %s and keeps the avatar', async (_n, file, reason) => {
    const me = await kit.member()
    const res = await kit.upload('account/saveAvatar', file, me.token)
    expect(res).toMatchObject({ data: reason })
    expect(ok(await kit.post('account/getAccountDetail', {}, me.token))).toMatchObject({ avatar: '' })
  })

  it("refuses an avatar for another account's IM id and stores no file", async () => {
    const me = await kit.member()
    const folder = join(kit.settings.dataDir, 'media', 'avatar')
    const files = () => (existsSync(folder) ? readdirSync(folder, { recursive: true }).filter((f) => String(f).includes('.')) : [])
    const before = files()
    const res = await kit.upload('account/saveAvatar', { field: 'avatar', bytes: fileOf('jpeg') }, me.token, { im_user_id: 'lum_10001' })
    expect(res.code).toBe(403)
    expect(files()).toEqual(before)
  })

  it('refuses an upload without a sign-in before reading it', async () => {
    expect((await kit.upload('account/savePhoto', { field: 'avatar', bytes: fileOf('jpeg') })).code).toBe(601)
  })

  it('keeps an album of own photos that nobody else can list or delete', async () => {
    const me = await kit.member()
    const other = await kit.member()
    for (let i = 0; i < 3; i++)
      ok(await kit.upload('account/savePhoto', { field: 'avatar', bytes: fileOf('png', 200 + i), mime: 'image/png' }, me.token))
    const page = ok<{ list: Photo[]; totalPage: number }>(await kit.post('account/getPhotos', { page: 1, perPage: 2 }, me.token))
    expect(page.totalPage).toBe(2)
    expect(page.list.every((p) => p.isCheck === 0 && p.photo.endsWith('.png'))).toBe(true)
    expect(ok<{ list: Photo[] }>(await kit.post('account/getPhotos', { page: 1, perPage: 15 }, other.token)).list).toEqual([])

    const target = page.list[0]
    expect(await kit.post('account/deletePhoto', { id: target.id }, other.token)).toMatchObject({ code: 404, msg: '照片不存在或已删除' })
    expect(ok<{ list: Photo[] }>(await kit.post('account/getPhotos', { page: 1, perPage: 15 }, me.token)).list).toHaveLength(3)
    ok(await kit.post('account/deletePhoto', { id: target.id }, me.token))
    expect(ok<{ list: Photo[] }>(await kit.post('account/getPhotos', { page: 1, perPage: 15 }, me.token)).list).toHaveLength(2)
    expect((await kit.app.inject({ method: 'GET', url: `/media/${target.photo}` })).statusCode).toBe(404)
  })

  it('shows others only an approved avatar: a pending or refused one never leaves the owner', async () => {
    const me = await kit.member()
    const viewer = await kit.member()
    const seen = async () =>
      ok<{ avatar: string; avatarCheck: number }>(await kit.post('account/getMemberDetail', { id: me.id }, viewer.token))
    const upload = async () =>
      ok<{ avatar: string }>(
        await kit.upload('account/saveAvatar', { field: 'avatar', bytes: fileOf('jpeg', 300 + Math.floor(Math.random() * 100)) }, me.token),
      ).avatar
    const decide = (approve: boolean) =>
      kit.app.inject({ method: 'POST', url: '/__standin/review', payload: { accountId: me.id, kind: 'avatar', approve } })

    const first = await upload()
    expect(await seen()).toMatchObject({ avatar: '', avatarCheck: 0 })
    await decide(false)
    expect(ok(await kit.post('account/getAccountDetail', {}, me.token))).toMatchObject({ avatar: first, avatarCheck: 2 })
    expect(await seen()).toMatchObject({ avatar: '', avatarCheck: 0 })

    const second = await upload()
    await decide(true)
    expect(await seen()).toMatchObject({ avatar: second, avatarCheck: 1 })

    // A refused replacement: others keep the approved picture.
    const third = await upload()
    await decide(false)
    expect(ok(await kit.post('account/getAccountDetail', {}, me.token))).toMatchObject({ avatar: third, avatarCheck: 2 })
    expect(await seen()).toMatchObject({ avatar: second, avatarCheck: 1 })
  })

  it('shows others only approved photos, once the control API approved them', async () => {
    const me = await kit.member()
    const viewer = await kit.member()
    ok(await kit.upload('account/savePhoto', { field: 'avatar', bytes: fileOf('jpeg') }, me.token))
    const before = ok<{ photoList: Photo[] }>(await kit.post('account/getMemberDetail', { id: me.id }, viewer.token))
    expect(before.photoList).toEqual([])
    await kit.app.inject({ method: 'POST', url: '/__standin/review', payload: { accountId: me.id, kind: 'photo' } })
    const after = ok<{ photoList: Photo[] }>(await kit.post('account/getMemberDetail', { id: me.id }, viewer.token))
    expect(after.photoList).toHaveLength(1)
    expect(after.photoList[0].isCheck).toBe(1)
  })
})

describe('content checks of chat media and text', () => {
  it.each([
    ['Baidu/imageCheck', 'file', fileOf('jpeg'), 'image/jpeg', 200],
    ['Baidu/imageCheck', 'file', fileOf('html'), 'image/jpeg', 400],
    ['Baidu/voiceCheck', 'voiceFile', fileOf('mp3'), 'audio/mpeg', 200],
    ['Baidu/voiceCheck', 'voiceFile', fileOf('webm'), 'audio/webm;codecs=opus', 200],
    ['Baidu/voiceCheck', 'voiceFile', fileOf('jpeg'), 'audio/mpeg', 400],
    ['Baidu/videoCheck', 'videoFile', fileOf('mp4'), 'video/mp4', 200],
    ['Baidu/videoCheck', 'videoFile', fileOf('mp4', 256, 'LUMORA-REFUSED-FILE'), 'video/mp4', 400],
    ['Baidu/videoCheck', 'videoFile', videoOf('mp4', 30), 'video/mp4', 200],
    ['Baidu/videoCheck', 'videoFile', videoOf('mp4', 31), 'video/mp4', 400],
    ['Baidu/videoCheck', 'videoFile', videoOf('webm', 45), 'video/webm', 400],
  ])('%s with part "%s" answers %s', async (path, field, bytes, mime, code) => {
    const me = await kit.member()
    const res = await kit.upload(path, { field, bytes, mime }, me.token, { [field]: '/local/path' })
    expect(res.code).toBe(code)
  })

  it('checks a chat text', async () => {
    const me = await kit.member()
    expect((await kit.post('Baidu/textAndMoneyRiskCheck', { content: '周末有空一起吃饭吗', receive_user_id: 10001 }, me.token)).code).toBe(
      200,
    )
    expect(await kit.post('Baidu/textAndMoneyRiskCheck', { content: '转账给我', receive_user_id: 10001 }, me.token)).toMatchObject({
      code: 400,
      msg: '内容涉及金钱往来，请谨防诈骗',
    })
    // 100 characters pass however many UTF-16 units they take; the 101st is refused
    const check = (content: string) => kit.post('Baidu/textAndMoneyRiskCheck', { content, receive_user_id: 10001 }, me.token)
    expect((await check('😀'.repeat(100))).code).toBe(200)
    expect(await check('好'.repeat(100) + '😀')).toMatchObject({ code: 400, msg: '消息不能超过100个字' })
  })

  it('refuses a multipart body with more than one file', async () => {
    const me = await kit.member()
    const { payload, contentType } = multipartBody([
      { name: 'file', data: fileOf('jpeg'), filename: 'a.jpg', mime: 'image/jpeg' },
      { name: 'file', data: fileOf('jpeg'), filename: 'b.jpg', mime: 'image/jpeg' },
    ])
    const res = await kit.app.inject({
      method: 'POST',
      url: '/api/Baidu/imageCheck',
      payload,
      headers: { usertoken: me.token, 'content-type': contentType },
    })
    expect(JSON.parse(res.body)).toMatchObject({ code: 413 })
  })
})

describe('media server', () => {
  it.each([
    '/media/..%2f..%2fetc%2fpasswd',
    '/media/%2e%2e/%2e%2e/lumora.db',
    '/media/..%5clumora.db',
    '/media/avatar%5c..%5c..%5clumora.db',
    '/media/.hidden.jpg',
    '/media/avatar/.%2e/.%2e/lumora.db',
    '/media/%252e%252e/lumora.db',
    '/media//etc/passwd',
    '/media/lumora.db',
    '/media/',
  ])('serves nothing for %s', async (url) => {
    const res = await kit.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
    expect(res.body).not.toContain('SQLite')
  })

  it('serves byte ranges for players', async () => {
    const me = await kit.member()
    const { photo } = ok<Photo>(await kit.upload('account/savePhoto', { field: 'avatar', bytes: fileOf('jpeg', 1000) }, me.token))
    const res = await kit.app.inject({ method: 'GET', url: `/media/${photo}`, headers: { range: 'bytes=0-9' } })
    expect(res.statusCode).toBe(206)
    expect(res.headers['content-range']).toBe('bytes 0-9/1000')
    expect(res.rawPayload).toHaveLength(10)
  })
})
