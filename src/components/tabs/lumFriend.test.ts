import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, onMounted, ref } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { PageStackController } from '@/platform'
import type { HttpRequest } from '@/platform/types'
import { ok, createTestCore, type TestCore } from '@/testing/core'
import { mountPage } from '@/testing/mount'
import { normaliseAccount } from '@/core/api'
import { resetMediaReports } from '@/components/member/mediaReports'
import LumFriend from './lumFriend.vue'
import { runFlags } from './friend/banner'
import { LazyFingerHeart, LazySendMessage, LazyWxEnterprise } from '@/components/dialogs/lazy'

const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime()
const member = (id: number, nickname = `会员${id}`) => ({ id, nickname, sex: 1, age: 30, avatar: '', avatarCheck: 0 })

let core: TestCore
let stack: PageStackController
let wrapper: VueWrapper
let answers: { selected: unknown; sayHi: unknown; unlike: unknown }
let randomId: number

// The home shell calls __onMounted once it is mounted.
const Host = defineComponent({
  name: 'FriendHost',
  setup() {
    const tab = ref<{ __onMounted(): void; __onTab(): void } | null>(null)
    onMounted(() => tab.value?.__onMounted())
    return () => h(LumFriend, { ref: tab })
  },
})

const requests = (path: string) => core.http.requests.filter((r: HttpRequest) => r.url.endsWith(path))

async function tick(ms = 0) {
  vi.advanceTimersByTime(ms)
  await flushPromises()
}

/** Past the frames after the member is drawn (the promotional dialog opens after its paint). */
async function painted() {
  await tick(100)
  await tick(100)
}

async function open() {
  ;({ stack, wrapper } = await mountPage('/pages/index/index', { core, component: Host }))
  await tick(20)
  await painted()
}

const friend = () => wrapper.findComponent(LumFriend)
const title = () => wrapper.find('[data-friend-title]').text()
const toast = () => wrapper.find('[data-widget="toast"]')
async function press(action: string) {
  await wrapper.find(`[data-action="${action}"]`).trigger('click')
  await flushPromises()
}
async function scrollTo(y: number) {
  const el = wrapper.find('[data-friend-scroll]').element as HTMLElement
  el.scrollTop = y
  el.dispatchEvent(new Event('scroll'))
  await flushPromises()
}
const marker = () => {
  const raw = core.storage.data.get('lumora_SelectedCustomers')
  return raw === undefined ? undefined : (JSON.parse(raw) as { v: number }).v
}

function signIn(over: Record<string, unknown> = {}) {
  core.session.user = normaliseAccount({ id: 7, nickname: '我', sex: 0, realnameAuthentication: 1, ...over })
}

// the dialogs' code is fetched once up front; the fetching itself is the lazy helper's test
beforeAll(() => Promise.all([LazyFingerHeart, LazySendMessage, LazyWxEnterprise].map((l) => l.load())))

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(at(2024, 5, 20, 9, 30))
  core = createTestCore()
  resetMediaReports()
  runFlags.bannerOffered = false
  randomId = 900
  answers = {
    selected: { code: 200, data: [member(1, '林一'), member(2, '林二')] },
    sayHi: { code: 200, data: null },
    unlike: { code: 200, data: null },
  }
  core.http.handler = (req) => {
    const url = req.url
    if (url.endsWith('api/getSelectedUsers')) return ok(answers.selected)
    if (url.endsWith('api/getRandomMembers')) return ok({ code: 200, data: member(++randomId, `随机${randomId}`) })
    if (url.endsWith('api/account/unlike')) return ok(answers.unlike)
    if (url.endsWith('api/account/sayHi')) return ok(answers.sayHi)
    if (url.endsWith('api/account/getMediaReportsList')) return ok({ code: 200, data: { data: [] } })
    if (url.endsWith('api/loveCircle/index')) return ok({ code: 200, data: { data: [], total: 0 } })
    return ok({ code: 200, data: null })
  }
  signIn()
})
afterEach(() => {
  wrapper?.unmount()
  stack?.dispose()
  vi.useRealTimers()
})

