import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { eg } from '@/testing/eg'
import { calls, mountPage, type Harness } from '@/testing/mount'
import LumCircleLove from './lumCircleLove.vue'

type CircleTab = { __onShow(): void; __onTab(): void }
let tab: CircleTab
let h$: Harness
let topicCount = 5
let unread = 3

const Host = defineComponent({ setup: () => () => h(LumCircleLove, { ref: (el) => void (tab = el as unknown as CircleTab) }) })

async function open(signedIn = true): Promise<void> {
  h$ = await mountPage('/pages/test/home', {
    component: Host,
    signedIn,
    answers: {
      'api/loveCircle/index': (_r, p) => ({
        code: 200,
        data: { data: Number(p.page) === 1 ? [eg.post({ id: 1 }), eg.post({ id: 2 })] : [], total: 2 },
      }),
      'api/loveCircle/getHeatList': () => ({
        code: 200,
        data: {
          data: Array.from({ length: topicCount }, (_, i) => ({ id: i + 1, title: `话题${i + 1}`, heat_total: 100 - i })),
          total: topicCount,
        },
      }),
      'api/loveCircle/getNoticeList': () => ({ code: 200, data: { data: [], total: unread } }),
    },
  })
}

const find = (sel: string) => h$.wrapper.find(sel)

beforeEach(() => {
  vi.useFakeTimers()
  topicCount = 5
  unread = 3
})
afterEach(() => {
  h$?.wrapper.unmount()
  vi.useRealTimers()
})

describe('the circle tab', () => {
  it('signed out: only "你还没登录哦~", and nothing is asked for', async () => {
    await open(false)
    tab.__onShow()
    await flushPromises()
    expect(h$.wrapper.text()).toContain('你还没登录哦~')
    expect(h$.core.http.requests).toHaveLength(0)
  })

  it('shown: the unread count, the topics and the feed; a switch to it with posts sends nothing', async () => {
    await open()
    tab.__onShow()
    await flushPromises()
    expect(find('[data-notice-banner]').text()).toBe('3条新消息>')
    expect(h$.wrapper.findAll('[data-topic]').map((t) => t.text())).toEqual(['1话题1', '2话题2', '3话题3', '4话题4', '5话题5'])
    expect(h$.wrapper.findAll('[data-post]')).toHaveLength(2)
    const before = h$.core.http.requests.length
    tab.__onTab()
    await flushPromises()
    expect(h$.core.http.requests).toHaveLength(before)
  })

  it('a switch to the tab does not ask for the unread count; showing the home page again does', async () => {
    await open()
    tab.__onTab()
    await flushPromises()
    expect(calls(h$.core, 'api/loveCircle/getNoticeList')).toHaveLength(0)
    expect(find('[data-notice-banner]').exists()).toBe(false)
    tab.__onShow()
    await flushPromises()
    expect(calls(h$.core, 'api/loveCircle/getNoticeList')).toHaveLength(1)
  })

  it.each([
    [4, false],
    [5, true],
  ])('with %i topics "更多热门话题" shows: %s', async (n, shown) => {
    topicCount = n
    await open()
    tab.__onShow()
    await flushPromises()
    expect(find('[data-topics-more]').exists()).toBe(shown)
  })

  it('opens a topic with its title encoded, and the notices from the banner', async () => {
    topicCount = 5
    await open()
    tab.__onShow()
    await flushPromises()
    await find('[data-topic]').trigger('click')
    await find('[data-notice-banner]').trigger('click')
    await flushPromises()
    expect(h$.core.stack.log.filter((l) => l.startsWith('push'))).toEqual([
      `push /pages/dynamic/hotsDetails?id=1&total=100&title=${encodeURIComponent('话题1')}`,
      'push /pages/dynamic/msg',
    ])
  })
})
