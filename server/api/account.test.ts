import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FIXTURES } from '../seed'
import { idNumber, makeKit, ok, type Kit } from '../testkit'

let kit: Kit
beforeAll(async () => {
  kit = await makeKit({ TOKEN_LIFETIME_MS: String(90 * 86400_000) })
})
afterAll(() => kit.close())

describe('one-field updates', () => {
  it.each([
    ['', 'nickname', '小王子', { nickname: '小王子' }],
    ['', 'timeBorn', '1990-02-28', { age: 35 }],
    ['', 'height', '211', { height: 211 }],
    ['', 'PCA', '浙江省 杭州市', { PCA: '浙江省 杭州市', city: '杭州市' }],
    ['', 'monologue', '一二三四五六七八九十', { monologue: '一二三四五六七八九十' }],
    ['', 'mbti', 'ENFP', { mbti: 'ENFP' }],
    ['detail', 'nationality', '\u2F69族', { nationality: '\u2F69族' }],
    ['detail', 'weightKg', '29', { weightKg: 29 }],
    ['detail', 'makeKids', '视情况而定要孩子', { makeKids: '视情况而定要孩子' }],
    ['detail', 'marryTime', '一年内结婚', { marryTime: '一年内结婚' }],
    ['detail', 'PCNative', '四川省 成都市', { PCNative: '四川省 成都市' }],
    ['detail', 'likeFood', '', { likeFood: '' }],
    ['', 'nickname', '\u202e小王子\u200b', { nickname: '小王子' }],
    ['', 'nickname', '👩\u200d💻Amy', { nickname: '👩\u200d💻Amy' }],
    ['detail', 'likeSong', '\u2067晴天\u2069', { likeSong: '晴天' }],
    ['detail', 'likeBook', '十个字的书名十个字的', { likeBook: '十个字的书名十个字的' }],
    ['target', 'ageRange', '18,18', { targetAgeStart: 18, targetAgeEnd: 18, targetAgeRange: '18岁' }],
    ['target', 'heightRange', '170,212', { targetHeightRange: '170CM以上' }],
    ['target', 'inComeRange', '5000,20000', { targetInComeStart: 5000, targetInComeEnd: 20000 }],
    ['target', 'PCA', '北京市,北京市/广东省,广州市', { targetPCA: '北京市,北京市/广东省,广州市' }],
    ['target', 'PCA', '', { targetPCA: '' }],
    ['target', 'education', '本科', { targetEducation: '本科' }],
    ['target', 'education', '不限', { targetEducation: '' }],
    ['target', 'photos', '有照片', { targetPhotos: '有照片' }],
  ])('t "%s" f "%s" v "%s" is stored', async (t, f, v, expected) => {
    const me = await kit.member()
    const account = ok(await kit.post('account/setAccountImInfo', { im_user_id: me.imUserId, t, f, v }, me.token))
    expect(account).toMatchObject(expected)
    expect(ok(await kit.post('account/getAccountDetail', {}, me.token))).toMatchObject(expected)
  })

  it.each([
    ['', 'nickname', '一二三四五六七八九十一', '昵称不能超过10个字'],
    ['', 'nickname', '123', '请输入中文或者英文昵称'],
    ['', 'nickname', '\u200b\u200b\u200b', '请输入中文或者英文昵称'],
    ['', 'monologue', '\u200b'.repeat(20), '择偶要求不能低于10个字，不能超过100个字'],
    ['', 'timeBorn', '2010-01-01', '请选择正确的出生日期'],
    ['', 'timeBorn', '1990-02-30', '请选择正确的出生日期'],
    ['', 'height', '212', '请选择正确的选项'],
    ['', 'PCA', '火星 基地', '请选择正确的地区'],
    ['', 'monologue', '九个字九个字九个字', '择偶要求不能低于10个字，不能超过100个字'],
    ['', 'monologue', '我的电话是13912345678欢迎来电', '内容包含联系方式，请勿在平台内交换联系方式'],
    ['', 'sex', '1', '不支持修改该项'],
    ['', 'education', '本科', '不支持修改该项'],
    ['detail', 'nationality', '白族', '请选择正确的选项'],
    ['detail', 'weightKg', '132', '请选择正确的选项'],
    ['detail', 'makeKids', '视情况而定', '请选择正确的选项'],
    ['detail', 'likeSong', '十一个字的歌名十一个字', '不能超过10个字'],
    ['detail', 'height', '170', '不支持修改该项'],
    ['target', 'ageRange', '30,20', '请选择正确的范围'],
    ['target', 'inComeRange', '1000,20000', '请选择正确的范围'],
    ['target', 'PCA', '北京市,北京市/北京市,北京市', '请选择正确的地区'],
    ['target', 'shape', '很胖', '请选择正确的选项'],
    ['nope', 'nickname', 'x', '不支持修改该项'],
  ])('t "%s" f "%s" v "%s" is refused with its reason in data', async (t, f, v, reason) => {
    const me = await kit.member()
    const before = ok(await kit.post('account/getAccountDetail', {}, me.token))
    expect(await kit.post('account/setAccountImInfo', { t, f, v }, me.token)).toMatchObject({ code: 400, data: reason })
    expect(ok(await kit.post('account/getAccountDetail', {}, me.token))).toEqual(before)
  })

  it('refuses 5000-character texts and keeps the record', async () => {
    const me = await kit.member()
    const before = ok(await kit.post('account/getAccountDetail', {}, me.token))
    for (const f of ['nickname', 'monologue']) {
      const res = await kit.post('account/setAccountImInfo', { t: '', f, v: '长'.repeat(5000) }, me.token)
      expect(res.code).toBe(400)
    }
    expect(ok(await kit.post('account/getAccountDetail', {}, me.token))).toEqual(before)
  })

  it('allows five nickname changes a month', async () => {
    const me = await kit.member()
    for (let i = 0; i < 5; i++) ok(await kit.post('account/setAccountImInfo', { t: '', f: 'nickname', v: `名字${i}` }, me.token))
    expect(await kit.post('account/setAccountImInfo', { t: '', f: 'nickname', v: '名字6' }, me.token)).toMatchObject({
      data: '昵称一个月内只能修改5次',
    })
    kit.clock.ms += 31 * 86400_000
    ok(await kit.post('account/setAccountImInfo', { t: '', f: 'nickname', v: '名字6' }, me.token))
    kit.clock.ms -= 31 * 86400_000
  })

  it('refuses an update that names another account’s IM id', async () => {
    const me = await kit.member()
    expect((await kit.post('account/setAccountImInfo', { im_user_id: 'lum_10001', t: '', f: 'nickname', v: '冒名' }, me.token)).code).toBe(
      403,
    )
  })
})

