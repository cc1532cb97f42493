// The questionnaire walked through its real pages on a real page stack.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import type { PageStackController } from '@/platform'
import { fakeGeolocation } from '@/platform/testingDevices'
import type { Position } from '@/platform/types'
import { ok, createTestCore, type TestCore } from '@/testing/core'
import { mountPage } from '@/testing/mount'
import { PAGE_TABLE, PAGE_PATHS } from '@/pages/table'

// the walk opens its pages from the page table: have them compiled before the tests' clocks run
beforeAll(() => Promise.all(PAGE_PATHS.filter((p) => p.startsWith('pages/authorization/flow/')).map((p) => PAGE_TABLE[p]?.())), 30_000)

const Home = defineComponent({ name: 'Home', render: () => h('div', { class: 'home' }, 'home') })

const login = {
  token: 'tok-new',
  imUserId: 'lum_30',
  userSig: 'sig-30',
  account: { id: 30, openid: 'oid-30', unionID: 'uid-30' },
  expireTime: 3_600_000,
}

let core: TestCore
let stack: PageStackController
let wrapper: VueWrapper

function setup(position: Position | 'denied' = { latitude: 30.274, longitude: 120.155 }) {
  core = createTestCore({ platform: { geolocation: fakeGeolocation(position) } })
  // the map service's reverse geocoder
  core.http.route('GET', /\/ws\/geocoder\/v1\//, {
    data: { status: 0, result: { ad_info: { nation: '中国', province: '浙江省', city: '杭州市' } } },
  })
  core.http.handler = (req) => {
    if (req.url.endsWith('api/updateByImForm')) return ok({ code: 200, data: '' })
    if (req.url.endsWith('api/account/getAccountDetail')) return ok({ code: 200, data: { id: 30, nickname: '阿杰', sex: 0, age: 31 } })
    return ok({ code: 404, data: 'unexpected' })
  }
  // as the sign-in page leaves it for a new account
  core.session.updateDropLanding_Type('common')
  core.session.updateDropLanding_Login(structuredClone(login))
}

async function start() {
  ;({ stack, wrapper } = await mountPage('/pages/authorization/flow/position', {
    core,
    pages: 'table',
    pageStubs: { 'pages/index/index': Home },
    global: { stubs: { transition: false } },
  }))
  await settle()
}

async function settle() {
  await flushPromises()
  await vi.dynamicImportSettled()
  await flushPromises()
}

const paths = () => stack.entries.map((e) => e.path.replace('pages/authorization/flow/', ''))
const top = (): DOMWrapper<Element> => wrapper.findAll('.lum-page').at(-1)!

function button(text: string) {
  const b = top()
    .findAll('button')
    .find((x) => x.text() === text)
  if (!b) throw new Error(`no button "${text}" on ${stack.top?.path}`)
  return b
}
async function tap(text: string) {
  await button(text).trigger('click')
  await settle()
}
async function back() {
  await top().find('.lum-header__back').trigger('click')
  await settle()
}
const marked = () =>
  top()
    .findAll('[aria-checked="true"]')
    .map((x) => x.text())

afterEach(() => {
  wrapper?.unmount()
  stack?.dispose()
})

