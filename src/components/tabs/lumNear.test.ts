import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { PageStackController } from '@/platform'
import { fakeGeolocation } from '@/platform/testingDevices'
import type { HttpRequest } from '@/platform/types'
import { ok, createTestCore, type TestCore } from '@/testing/core'
import { mountPage } from '@/testing/mount'
import { normaliseAccount, normaliseMember } from '@/core/api'
import { getTowPointDistance } from '@/core/navigator'
import LumNear from './lumNear.vue'
import { decorateNear, gateClosed } from './near/near'

const HERE = { latitude: 39.9087, longitude: 116.3975 }
const photos = (n: number, isCheck = 1) => Array.from({ length: n }, (_, i) => ({ photo: `p${i}.jpg`, isCheck }))
const member = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  nickname: `会员${id}`,
  sex: 0,
  age: 26,
  height: 162,
  weightKg: 47,
  ...over,
})

let core: TestCore
let stack: PageStackController
let wrapper: VueWrapper
let geo: ReturnType<typeof fakeGeolocation>
let pages: (page: number) => unknown

type NearTab = { __onShow(): void; __onTab(): void; list: { loadMore(): Promise<unknown>; items: { value: unknown[] } } }
let tab: NearTab

const Host = defineComponent({
  name: 'NearHost',
  setup() {
    return () => h(LumNear, { ref: (el) => void (tab = el as unknown as NearTab) })
  },
})

const requests = (path: string) => core.http.requests.filter((r: HttpRequest) => r.url.endsWith(path))
const rows = () => wrapper.findAll('.member-row')
const footer = () => wrapper.find('[data-list-footer]')

async function open(location: typeof HERE | 'denied' = HERE) {
  geo = fakeGeolocation(location)
  ;({ stack, wrapper } = await mountPage('/pages/index/index', { core, component: Host }))
}

async function show() {
  tab.__onShow()
  await flushPromises()
}

beforeEach(() => {
  // the position of each test's open()
  core = createTestCore({ platform: { geolocation: { isSupported: true, getPosition: () => geo.getPosition() } } })
  core.session.user = normaliseAccount({ id: 7, sex: 1, realnameAuthentication: 1 })
  pages = () => ({ code: 200, data: { list: [member(1, { lat: 39.92, lng: 116.41, photoList: photos(5) }), member(2)], totalPage: 1 } })
  core.http.handler = (req) => {
    if (req.url.endsWith('api/account/getNearMemberList')) return ok(pages(Number(((req as HttpRequest).data as { page: number }).page)))
    return ok({ code: 200, data: null })
  }
})
afterEach(() => {
  wrapper?.unmount()
  stack?.dispose()
  vi.useRealTimers()
})

describe('nearby derived fields', () => {
  it('takes the first three approved photos and the distance only when both positions are known', () => {
    const list = [{ photo: 'a', isCheck: 0 }, ...photos(5)]
    const m = normaliseMember(member(1, { lat: 39.92, lng: 116.41, photoList: list }))
    const d = decorateNear(m, { lat: HERE.latitude, lng: HERE.longitude }, 'http://m/')
    expect(d.showPhotos).toEqual(['http://m/p0.jpg', 'http://m/p1.jpg', 'http://m/p2.jpg'])
    expect(d.dis).toBe(getTowPointDistance(39.92, 116.41, HERE.latitude, HERE.longitude))
    expect(decorateNear(m, { lat: '', lng: '' }, 'http://m/').dis).toBeUndefined()
    expect(decorateNear(normaliseMember(member(2)), { lat: HERE.latitude, lng: HERE.longitude }, 'http://m/').dis).toBeUndefined()
    expect(decorateNear(normaliseMember(member(3, { photoList: photos(4, 0) })), { lat: '', lng: '' }, '').showPhotos).toEqual([])
  })

  it.each([
    [30, false, false],
    [31, false, true],
    [35, true, false],
  ])('with %i listed (verified %s) the gate is closed: %s', (listed, verified, closed) => {
    expect(gateClosed(listed, verified)).toBe(closed)
  })
})