describe('identity verification', () => {
  it('verifies a well-formed number once and takes the sex from it', async () => {
    const me = await kit.member({ sex: 0 })
    expect(await kit.post('account/faceDetect', {}, me.token)).toMatchObject({ code: 400, msg: '需要实名认证，才可以人脸认证' })
    const number = idNumber('1992-05-17', 1)
    const account = ok(await kit.post('account/realNameAuthentication', { document_type: 1, id_name: '王小明', id_no: number }, me.token))
    expect(account).toMatchObject({ realnameAuthentication: 1, sex: 1 })
    expect(
      await kit.post('account/realNameAuthentication', { document_type: 1, id_name: '王小明', id_no: number }, me.token),
    ).toMatchObject({ msg: '您已完成实名认证' })
    expect(ok(await kit.post('account/faceDetect', {}, me.token))).toEqual({ faceAuthentication: 1 })
    expect(ok(await kit.post('account/getAccountDetail', {}, me.token))).toMatchObject({ faceAuthentication: 1 })

    const other = await kit.member()
    expect(
      await kit.post('account/realNameAuthentication', { document_type: 1, id_name: '李四', id_no: number.toLowerCase() }, other.token),
    ).toMatchObject({ code: 400, msg: '该身份证号已被其他账号认证' })
  })

  it.each([
    ['Wang', idNumber('1990-01-01', 0), '请输入正确姓名'],
    ['王五', `${idNumber('1990-01-01', 0).slice(0, 17)}${idNumber('1990-01-01', 0)[17] === '0' ? '1' : '0'}`, '请输入正确身份证号'],
    ['王五', idNumber('1990-13-01', 0), '请输入正确身份证号'],
    ['王五', '1101051990010112', '请输入正确身份证号'],
    ['王五', idNumber('2010-01-01', 0), '未满18周岁不能进行实名认证'],
  ])('refuses name "%s" with number %s', async (name, number, reason) => {
    const me = await kit.member()
    expect(await kit.post('account/realNameAuthentication', { document_type: 1, id_name: name, id_no: number }, me.token)).toMatchObject({
      code: 400,
      msg: reason,
    })
    expect(ok(await kit.post('account/getAccountDetail', {}, me.token))).toMatchObject({ realnameAuthentication: 0 })
  })
})

describe('counters, position and IM profiles', () => {
  it('counts likes and visits of the seeded fixture', async () => {
    const me = await kit.signIn(FIXTURES.verifiedFemale.mobile)
    expect(ok(await kit.post('account/getAccountHome', {}, me.token))).toEqual({ countFollow: 14, countMeFollow: 3, countVisit: 9 })
  })

  it('records a position and refuses one out of range or not written in decimal', async () => {
    const me = await kit.member()
    ok(await kit.post('account/recordAccountLbs', { lat: 31.2, lng: 121.5 }, me.token))
    for (const lat of ['95', '0x10', '1e1', 'Infinity', '31.2.1']) {
      expect((await kit.post('account/recordAccountLbs', { lat, lng: 121.5 }, me.token)).code).toBe(400)
    }
  })

  it('answers the member record behind an IM id, and a refusal for unknown ones', async () => {
    const me = await kit.member()
    const peer = ok(await kit.post('IM/getAccount', { im_user_id: 'lum_10001' }, me.token))
    expect(peer).toMatchObject({ id: 10001, nickname: '林小夏', sex: 0 })
    expect(peer).not.toHaveProperty('mobile')
    expect(peer).not.toHaveProperty('punish')
    for (const id of ['administrator', 'lum_999999', 'lum_10001x']) {
      expect((await kit.post('IM/getAccount', { im_user_id: id }, me.token)).code).toBe(404)
    }
  })
})
