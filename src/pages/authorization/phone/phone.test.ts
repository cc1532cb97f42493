import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { PageStackController } from '@/platform'
import { createFakeModal, type FakeModal } from '@/platform/testing'
import type { HttpRequest } from '@/platform/types'
import { ok, createTestCore, type TestCore } from '@/testing/core'
import { mountPage } from '@/testing/mount'
import SignIn from './index.vue'

const NOW = Date.UTC(2024, 4, 20, 2, 0, 0)

const completeAccount = (over: Record<string, unknown> = {}) => ({
  id: 2,
  nickname: '小李',
  sex: 1,
  age: 30,
  marry: 0,
  inCome: '8千-1.2万',
  education: '本科',
  PCA: '上海市 上海市',
  punish: 0,
  punish_time: 0,
  ...over,
})
const signInData = (account: Record<string, unknown>) => ({
  token: 'tok-2',
  imUserId: 'lum_2',
  userSig: 'sig',
  account,
  expireTime: 86_400_000,
})

let core: TestCore
let modal: FakeModal
let stack: PageStackController
let wrapper: VueWrapper
let answers: { getVcode: unknown; loginByMobile: unknown }

const calls = (path: string) => core.http.requests.filter((r: HttpRequest) => r.url.endsWith(path))

async function open(url = '/pages/authorization/phone') {
  ;({ stack, wrapper } = await mountPage(url, { core, component: SignIn, global: { stubs: { transition: false } } }))
  // the code sheet and the agreement dialog are chunks of their own: have them loaded, as
  // the page does after mounting
  await Promise.all([import('./CodeSheet.vue'), import('./dialogClause.vue')])
  await flushPromises()
}

const page = () => wrapper.find('.signin')
const sheetShown = () => {
  const el = wrapper.find('[data-sheet="loginPannel"]')
  return el.exists() && el.isVisible()
}
const toastText = () => wrapper.find('[data-widget="toast"]').text()

async function typeMobile(n: string) {
  await page().find('.signin__input').setValue(n)
}
async function tick(ms = 0) {
  vi.advanceTimersByTime(ms)
  await flushPromises()
}
async function tapGetCode() {
  await page().find('.signin__submit').trigger('click')
  await flushPromises()
}
async function agree() {
  await page().find('.signin__check').trigger('click')
}
async function typeCode(code: string) {
  await wrapper.find('.cells__input').setValue(code)
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
  modal = createFakeModal()
  core = createTestCore({ platform: { modal } })
  answers = { getVcode: { code: 200, data: '' }, loginByMobile: { code: 200, data: signInData(completeAccount()) } }
  core.http.handler = (req) => {
    if (req.url.endsWith('api/getVcode')) return ok(answers.getVcode)
    if (req.url.endsWith('api/loginByMobile')) return ok(answers.loginByMobile)
    return ok({ code: 404, data: 'unexpected' })
  }
})
afterEach(() => {
  wrapper?.unmount()
  stack?.dispose()
  vi.useRealTimers()
})