describe('onboarding walk', () => {
  beforeEach(() => setup())

  it('keeps every answer through back-and-forth and commits the last choices', async () => {
    await start()
    expect(top().text()).toContain('你在哪儿？')
    expect(top().find('.place__text').text()).toBe('浙江省/杭州市')
    expect(top().find('.lum-header__back').exists()).toBe(false)
    await tap('下一步')
    expect(core.session.dropLanding.info).toEqual({ province: '浙江省', city: '杭州市' })

    // sex: "下一步" does nothing until chosen
    expect(paths()).toEqual(['position', 'sex'])
    expect(button('下一步').attributes('aria-disabled')).toBe('true')
    await tap('下一步')
    expect(paths()).toEqual(['position', 'sex'])
    await tap('男生')
    expect(button('下一步').attributes('aria-disabled')).toBe('false')
    await tap('下一步')

    // year: one tap stores and moves on
    expect(
      top()
        .findAll('button')
        .some((b) => b.text() === '下一步'),
    ).toBe(false)
    await tap('1995')
    expect(paths()).toEqual(['position', 'sex', 'year', 'marriage'])
    await tap('离异')
    await tap('下一步')
    await tap('本科')
    expect(core.session.dropLanding.info).toMatchObject({ sex: 1, year: '1995', marry: 20, education: '本科' })

    // back to the sex step, answers kept and marked on the way
    await back()
    expect(paths().at(-1)).toBe('marriage')
    expect(marked()).toEqual(['离异'])
    await back()
    expect(marked()).toEqual(['1995'])
    await back()
    expect(paths()).toEqual(['position', 'sex'])
    expect(marked()).toEqual(['男生'])
    await tap('女生')
    await tap('下一步')

    // forward again: the later answers are still there
    expect(marked()).toEqual(['1995'])
    await tap('1995')
    expect(marked()).toEqual(['离异'])
    await tap('下一步')
    expect(marked()).toEqual(['本科'])
    await tap('下一步')
    await tap('8001-12000元')
    await tap('下一步')

    expect(paths()).toEqual(['position', 'sex', 'year', 'marriage', 'degree', 'income', 'nickname'])
    await top().find('input').setValue('阿杰')
    await tap('下一步')

    const commit = core.http.requests.find((r) => r.url.endsWith('api/updateByImForm'))!
    expect(commit.headers.userToken).toBe('tok-new')
    expect(commit.data).toEqual({
      im_user_id: 'lum_30',
      openid: 'oid-30',
      unionID: 'uid-30',
      province: '浙江省',
      city: '杭州市',
      sex: 0,
      year: '1995',
      marry: 20,
      education: '本科',
      inCome: '8001-12000元',
      nickname: '阿杰',
    })
    expect(stack.entries.map((e) => e.path)).toEqual(['pages/index/index'])
    expect(core.session.token).toBe('tok-new')
    expect(core.session.dropLanding).toEqual({ type: '', login: {}, info: {} })
  })

  it('the nickname step answers "下一步" while empty with the check\'s message', async () => {
    await start()
    await stack.push('/pages/authorization/flow/nickname')
    await settle()
    expect(button('下一步').attributes('aria-disabled')).toBe('true')
    expect(document.activeElement).toBe(top().find('input').element)
    await tap('下一步')
    expect(top().find('[data-widget="toast"]').text()).toContain('请输入中文或者英文昵称')
    await top().find('input').setValue('一二三四五六七八九十一')
    await tap('下一步')
    expect(top().find('[data-widget="toast"]').text()).toContain('昵称不能超过10个字')
    // nothing reached the API (the map service answered the position step)
    expect(core.http.requests.filter((r) => r.url.includes('/api/'))).toHaveLength(0)
  })
})

describe('position step after locating', () => {
  beforeEach(() => setup())

  it('opens the picker at the located province and city 100 ms after opening', async () => {
    vi.useFakeTimers()
    try {
      await start()
      expect(top().find('.place__text').text()).toBe('浙江省/杭州市')
      await top().find('.place__value').trigger('click')
      await flushPromises()
      const sheet = top().find('[data-sheet="regionPicker"]')
      const selected = () =>
        sheet.findAll('.van-picker-column').map((col) =>
          col
            .findAll('.van-picker-column__item')
            .find((o) => o.classes('van-picker-column__item--selected'))
            ?.text(),
        )
      // the city column already holds the located province's cities; the positions follow 100 ms later
      expect(sheet.findAll('.van-picker-column').at(1)!.text()).toContain('宁波市')
      await vi.advanceTimersByTimeAsync(99)
      await flushPromises()
      expect(selected()[0]).toBe('北京市')
      await vi.advanceTimersByTimeAsync(1)
      await flushPromises()
      expect(selected()).toEqual(['浙江省', '杭州市'])
      await sheet.find('.van-picker__confirm').trigger('click')
      await flushPromises()
      expect(top().find('.place__text').text()).toBe('浙江省/杭州市')
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('position step by the picker', () => {
  beforeEach(() => setup('denied'))

  it('opens at 北京, follows a province change to its first city and takes the confirmed names', async () => {
    vi.useFakeTimers()
    try {
      await start()
      expect(top().find('[data-widget="toast"]').text()).toContain('拒绝定位')
      expect(top().find('.place__text').text()).toBe('选择所在城市')
      await top().find('.place__value').trigger('click')
      await vi.advanceTimersByTimeAsync(100)
      await flushPromises()
      const sheet = top().find('[data-sheet="regionPicker"]')
      expect(sheet.exists()).toBe(true)
      const selected = () =>
        sheet.findAll('.van-picker-column').map((col) => {
          const options = col.findAll('.van-picker-column__item')
          return options.find((o) => o.classes('van-picker-column__item--selected'))?.text()
        })
      expect(selected()).toEqual(['北京市', '北京市'])
      const sichuan = sheet
        .findAll('.van-picker-column')
        .at(0)!
        .findAll('.van-picker-column__item')
        .find((o) => o.text() === '四川省')!
      await sichuan.trigger('click')
      await vi.advanceTimersByTimeAsync(1000)
      await flushPromises()
      expect(selected()).toEqual(['四川省', '成都市'])
      await sheet.find('.van-picker__confirm').trigger('click')
      await flushPromises()
      expect(top().find('.place__text').text()).toBe('四川省/成都市')
      await tap('下一步')
      expect(core.session.dropLanding.info).toEqual({ province: '四川省', city: '成都市' })
      expect(paths()).toEqual(['position', 'sex'])
    } finally {
      vi.useRealTimers()
    }
  })
})