describe('recommendation tab', () => {
  it('shows the customer-service dialog once per run and the first member of the daily selection', async () => {
    await open()
    expect(wrapper.find('[data-dialog="wxEnterprise"]').exists()).toBe(true)
    expect(core.session.startup.wxEnterprise).toBe(1)
    expect(requests('api/getSelectedUsers').map((r) => r.data)).toEqual([{ id: 7 }])
    expect(wrapper.text()).toContain('林一')
    expect(title()).toBe('首页')

    wrapper.unmount()
    await open()
    expect(wrapper.find('[data-dialog="wxEnterprise"]').exists()).toBe(false)
  })

  it('the dialog waits for a member under it: not while loading, not over an error; a retry that brings one opens it', async () => {
    let answer!: (body: unknown) => void
    const served = core.http.handler
    core.http.handler = (req) =>
      req.url.endsWith('api/getSelectedUsers')
        ? new Promise((done) => (answer = (body) => done(body === null ? ok('', 500) : ok(body))))
        : served!(req)
    await open()
    const dialog = () => wrapper.find('[data-dialog="wxEnterprise"]')
    expect(dialog().exists()).toBe(false)
    answer(null)
    await tick()
    expect(wrapper.find('[data-list-state="error"]').exists()).toBe(true)
    expect(dialog().exists()).toBe(false)

    await wrapper.find('[data-list-state="error"] button').trigger('click')
    await tick()
    answer(answers.selected)
    await tick(20)
    expect(wrapper.text()).toContain('林一')
    await painted()
    // with the member in, its pictures come at once
    expect(
      dialog()
        .findAll('img')
        .map((i) => i.attributes('src')),
    ).toEqual([
      expect.stringMatching(/common\/tg_bg\.jpg$/),
      expect.stringMatching(/common\/tg_girl\.png$/),
      expect.stringMatching(/common\/tg_text\.png$/),
    ])
  })

  it('the dialog never opens over an empty recommendation', async () => {
    answers.selected = { code: 200, data: [] }
    const served = core.http.handler
    core.http.handler = (req) => (req.url.endsWith('api/getRandomMembers') ? ok({ code: 200, data: {} }) : served!(req))
    await open()
    await tick(1000)
    expect(wrapper.find('[data-list-state="empty"]').exists()).toBe(true)
    expect(wrapper.find('[data-dialog="wxEnterprise"]').exists()).toBe(false)
  })

  it('walks the selection with the cross, stores today when the last is shown, then dislikes and shows random members', async () => {
    await open()
    expect(marker()).toBe(0)
    await press('dismiss')
    expect(wrapper.text()).toContain('林二')
    expect(marker()).toBe(at(2024, 5, 20))
    expect(requests('api/account/unlike')).toHaveLength(0)

    await press('dismiss')
    expect(requests('api/account/unlike').map((r) => r.data)).toEqual([{ idAccount: 2 }])
    expect(wrapper.text()).toContain('随机901')
    expect(requests('api/getSelectedUsers')).toHaveLength(1)
  })

  it('before the first member: a skeleton and no actions, so nothing is sent for member 0', async () => {
    let answer!: (body: unknown) => void
    core.http.handler = (req) =>
      req.url.endsWith('api/getSelectedUsers') ? new Promise((done) => (answer = (body) => done(ok(body)))) : ok({ code: 200, data: null })
    await open()
    expect(wrapper.find('[data-list-state="loading"]').exists()).toBe(true)
    expect(wrapper.find('[data-action]').exists()).toBe(false)
    expect(wrapper.text()).not.toMatch(/超级喜欢|分享好友|举报/)
    answer({ code: 200, data: [member(1, '林一')] })
    await flushPromises()
    expect(wrapper.find('[data-list-state]').exists()).toBe(false)
    expect(wrapper.findAll('[data-action]')).toHaveLength(4)
  })

  it.each([
    ['no answer', () => ok('', 502)],
    ['a refusal', () => ok({ code: 500, data: '稍后再试', msg: '' })],
  ])('a first load that gets %s offers "点击重试", which loads again', async (_, failing) => {
    let fail = true
    const served = core.http.handler
    core.http.handler = (req) => (fail && req.url.endsWith('api/getSelectedUsers') ? failing() : served!(req))
    await open()
    const state = wrapper.find('[data-list-state="error"]')
    expect(state.text()).toBe('加载失败，点击重试')
    fail = false
    await state.find('button').trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('林一')
  })

  it('keeps the member shown; with no answer the next time, that member is shown from the phone', async () => {
    await open()
    // kept once the member is drawn and the page is idle
    await tick(400)
    await tick(1000)
    expect((await core.offline.read('recommended'))?.value).toMatchObject({ id: 1, nickname: '林一' })
    wrapper.unmount()
    stack.dispose()
    const served = core.http.handler
    core.http.handler = (req) => (req.url.endsWith('api/getSelectedUsers') ? ok('', 502) : served!(req))
    await open()
    await tick(20)
    expect(wrapper.find('[data-list-state]').exists()).toBe(false)
    expect(wrapper.find('[data-member-name]').text()).toBe('林一')
  })

  it('no random member to show gives the empty picture and text', async () => {
    core.session.updateSelectedCustomers(at(2024, 5, 20))
    const served = core.http.handler
    core.http.handler = (req) => (req.url.endsWith('api/getRandomMembers') ? ok({ code: 200, data: {} }) : served!(req))
    await open()
    expect(wrapper.find('[data-list-state="empty"]').text()).toContain('暂时没有推荐的会员')
  })

  it('a refused dislike keeps the member and shows the reply', async () => {
    answers.selected = { code: 200, data: [member(4, '唯一')] }
    answers.unlike = { code: 400, data: '操作太频繁', msg: '' }
    await open()
    await press('dismiss')
    expect(toast().text()).toContain('抱歉')
    expect(toast().text()).toContain('操作太频繁')
    expect(requests('api/getRandomMembers')).toHaveLength(0)
    expect(wrapper.text()).toContain('唯一')
  })

  it.each([
    ['sayHi', 'api/account/sayHi'],
    ['message', 'api/account/sendMessage'],
  ])('%s without real-name verification asks nothing of the server and leads to the profile editor', async (action, path) => {
    signIn({ realnameAuthentication: 0 })
    await open()
    await press(action)
    expect(toast().text()).toContain('需要实名认证')
    expect(requests(path)).toHaveLength(0)
    expect(wrapper.find('[data-dialog="sendMessage"]').exists()).toBe(false)
    await tick(3499)
    expect(core.stack.log).toEqual([])
    await tick(1)
    expect(core.stack.log).toEqual(['push /pages/my/edit/index'])
  })

  it('says hi for a verified user with the loading text and the outcome', async () => {
    await open()
    let answer: () => void = () => {}
    const handler = core.http.handler!
    core.http.handler = (req) =>
      req.url.endsWith('api/account/sayHi') ? new Promise((resolve) => (answer = () => resolve(handler(req)))) : handler(req)
    await press('sayHi')
    expect(wrapper.find('[data-widget="loader"]').text()).toContain('正在打招呼')
    answer()
    await flushPromises()
    expect(wrapper.find('[data-widget="loader"]').exists()).toBe(false)
    expect(requests('api/account/sayHi').map((r) => r.data)).toEqual([{ idAccount: 1 }])
    expect(toast().text()).toContain('恭喜您')
    expect(toast().text()).toContain('打招呼成功')

    core.http.handler = handler
    await tick(3500)
    answers.sayHi = { code: 400, data: null, msg: '今天已经打过招呼了' }
    await press('sayHi')
    expect(toast().text()).toContain('今天已经打过招呼了')
  })

  it('the header shows the nickname beyond 350 px; the banner shows once per run at the first scroll beyond 10 px', async () => {
    await open()
    const banner = () => wrapper.find('[data-friend-banner]').classes()
    expect(banner()).not.toContain('friend__banner--in')
    await scrollTo(351)
    expect(title()).toBe('林一')
    expect(banner()).toContain('friend__banner--in')
    await scrollTo(350)
    expect(title()).toBe('首页')
    expect(banner()).toContain('friend__banner--in')
    await scrollTo(10)
    expect(banner()).not.toContain('friend__banner--in')
    await scrollTo(400)
    expect(banner()).not.toContain('friend__banner--in')

    // a tap on the banner opens the matchmaker page
    runFlags.bannerOffered = false
    await scrollTo(0)
    await scrollTo(20)
    await wrapper.find('[data-friend-banner]').trigger('click')
    expect(core.stack.log).toEqual(['push /pages/common/wxEnterprise/index'])
    // the cross sends it away
    await press('dismiss')
    expect(banner()).not.toContain('friend__banner--in')
  })

  it('brings the profile back to the top for every new member', async () => {
    await open()
    await scrollTo(800)
    await press('dismiss')
    await tick()
    expect((wrapper.find('[data-friend-scroll]').element as HTMLElement).scrollTop).toBe(0)
  })

  it('a tap on "首页" fetches the selection again only after a verification asked for it', async () => {
    await open()
    const tab = friend().vm as unknown as { __onTab(): void }
    tab.__onTab()
    await flushPromises()
    expect(requests('api/getSelectedUsers')).toHaveLength(1)
    core.session.updateSelectedCustomers(-1)
    tab.__onTab()
    await flushPromises()
    expect(requests('api/getSelectedUsers')).toHaveLength(2)
    expect(marker()).toBe(0)
  })

  it('a restart later on the day the selection was used up shows a random member at once', async () => {
    core.session.updateSelectedCustomers(at(2024, 5, 20))
    vi.setSystemTime(at(2024, 5, 20, 23, 59))
    await open()
    expect(requests('api/getSelectedUsers')).toHaveLength(0)
    expect(wrapper.text()).toContain('随机901')
  })

  it('the finger heart opens its dialog for the shown member', async () => {
    await open()
    await press('fingerHeart')
    await tick(20)
    expect(wrapper.find('[data-dialog="fingerHeart"]').exists()).toBe(true)
  })
})