describe('sign-in page', () => {
  it('warns about minors once the page has been painted, with a single "确定"', async () => {
    await open()
    expect(page().text()).toContain('为白领相亲而生')
    // the next frame (or, where none comes, 100 ms)
    await tick(100)
    expect(modal.shown).toEqual([{ title: '警告', content: '禁止未成年人注册使用', showCancel: false, confirmText: '确定' }])
  })

  it('takes its warning down when the page goes', async () => {
    await open()
    await tick(100)
    expect(modal.signals[0]?.aborted).toBe(false)
    await stack.relaunch('/pages/index/index')
    await flushPromises()
    expect(modal.signals[0]?.aborted).toBe(true)
  })

  it('opens the agreement dialog 10 ms after "获取验证码" while unticked; "同意" ticks the box and requests the code', async () => {
    await open()
    await typeMobile('13912345678')
    await tapGetCode()
    expect(wrapper.find('[data-dialog="dialogClause"]').exists()).toBe(false)
    await tick(10)
    const dialog = wrapper.find('[data-dialog="dialogClause"]')
    expect(dialog.text()).toContain('用户协议及隐私政策')
    expect(dialog.text()).toContain('《用户协议》、《隐私保护政策》')
    await dialog.find('.clause__btn--agree').trigger('click')
    expect(page().find('.signin__check').attributes('aria-checked')).toBe('true')
    await tick(249)
    expect(wrapper.find('[data-dialog="dialogClause"]').exists()).toBe(true)
    await tick(1)
    expect(wrapper.find('[data-dialog="dialogClause"]').exists()).toBe(false)
    expect(calls('api/getVcode').map((r) => r.data)).toEqual([expect.objectContaining({ mobile: '13912345678' })])
  })

  it('"不同意" leaves the box unticked', async () => {
    await open()
    await tapGetCode()
    await tick(10)
    await wrapper.find('.clause__btn--disagree').trigger('click')
    await tick(250)
    expect(page().find('.signin__check').attributes('aria-checked')).toBe('false')
  })

  it.each(['12912345678', '1391234567', '139123456789', '23912345678', '1391234567a', ''])('refuses the number %j locally', async (n) => {
    await open()
    await agree()
    await typeMobile(n)
    await tapGetCode()
    expect(toastText()).toContain('非常抱歉')
    expect(toastText()).toContain('手机号码有误，请核对')
    expect(calls('api/getVcode')).toHaveLength(0)
  })

  it('a test number opens the code sheet without a code request or a count-down', async () => {
    await open()
    await agree()
    await typeMobile('13800000003')
    await tapGetCode()
    expect(sheetShown()).toBe(true)
    expect(calls('api/getVcode')).toHaveLength(0)
    expect(wrapper.find('.sheet__resend').text()).toBe('重新发送')
  })

  it('sends one code request per count-down, however often it is tapped', async () => {
    await open()
    await agree()
    await typeMobile('13912345678')
    // two quick taps before the answer
    await page().find('.signin__submit').trigger('click')
    await page().find('.signin__submit').trigger('click')
    await flushPromises()
    expect(calls('api/getVcode')).toHaveLength(1)
    expect(calls('api/getVcode')[0].data).toEqual({ mobile: '13912345678' })
    expect(sheetShown()).toBe(true)
    expect(wrapper.find('.sheet__resend').text()).toBe('重新发送(60)')

    await tick(1000)
    expect(wrapper.find('.sheet__resend').text()).toBe('重新发送(59)')
    await wrapper.find('.sheet__resend').trigger('click')
    await tapGetCode()
    await flushPromises()
    expect(calls('api/getVcode')).toHaveLength(1)

    await tick(59_000)
    expect(wrapper.find('.sheet__resend').text()).toBe('重新发送')
    await wrapper.find('.sheet__resend').trigger('click')
    await flushPromises()
    expect(calls('api/getVcode')).toHaveLength(2)
  })

  it("shows the server's reason when it refuses to send a code, and hides the loader", async () => {
    answers.getVcode = { code: 500, data: '发送过于频繁' }
    await open()
    await agree()
    await typeMobile('13912345678')
    await tapGetCode()
    expect(toastText()).toContain('发送过于频繁')
    expect(sheetShown()).toBe(false)
    expect(wrapper.find('[data-widget="loader"]').exists()).toBe(false)
  })

  it('a network failure ends the request quietly', async () => {
    core.http.handler = () => Promise.reject(new Error('offline'))
    await open()
    await agree()
    await typeMobile('13912345678')
    await tapGetCode()
    expect(wrapper.find('[data-widget="toast"]').exists()).toBe(false)
    expect(wrapper.find('[data-widget="loader"]').exists()).toBe(false)
    expect(sheetShown()).toBe(false)
  })

  async function enterCode(mobile = '13800000002', code = '123456') {
    await agree()
    await typeMobile(mobile)
    await tapGetCode()
    await typeCode(code)
  }

  it('signs a complete account in with one request, saves it and goes home', async () => {
    await open()
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    core.http.handler = async () => (await gate, ok(answers.loginByMobile))
    await agree()
    await typeMobile('13800000002')
    await tapGetCode()
    // the sixth digit twice while the first sign-in is under way
    await typeCode('123456')
    await typeCode('12345')
    await typeCode('123456')
    expect(calls('api/loginByMobile')).toHaveLength(1)
    expect(calls('api/loginByMobile')[0].data).toEqual({ mobile: '13800000002', code: '123456' })
    expect(wrapper.find('[data-widget="loader"]').text()).toBe('登录中...')
    release()
    await flushPromises()
    expect(core.session.token).toBe('tok-2')
    expect(JSON.parse(core.storage.data.get('lumora_TokenCert')!)).toEqual({ v: 'tok-2', e: NOW + 86_400_000 })
    expect(core.im.calls).toContain('login lum_2 sig')
    expect(stack.top?.url).toBe('/pages/index/index')
    expect(stack.entries).toHaveLength(1)
  })

  it('goes to the page given URL-encoded in `url` instead of home', async () => {
    const target = '/pages/message/chat?id=lum_9&name=小王'
    await open('/pages/authorization/phone?url=' + encodeURIComponent(target))
    await enterCode()
    expect(stack.top?.url).toBe(target)
  })

  it('refuses a banned account with the remaining time, even with less than a minute left, and saves nothing', async () => {
    answers.loginByMobile = { code: 200, data: signInData(completeAccount({ punish: 3, punish_time: NOW / 1000 + 30 })) }
    await open()
    await enterCode('13800000004')
    expect(toastText()).toContain('错误提示')
    expect(toastText()).toContain('你的账号因违反平台规定已被封禁，解禁日期为0分。如有疑问，请联系客服。')
    expect(core.session.token).toBe('')
    expect(core.storage.data.has('lumora_TokenCert')).toBe(false)
    expect(stack.top?.path).toBe('pages/authorization/phone')
  })

  it('holds a new account in the onboarding draft and opens the first step, saving nothing', async () => {
    const data = signInData({
      id: 3,
      sex: null,
      age: 0,
      marry: null,
      inCome: '',
      education: '',
      PCA: '',
      punish: 3,
      punish_time: NOW / 1000 + 3600,
    })
    answers.loginByMobile = { code: 200, data }
    await open()
    await enterCode('13800000003')
    expect(core.session.dropLanding.type).toBe('common')
    expect(core.session.dropLanding.login).toMatchObject({ token: 'tok-2', imUserId: 'lum_2', expireTime: 86_400_000 })
    expect(core.session.token).toBe('')
    expect(stack.top?.url).toBe('/pages/authorization/flow/position')
  })

  it('a wrong code gives the server refusal text, keeps the sheet and the digits, and may be corrected', async () => {
    answers.loginByMobile = { code: 400, msg: '验证码错误或已过期', data: '验证码错误或已过期' }
    await open()
    await enterCode('13800000002', '111111')
    expect(toastText()).toContain('验证码错误或已过期')
    expect(toastText()).not.toContain('发生网络错误')
    expect(sheetShown()).toBe(true)
    expect((wrapper.find('.cells__input').element as HTMLInputElement).value).toBe('111111')
    answers.loginByMobile = { code: 200, data: signInData(completeAccount()) }
    await typeCode('12345')
    await typeCode('123456')
    expect(calls('api/loginByMobile')).toHaveLength(2)
    expect(stack.top?.url).toBe('/pages/index/index')
  })

  it('a sign-in refused for coming too often shows when to try again, not the failure text', async () => {
    answers.loginByMobile = { code: 429, msg: '操作过于频繁，请60秒后再试', data: null }
    await open()
    await enterCode('13800000002', '111111')
    expect(toastText()).toContain('操作过于频繁，请60秒后再试')
    expect(toastText()).not.toContain('发生网络错误')
    expect(sheetShown()).toBe(true)
  })

  it('a sign-in without an answer says so, keeps the digits, and a tap on them or "完成" sends them again', async () => {
    await open()
    const served = core.http.handler
    core.http.handler = (req) => (req.url.endsWith('api/loginByMobile') ? Promise.reject(new Error('offline')) : served!(req))
    await enterCode('13800000002', '123456')
    expect(toastText()).toContain('非常抱歉')
    expect(toastText()).toContain('发生网络错误，请联系管理员')
    expect(wrapper.find('[data-widget="loader"]').exists()).toBe(false)
    expect((wrapper.find('.cells__input').element as HTMLInputElement).value).toBe('123456')
    await wrapper.find('.cells__input').trigger('keydown', { key: 'Enter' })
    await flushPromises()
    expect(calls('api/loginByMobile')).toHaveLength(2)
    core.http.handler = served
    await wrapper.find('.cells').trigger('click')
    await flushPromises()
    expect(calls('api/loginByMobile')).toHaveLength(3)
    expect(stack.top?.url).toBe('/pages/index/index')
  })

  it.each([
    ['without a token', ''],
    ['with a token too long to be one', 't'.repeat(4097)],
    ['with a token no header can carry', 'tok 2'],
  ])('an answer of code 200 %s is a failure: nothing saved, no draft, still here', async (_n, token) => {
    answers.loginByMobile = { code: 200, data: { ...signInData(completeAccount({ sex: null })), token } }
    await open()
    await enterCode('13800000002')
    expect(toastText()).toContain('发生网络错误，请联系管理员')
    expect(core.session.token).toBe('')
    expect(core.session.dropLanding.type).not.toBe('common')
    expect(stack.top?.path).toBe('pages/authorization/phone')
  })

  it('stops the count-down when it leaves the page', async () => {
    const started = vi.spyOn(globalThis, 'setInterval')
    const stopped = vi.spyOn(globalThis, 'clearInterval')
    await open()
    await agree()
    await typeMobile('13912345678')
    await tapGetCode()
    await typeCode('123456')
    expect(stack.top?.url).toBe('/pages/index/index')
    const countdowns = started.mock.results.filter((r, i) => started.mock.calls[i][1] === 1000).map((r) => r.value)
    expect(countdowns).toHaveLength(1)
    expect(stopped).toHaveBeenCalledWith(countdowns[0])
  })

  it('opens the agreements in the web page host', async () => {
    await open()
    const links = page().findAll('.signin__link')
    expect(links.map((l) => l.text())).toEqual(['用户协议', '隐私保护政策'])
    await links[1].trigger('click')
    await links[0].trigger('click')
    await flushPromises()
    // goPage opens pages on the app's stack (the navigator's)
    expect(core.stack.log).toEqual([
      'push /pages/common/externalHtml/index?url=lum_policy.html',
      'push /pages/common/externalHtml/index?url=lum_agree.html',
    ])
  })
})
