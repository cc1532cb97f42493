import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive, type VNode } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { useOwner } from '@/core/owner'
import Toast from '@/components/widgets/Toast.vue'
import { eg } from '@/testing/eg'
import { calls, mountPage, type Harness } from '@/testing/mount'
import commonList from './commonList.vue'
import myList from './myList.vue'
import { normalisePost, type Post } from './post'

let h$: Harness
let posts: Post[]

const page = (list: () => VNode) =>
  defineComponent({
    setup() {
      useOwner()
      return () => h('div', [list(), h(Toast)])
    },
  })

async function open(component: 'common' | 'my', raw: Record<string, unknown>[], props: Record<string, unknown> = {}) {
  const List = component === 'common' ? commonList : myList
  h$ = await mountPage('/pages/test/list', {
    component: page(() => h(List, { list: posts, ...props })),
    answers: { 'api/loveCircle/like': () => ({ code: 200, data: { is_like: true } }) },
    signedIn: eg.account({ sex: 0 }),
    before: (core) => {
      const opts = { base: core.config.ICON_DATA, formatDate: core.navigator.formatMsgDate }
      posts = raw.map((p) => reactive(normalisePost(p, opts)!) as Post)
    },
  })
}

const toast = () => h$.wrapper.find('[data-widget="toast"]')
const pushed = () => h$.core.stack.log.filter((l) => l.startsWith('push'))

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2024-05-20T12:00:00+08:00'))
})
afterEach(() => {
  h$?.wrapper.unmount()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('commonList', () => {
  it('shows comment counts as 0, the number, or "999+"', async () => {
    await open('common', [
      eg.post({ id: 1, reply_total: 0 }),
      eg.post({ id: 2, reply_total: 999 }),
      eg.post({ id: 3, reply_total: 1000, like_total: 1200 }),
    ])
    expect(h$.wrapper.findAll('[data-reply-count]').map((w) => w.text())).toEqual(['0', '999', '999+'])
    expect(h$.wrapper.findAll('[data-like-count]').map((w) => w.text())).toEqual(['3', '3', '999+'])
  })

  it('shows two preview comments and "查看全部评论" when there is a third', async () => {
    const reply = [
      { user: { nickname: 'A' }, comment: '一' },
      { user: null, comment: '二' },
      { user: { nickname: 'C' }, comment: '三' },
      { user: { nickname: 'D' }, comment: '四' },
    ]
    await open('common', [
      { ...eg.post(), reply },
      { ...eg.post({ id: 2 }), reply: reply.slice(0, 2) },
    ])
    const cards = h$.wrapper.findAll('[data-post]')
    expect(cards[0].findAll('.clist__reply').map((w) => w.text())).toEqual(['A:一', '账号注销:二', '查看全部评论'])
    expect(cards[1].text()).not.toContain('查看全部评论')
  })

  it('names a deleted author "账号注销"; a tap on its avatar says so and opens nothing', async () => {
    await open('common', [eg.post({ user: null })])
    expect(h$.wrapper.find('.clist__name').text()).toBe('账号注销')
    await h$.wrapper.find('.clist__avatar').trigger('click')
    expect(toast().text()).toContain('用户已经注销账号~')
    expect(pushed()).toEqual([])
  })

  it('an author of the own sex is not opened; another one is, and the post is not', async () => {
    await open('common', [
      { ...eg.post({ id: 1, user_id: 30 }), user: { nickname: 'F', sex: 0, avatarCheck: 1 } },
      eg.post({ id: 2, user_id: 31 }),
    ])
    const avatars = h$.wrapper.findAll('.clist__avatar')
    await avatars[0].trigger('click')
    expect(toast().text()).toContain('不能查看同性哦~')
    await avatars[1].trigger('click')
    expect(pushed()).toEqual(['push /pages/member/detail?id=31'])
  })

  it('a mention opens its member after the same checks', async () => {
    await open('common', [
      eg.post({
        mentions: [
          { user_id: 8, user_name: '小北', sex: 1 },
          { user_id: 9, user_name: '小南', sex: 0 },
        ],
      }),
    ])
    const mentions = h$.wrapper.findAll('.clist__mentions .post-mention')
    expect(mentions.map((m) => m.text())).toEqual(['@小北', '@小南'])
    await mentions[1].trigger('click')
    expect(toast().text()).toContain('不能查看同性哦~')
    await mentions[0].trigger('click')
    expect(pushed()).toEqual(['push /pages/member/detail?id=8'])
  })

  it('"展开" shows only under a text its four lines cut', async () => {
    const cut = (el: HTMLElement) => el.classList.contains('clist__text') && el.textContent!.includes('很长')
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return cut(this) ? 200 : 0
    })
    await open('common', [eg.post({ id: 1, content: '一行字' }), eg.post({ id: 2, content: '很长'.repeat(200) })])
    expect(h$.wrapper.findAll('[data-post]').map((p) => p.find('.clist__expand').exists())).toEqual([false, true])
  })

  it('"展开" expands the text and a picture opens the viewer; neither opens the post', async () => {
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(200)
    await open('common', [eg.post({ images: ['a.jpg', 'b.jpg', 'c.jpg'] })])
    await h$.wrapper.find('.clist__expand').trigger('click')
    expect(posts[0].__isOpenContent).toBe(true)
    expect(h$.wrapper.find('.clist__expand').exists()).toBe(false)
    expect(h$.wrapper.find('.photos').classes()).toContain('shared-tiles--grid')
    await h$.wrapper.findAll('.photos .shared-tiles__tile')[1].trigger('click')
    await flushPromises()
    expect(document.querySelector('.van-image-preview')).not.toBeNull()
    expect(pushed()).toEqual([])
    await h$.wrapper.find('[data-post]').trigger('click')
    expect(pushed()).toEqual(['push /pages/dynamic/remark?id=1'])
  })

  it.each([
    [1, 'shared-tiles--one'],
    [2, 'shared-tiles--two'],
    [4, 'shared-tiles--grid'],
  ])('%i picture(s) use %s', async (n, layout) => {
    await open('common', [eg.post({ images: Array.from({ length: n }, (_, i) => `${i}.jpg`) })])
    expect(h$.wrapper.find('.photos').classes()).toContain(layout)
  })

  it('a like flips at once and is sent; a restricted user sees the time left and nothing changes', async () => {
    await open('common', [eg.post({ id: 5, like_total: 3, is_like: false })])
    await h$.wrapper.find('[data-like]').trigger('click')
    await flushPromises()
    expect(h$.wrapper.find('[data-like-count]').text()).toBe('4')
    expect(calls(h$.core, 'api/loveCircle/like').map((r) => r.data)).toEqual([{ love_id: 5 }])

    h$.core.session.updateAccountInfo(
      eg.account({ sex: 0, punish: 2, punish_item: '1,2', punish_time: Math.floor(Date.now() / 1000) + 7200 }),
    )
    await h$.wrapper.find('[data-like]').trigger('click')
    await flushPromises()
    expect(toast().text()).toContain('您涉及违规，2小时0分后解除。')
    expect(h$.wrapper.find('[data-like-count]').text()).toBe('4')
    expect(calls(h$.core, 'api/loveCircle/like')).toHaveLength(1)
  })

  it('renders hostile text as text', async () => {
    await open('common', [{ ...eg.post({ content: '<img src=x onerror=alert(1)>' }), user: { nickname: '<b>x</b>', sex: 1 } }])
    expect(h$.wrapper.find('.clist__text').text()).toContain('<img src=x onerror=alert(1)>')
    expect(h$.wrapper.find('.clist__text img').exists()).toBe(false)
  })
})

describe('myList', () => {
  it('shows the day and month, and no tools by default', async () => {
    await open('my', [eg.post({ timeCreate: Math.floor(new Date('2024-03-07T09:00:00+08:00').getTime() / 1000) })])
    expect(h$.wrapper.find('.mlist__day').text()).toBe('7')
    expect(h$.wrapper.find('.mlist__month').text()).toBe('3月')
    expect(h$.wrapper.find('[data-more]').exists()).toBe(false)
  })

  it('with tools, "删除" in the more sheet asks the page to remove the post', async () => {
    const onRemove = vi.fn()
    await open('my', [eg.post({ id: 1 }), eg.post({ id: 2 })], { tools: true, onRemove })
    await h$.wrapper.findAll('[data-more]')[1].trigger('click')
    await flushPromises()
    const del = [...document.querySelectorAll<HTMLButtonElement>('[data-sheet="postMore"] .shared-sheet__btn')].find(
      (b) => b.textContent === '删除',
    )!
    del.click()
    expect(onRemove).toHaveBeenCalledTimes(1)
    expect(onRemove.mock.calls[0][0].id).toBe(2)
    expect(pushed()).toEqual([])
  })
})
