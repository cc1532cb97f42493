/* eslint-disable vue/one-component-per-file -- small stand-in components of the kit's tests */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { profileEditor } from '@/pages/addresses'
import { defineComponent, h, ref } from 'vue'
import { parse } from 'valibot'
import { AccountSchema, CommentSchema, MemberSchema, NoticeSchema, PostSchema, TopicSchema } from '@/core/api'
import { eg, DIVERSE } from './eg'
import { drag, longPress, scrollToEnd } from './gestures'
import { calls, mountComponent, mountPage, type Harness } from './mount'

describe('eg builders', () => {
  // a builder that drifts from its schema would feed tests records the api never yields
  it.each([
    ['account', AccountSchema, eg.account()],
    ['member', MemberSchema, eg.member()],
    ['post', PostSchema, eg.post()],
    ['comment', CommentSchema, eg.comment()],
    ['notice', NoticeSchema, eg.notice()],
    ['topic', TopicSchema, eg.topic()],
  ] as const)('%s is what its schema yields for it', (_n, schema, record) => {
    expect(parse(schema as never, record)).toEqual(record)
  })

  it('overrides replace members and leave the rest', () => {
    expect(eg.member({ nickname: DIVERSE })).toMatchObject({ id: 20001, nickname: DIVERSE, sex: 1 })
    expect(eg.message({ kind: 'image' })).toMatchObject({ kind: 'image', conversationId: 'C2Clum_20001' })
  })

  it('the diverse text holds the hard cases', () => {
    expect(DIVERSE).toMatch(/[\u4e00-\u9fff]/)
    expect(DIVERSE).toMatch(/[\u0590-\u06ff]/)
    expect(DIVERSE).toMatch(/\u0301/)
    expect(DIVERSE).toMatch(/\u200b/)
    expect(DIVERSE).toMatch(/\p{Extended_Pictographic}/u)
    expect(DIVERSE).toMatch(/W{2500}/)
  })
})

describe('mountPage', () => {
  let h$: Harness
  afterEach(() => h$?.wrapper.unmount())

  it('serves answers by path, signs in, and records where taps lead', async () => {
    const Page = defineComponent({ render: () => h('p', 'x') })
    h$ = await mountPage('/pages/test/x?id=1', {
      component: Page,
      signedIn: true,
      answers: { 'api/ping': () => ({ code: 200, data: 'pong' }) },
    })
    expect(h$.core.session.token).toBe('tok')
    expect(h$.stack.top?.query).toEqual({ id: '1' })
    h$.core.navigator.goPage({ url: profileEditor() })
    await vi.waitFor(() => expect(h$.stack.top?.path).toBe('pages/my/edit/index'))
    expect(h$.wrapper.find('[data-blank="pages/my/edit/index"]').exists()).toBe(true)
    expect(h$.core.stack.log).toEqual(['push /pages/my/edit/index'])
    const sent = await new Promise((cb) => h$.core.request.sender(null)({ url: 'http://app.test/api/ping', cb }))
    expect(sent).toMatchObject({ statusCode: 200, data: { code: 200, data: 'pong' } })
    expect(calls(h$.core, 'api/ping')).toHaveLength(1)
  })

  it('opens the page of the page table at the path', async () => {
    h$ = await mountPage('/pages/common/wxEnterprise/index')
    expect(h$.wrapper.find('[data-qrcode]').exists()).toBe(true)
  })
})

describe('gestures', () => {
  it('drag, long press and scroll to the end reach the element as touch and scroll events', async () => {
    vi.useFakeTimers()
    const seen = ref<string[]>([])
    const Box = defineComponent({
      setup() {
        const note = (ev: Event) => {
          const t = (ev as TouchEvent).changedTouches?.[0]
          seen.value.push(`${ev.type}${t ? ` ${t.clientX},${t.clientY}` : ''}`)
        }
        return () => h('div', { class: 'box', onTouchstart: note, onTouchmove: note, onTouchend: note, onScroll: note })
      },
    })
    const w = mountComponent(Box)
    await drag(w.find('.box'), { from: { x: 100, y: 10 }, dx: -60, steps: 2 })
    expect(seen.value).toEqual(['touchstart 100,10', 'touchmove 70,10', 'touchmove 40,10', 'touchend 40,10'])
    seen.value = []
    await longPress(w.find('.box'), 800, (ms) => vi.advanceTimersByTimeAsync(ms))
    expect(seen.value).toEqual(['touchstart 10,10', 'touchend 10,10'])
    seen.value = []
    await scrollToEnd(w.find('.box'), { height: 1000, viewport: 400 })
    expect((w.find('.box').element as HTMLElement).scrollTop).toBe(600)
    expect(seen.value).toEqual(['scroll'])
    w.unmount()
    vi.useRealTimers()
  })
})
