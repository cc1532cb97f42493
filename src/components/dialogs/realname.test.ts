import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { eg } from '@/testing/eg'
import { createTestCore } from '@/testing/core'
import { mountComponent, signIn } from '@/testing/mount'
import authentication from './authentication.vue'
import { checkRealname, faceCheckAddress, readFaceMessage, verificationStates } from './realname'

describe('real-name submission checks', () => {
  it.each([
    ['Latin letters only', 'Wang Ming', '11010519900307123X', '请输入正确姓名'],
    ['empty name', '', '11010519900307123X', '请输入正确姓名'],
    ['zero-width name', '\u200b\u200b', '11010519900307123X', '请输入正确姓名'],
    ['ends in X', '王小明', '11010519900307123X', null],
    ['ends in x', '王小明', '11010519900307123x', null],
    ['16 characters without the century', '王小明', '1101059003071234', null],
    ['month 13', '王小明', '110105199013071234', '请输入正确身份证号'],
    ['17 characters', '王小明', '11010519900307123', '请输入正确身份证号'],
    ['empty number', '王小明', '', '请输入正确身份证号'],
  ])('%s', (_n, name, id, refused) => {
    expect(checkRealname(name, id)).toBe(refused)
  })
})

describe('verification states', () => {
  it.each([
    [
      { realnameAuthentication: 1, faceAuthentication: 1 },
      { realname: true, face: true },
    ],
    [
      { realnameAuthentication: 1, faceAuthentication: 0 },
      { realname: true, face: false },
    ],
    [{ realnameAuthentication: '1' }, { realname: true, face: false }],
    [{ realnameAuthentication: 2 }, { realname: false, face: false }],
    ['', { realname: false, face: false }],
  ])('%j', (account, states) => {
    expect(verificationStates(account as never)).toEqual(states)
  })
})

describe('face check', () => {
  it.each([
    [[{ type: 'success' }], { success: true, msg: '' }],
    [[{ type: 'fail', msg: '未检测到人脸' }, { type: 'success' }], { success: false, msg: '未检测到人脸' }],
    [{ type: 'success' }, { success: true, msg: '' }],
    [[], { success: false, msg: '人脸认证失败' }],
    ['success', { success: false, msg: '人脸认证失败' }],
    [[{ type: 'fail', msg: { html: '<b>x</b>' } }], { success: false, msg: '人脸认证失败' }],
  ])('message %j', (data, read) => {
    expect(readFaceMessage(data)).toEqual(read)
  })

  it('encodes the token into the address', () => {
    expect(faceCheckAddress('http://h/static/', 'a+b/c=&x')).toBe(
      'http://h/static/html/faceAuthentication/android.html?type=gotoface&token=a%2Bb%2Fc%3D%26x',
    )
  })
})

describe('verification rows', () => {
  async function rows(account: Record<string, unknown>) {
    const w = mountComponent(authentication, { core: createTestCore() })
    await signIn(w.core, eg.account(account))
    await flushPromises()
    return w
  }

  it.each([
    [
      'unverified: the face row waits for the real-name step',
      { realnameAuthentication: 0, faceAuthentication: 0 },
      ['realname'],
      '请先实名认证',
    ],
    ['real name done: the face check can start', { realnameAuthentication: 1, faceAuthentication: 0 }, ['face'], '已认证'],
    ['both done', { realnameAuthentication: 1, faceAuthentication: 1 }, [], '已认证'],
  ])('%s', async (_n, account, buttons, status) => {
    const w = await rows(account)
    expect(w.findAll('[data-auth]').map((b) => b.attributes('data-auth'))).toEqual(buttons)
    expect(w.text()).toContain(status)
    // the line is the whole text, no stray character after it
    expect(w.text()).toContain('提高被TA搜索机率')
    expect(w.text()).not.toContain('机率率')
    w.unmount()
  })
})
