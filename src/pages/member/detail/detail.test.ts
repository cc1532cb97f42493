import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { DIVERSE, eg } from '@/testing/eg'
import { calls, mountPage, type Harness, type MountOptions, type Route } from '@/testing/mount'
import { resetMediaReports } from '@/components/member/mediaReports'
import Detail from './index.vue'
import { memberIdOf } from './detail'
import { ok } from '@/testing/core'
import { LazyWxEnterprise } from '@/components/dialogs/lazy'

let h$: Harness
let member: Record<string, unknown>

async function open(url: string, opts: { verified?: boolean; routes?: Record<string, Route>; before?: MountOptions['before'] } = {}) {
  h$ = await mountPage(url, {
    component: Detail,
    before: opts.before,
    signedIn: eg.account({ realnameAuthentication: opts.verified === false ? 0 : 1 }),
    answers: {
      'api/account/getMemberDetail': (_r, p) =>
        p.id === '20001' ? { code: 200, data: member } : { code: 404, msg: '该用户不存在', data: null },
      'api/account/getMediaReportsList': () => ({ code: 200, data: { data: [] } }),
      'api/loveCircle/index': () => ({ code: 200, data: { data: [], total: 0 } }),
      'api/account/sayHi': () => ({ code: 200, data: null }),
      ...opts.routes,
    },
  })
  await flushPromises()
}

async function tick(ms = 0) {
  vi.advanceTimersByTime(ms)
  await flushPromises()
}

const find = (sel: string) => h$.wrapper.find(sel)
const toast = () => find('[data-widget="toast"]')
const action = (name: string) => find(`[data-action="${name}"]`)
const scroller = () => h$.wrapper.find('.lum-page__scroll').element as HTMLElement

// the dialog's code is fetched on first use; here it is in before the fake clock starts
beforeAll(() => LazyWxEnterprise.load())

beforeEach(() => {
  vi.useFakeTimers()
  resetMediaReports()
  member = eg.member()
})
afterEach(() => {
  h$?.wrapper.unmount()
  vi.useRealTimers()
})

describe('the member id of the query', () => {
  it.each([
    ['20001', '20001'],
    ['%32%30', '20'],
    [' 7 ', '7'],
    [undefined, null],
    ['', null],
    ['abc', null],
    ['1;drop', null],
    ['%E0%A4%A', null],
    ['1234567890123456', null],
  ])('%p → %p', (raw, id) => {
    expect(memberIdOf({ id: raw })).toBe(id)
  })
})