describe('nearby tab', () => {
  it('signed out: the empty picture and "你还没登录哦~"; no position is asked for', async () => {
    core.session.user = ''
    await open()
    await show()
    expect(wrapper.text()).toContain('你还没登录哦~')
    expect(geo.calls).toBe(0)
    expect(requests('api/account/getNearMemberList')).toHaveLength(0)
  })

  it('locates, reports the position and lists members with distances and three tiles', async () => {
    await open()
    await show()
    expect(geo.calls).toBe(1)
    expect(requests('api/account/getNearMemberList').map((r) => r.data)).toEqual([
      { page: 1, perPage: 5, paca: [], lat: HERE.latitude, lng: HERE.longitude, id: 7 },
    ])
    expect(requests('api/account/recordAccountLbs').map((r) => r.data)).toEqual([{ lat: HERE.latitude, lng: HERE.longitude }])
    expect(rows()).toHaveLength(2)
    expect(rows()[0].text()).toContain(`${getTowPointDistance(39.92, 116.41, HERE.latitude, HERE.longitude)}km`)
    expect(rows()[0].findAll('.shared-tiles__tile')).toHaveLength(3)
    expect(rows()[1].text()).toContain('未知距离')
    expect(rows()[1].text()).toContain('26岁')
    expect(footer().text()).toBe('- 加载完毕 -')
  })

  it("shows one loading state while the first page is on its way: the list's line, no modal loader over it", async () => {
    let located: (p: typeof HERE) => void = () => {}
    let answered: () => void = () => {}
    const handler = core.http.handler!
    core.http.handler = (req) =>
      req.url.endsWith('api/account/getNearMemberList') ? new Promise((resolve) => (answered = () => resolve(handler(req)))) : handler(req)
    await open()
    geo.getPosition = () => new Promise((resolve) => (located = resolve))
    tab.__onShow()
    await flushPromises()
    const loader = () => wrapper.find('[data-widget="loader"]')
    expect(loader().exists()).toBe(false)
    located(HERE)
    await flushPromises()
    expect(footer().text()).toBe('- 加载中 -')
    expect(loader().exists()).toBe(false)
    answered()
    await flushPromises()
    expect(loader().exists()).toBe(false)
    expect(rows()).toHaveLength(2)
  })

  it('without a position the list comes without distances and nothing is reported', async () => {
    await open('denied')
    await show()
    expect(requests('api/account/getNearMemberList')[0].data).toMatchObject({ lat: '', lng: '' })
    expect(requests('api/account/recordAccountLbs')).toHaveLength(0)
    expect(rows()[0].text()).toContain('未知距离')
  })

  it('without a position invites the user to turn it on, and the invitation locates again', async () => {
    await open('denied')
    await show()
    const invite = () => wrapper.find('[data-near-invite]')
    expect(invite().text()).toContain('开启定位')
    geo.getPosition = async () => HERE
    await invite().find('button').trigger('click')
    await flushPromises()
    expect(invite().exists()).toBe(false)
    expect(requests('api/account/getNearMemberList').at(-1)?.data).toMatchObject({ lat: HERE.latitude, lng: HERE.longitude })
    expect(rows()[0].text()).toMatch(/km/)
  })

  it('a first page without an answer offers "点击重试" in the footer', async () => {
    core.http.handler = (req) => (req.url.endsWith('api/account/getNearMemberList') ? ok('', 502) : ok({ code: 200, data: null }))
    await open()
    await show()
    expect(footer().text()).toBe('加载失败，点击重试')
  })

  it('loads once: showing or tapping the tab again does not reload, an empty result is fetched again', async () => {
    await open()
    await show()
    tab.__onTab()
    await show()
    expect(requests('api/account/getNearMemberList')).toHaveLength(1)

    pages = () => ({ code: 200, data: { list: [], totalPage: 0 } })
    wrapper.unmount()
    core.http.requests.length = 0
    await open()
    await show()
    tab.__onTab()
    await flushPromises()
    expect(requests('api/account/getNearMemberList')).toHaveLength(2)
  })

  it('an unverified user with 35 listed gets the popup instead of a further page; verified, the next page follows', async () => {
    core.session.user = normaliseAccount({ id: 7, sex: 1, realnameAuthentication: 0 })
    pages = (p) => ({ code: 200, data: { list: [1, 2, 3, 4, 5].map((i) => member(p * 10 + i)), totalPage: 10 } })
    await open()
    await show()
    for (let i = 0; i < 6; i++) await tab.list.loadMore()
    await flushPromises()
    expect(rows()).toHaveLength(35)
    const asked = requests('api/account/getNearMemberList').length

    await footer().trigger('click')
    await flushPromises()
    expect(requests('api/account/getNearMemberList')).toHaveLength(asked)
    const popup = wrapper.find('[data-widget="popup"]')
    await vi.waitFor(() => expect(popup.text()).toContain('解锁更多附近用户，需要实名认证'))
    expect(popup.text()).toContain('提示')
    await popup.find('.lum-popup__btn--sure').trigger('click')
    expect(core.stack.log).toEqual(['push /pages/my/edit/index'])

    core.session.user = normaliseAccount({ id: 7, sex: 1, realnameAuthentication: 1 })
    await footer().trigger('click')
    await flushPromises()
    expect(requests('api/account/getNearMemberList').at(-1)?.data).toMatchObject({ page: 8 })
    expect(rows()).toHaveLength(40)
  })

  it('says hi without needing a verified account and reports the outcome', async () => {
    core.session.user = normaliseAccount({ id: 7, sex: 1, realnameAuthentication: 0 })
    await open()
    await show()
    await rows()[1].find('.member-row__hi').trigger('click')
    await flushPromises()
    expect(requests('api/account/sayHi').map((r) => r.data)).toEqual([{ idAccount: 2 }])
    expect(wrapper.find('[data-widget="toast"]').text()).toContain('打招呼成功')
  })

  it("a refused greeting shows the reply's data; the picture opens the member", async () => {
    core.http.handler = (req) => {
      if (req.url.endsWith('api/account/sayHi')) return ok({ code: 400, data: '对方已把你拉黑', msg: '' })
      if (req.url.endsWith('api/account/getNearMemberList')) return ok(pages(1))
      return ok({ code: 200, data: null })
    }
    await open()
    await show()
    await rows()[0].find('.member-row__hi').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-widget="toast"]').text()).toContain('对方已把你拉黑')
    await rows()[0].find('.member-row__avatar').trigger('click')
    expect(core.stack.log).toEqual(['push /pages/member/detail?id=1'])
  })
})