describe('member detail page', () => {
  it('without an id it is replaced by the home page', async () => {
    await open('/pages/member/detail')
    expect(h$.stack.entries.map((e) => e.path)).toEqual(['pages/index/index'])
    expect(calls(h$.core, 'api/account/getMemberDetail')).toHaveLength(0)
  })

  it('loads the member once and shows it under its nickname', async () => {
    await open('/pages/member/detail?id=20001')
    expect(calls(h$.core, 'api/account/getMemberDetail').map((r) => r.data)).toEqual([{ id: '20001' }])
    expect(find('.lum-header__title').text()).toBe('晴天')
    expect(find('[data-member-name]').text()).toBe('晴天')
    // the cards below the top of the profile come once it has been painted
    await tick(100)
    expect(find('[data-member-photos] .mcard__note').text()).toBe('1/2')
    expect(find('[data-action-bar]').isVisible()).toBe(true)
  })

  it('a refused member shows no profile and no actions: the error toast and "点击重试"', async () => {
    await open('/pages/member/detail?id=999')
    expect(toast().text()).toContain('抱歉')
    expect(toast().text()).toContain('该用户不存在')
    expect(find('.detail__body').isVisible()).toBe(false)
    expect(find('[data-action-bar]').isVisible()).toBe(false)
    expect(find('[data-list-state="error"]').text()).toContain('点击重试')
  })

  it('shows a skeleton while the member is on its way, and a member that got no answer can be asked for again', async () => {
    await open('/pages/member/detail?id=20001', { routes: { 'api/account/getMemberDetail': () => null } })
    let answer: ((body: unknown) => void) | null = null
    const served = h$.core.http.handler
    h$.core.http.handler = (req) =>
      req.url.endsWith('api/account/getMemberDetail') ? new Promise((done) => (answer = (body) => done(ok(body)))) : served!(req)
    expect(find('[data-list-state="error"]').text()).toBe('会员资料读取失败，点击重试')
    await find('[data-list-state="error"] button').trigger('click')
    expect(find('[data-list-state="loading"]').exists()).toBe(true)
    expect(find('[data-action-bar]').isVisible()).toBe(false)
    answer!({ code: 200, data: member })
    await flushPromises()
    expect(find('[data-list-state]').exists()).toBe(false)
    expect(find('[data-member-name]').text()).toBe('晴天')
  })

  it('keeps the profile opened, and shows it from the phone while the network is gone', async () => {
    await open('/pages/member/detail?id=20001')
    const kept = (await h$.core.offline.read('member', '20001'))?.value
    expect(kept).toMatchObject({ id: 20001, nickname: '晴天' })
    h$.wrapper.unmount()
    await open('/pages/member/detail?id=20001', {
      routes: { 'api/account/getMemberDetail': () => null },
      before: (core) => core.offline.write('member', '20001', { ...(kept as object), nickname: DIVERSE }),
    })
    expect(find('[data-member-name]').text()).toBe(DIVERSE)
    expect(find('[data-list-state]').exists()).toBe(false)
  })

  it('is not held up by copies that cannot be read: the answer shows, a failure offers the retry', async () => {
    const unreadable = (core: Parameters<NonNullable<MountOptions['before']>>[0]) => {
      core.offline.read = () => Promise.reject(new Error('the copies did not download'))
    }
    await open('/pages/member/detail?id=20001', { before: unreadable })
    expect(find('[data-member-name]').text()).toBe('晴天')
    h$.wrapper.unmount()
    await open('/pages/member/detail?id=20001', { routes: { 'api/account/getMemberDetail': () => null }, before: unreadable })
    expect(find('[data-list-state="error"]').text()).toBe('会员资料读取失败，点击重试')
  })

  it('says hi for a verified user', async () => {
    await open('/pages/member/detail?id=20001')
    await action('sayHi').trigger('click')
    expect(find('[data-widget="loader"]').text()).toContain('正在打招呼')
    await tick()
    expect(calls(h$.core, 'api/account/sayHi').map((r) => r.data)).toEqual([{ idAccount: 20001 }])
    expect(toast().text()).toContain('恭喜您')
    expect(toast().text()).toContain('打招呼成功')
    expect(find('[data-widget="loader"]').exists()).toBe(false)
  })

  it('a refused greeting shows the data text', async () => {
    await open('/pages/member/detail?id=20001', {
      routes: { 'api/account/sayHi': () => ({ code: 400, data: '今天已经打过招呼了', msg: '' }) },
    })
    await action('sayHi').trigger('click')
    await tick()
    expect(toast().text()).toContain('今天已经打过招呼了')
  })

  it.each(['sayHi', 'message'])('an unverified user is refused "%s" with "需要实名认证" and sent to the editor', async (name) => {
    await open('/pages/member/detail?id=20001', { verified: false })
    await action(name).trigger('click')
    await tick()
    expect(toast().text()).toContain('需要实名认证')
    expect(calls(h$.core, 'api/account/sayHi')).toHaveLength(0)
    expect(h$.core.stack.log).not.toContain('push /pages/my/edit/index')
    await tick(3500)
    expect(h$.core.stack.log).toContain('push /pages/my/edit/index')
    expect(find('[data-dialog="sendMessage"]').exists()).toBe(false)
  })

  it('opens the finger heart and the message dialogs for the member', async () => {
    await open('/pages/member/detail?id=20001')
    await action('fingerHeart').trigger('click')
    await tick(10)
    expect(find('[data-dialog="fingerHeart"]').exists()).toBe(true)
    await action('message').trigger('click')
    await tick(300)
    expect(find('[data-dialog="sendMessage"] textarea').element).toBeTruthy()
  })

  it('scrolling offers the customer-service dialog once per run', async () => {
    await open('/pages/member/detail?id=20001')
    for (let i = 0; i < 5; i++) {
      scroller().scrollTop = 100 * i
      scroller().dispatchEvent(new Event('scroll'))
    }
    // drawn on the first scroll, then shown 10 ms later
    await tick()
    await tick(10)
    expect(find('[data-dialog="wxEnterprise"]').exists()).toBe(true)
    await find('.wxe__close').trigger('click')
    await tick(250)
    scroller().dispatchEvent(new Event('scroll'))
    await tick(10)
    expect(find('[data-dialog="wxEnterprise"]').exists()).toBe(false)
    expect(h$.core.session.startup.wxEnterprise_member).toBe(1)
  })
})
