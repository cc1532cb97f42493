/* eslint-disable vue/one-component-per-file -- small pages of the test app */
import { mount, flushPromises } from '@vue/test-utils'
import { defineComponent, h, ref, type Component } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { PageHost } from './pageHost'
import {
  createPageStack,
  onPageHide,
  onPageLoad,
  onPageShow,
  onPageUnload,
  parsePageUrl,
  usePageEntry,
  type PageStackOptions,
} from './pageStack'
import { createBackOverlays } from './backOverlays'
import { createMemoryHistory } from './testing'
import type { PageQuery } from './types'

function loggingPage(name: string, log: string[], queries: Record<string, PageQuery>): Component {
  return defineComponent({
    name: `Page_${name}`,
    setup() {
      const ctx = usePageEntry()
      onPageLoad((q) => {
        queries[name] = q
        log.push(`${name}:load`)
      })
      onPageShow(() => log.push(`${name}:show`))
      onPageHide(() => log.push(`${name}:hide`))
      onPageUnload(() => log.push(`${name}:unload`))
      return () => h('div', { class: `page-${name}` }, `${name} ${ctx?.isTop.value ? 'top' : 'below'}`)
    },
    mounted() {
      log.push(`${name}:mounted`)
    },
  })
}

function setup(extra: Partial<PageStackOptions> = {}) {
  const log: string[] = []
  const queries: Record<string, PageQuery> = {}
  const pages: Record<string, Component> = {}
  for (const p of ['pages/index/index', 'pages/app/index', 'pages/member/detail', 'pages/my/myLikeVisit/index', 'pages/search/index']) {
    pages[p] = loggingPage(p.split('/').slice(1).join('/'), log, queries)
  }
  const history = createMemoryHistory()
  const onError = vi.fn()
  const stack = createPageStack({ resolve: (path) => pages[path], history, onError, ...extra })
  const wrapper = mount(PageHost, { global: { plugins: [stack] } })
  const take = () => log.splice(0)
  return { stack, history, wrapper, log, take, queries, onError }
}

const shown = (w: { findAll(s: string): Array<{ element: Element }> }) =>
  w.findAll('.lum-page').map((f) => (f.element as HTMLElement).style.display !== 'none')
const popped = () => new Promise((r) => setTimeout(r, 5)).then(flushPromises)

describe('parsePageUrl', () => {
  it.each([
    ['/pages/member/detail?id=12', 'pages/member/detail', { id: '12' }],
    ['pages/search/index', 'pages/search/index', {}],
    [
      '/pages/my/myLikeVisit/index?name=喜欢我&fn=getNewFollowList&searchType=followme',
      'pages/my/myLikeVisit/index',
      { name: '喜欢我', fn: 'getNewFollowList', searchType: 'followme' },
    ],
    ['/pages/dynamic/hotsDetails?title=%E7%88%B1&x=a=b&flag&=v&', 'pages/dynamic/hotsDetails', { title: '%E7%88%B1', x: 'a=b', flag: '' }],
  ])('%s', (url, path, query) => {
    expect(parsePageUrl(url)).toMatchObject({ path, query })
  })
})

describe('page stack', () => {
  it('runs the hooks in navigation order and hands over the raw query', async () => {
    const { stack, take, queries } = setup()
    await stack.relaunch('/pages/index/index')
    expect(take()).toEqual(['index/index:load', 'index/index:mounted', 'index/index:show'])

    await stack.push('/pages/my/myLikeVisit/index?name=喜欢我&fn=getNewFollowList&searchType=followme')
    expect(take()).toEqual(['index/index:hide', 'my/myLikeVisit/index:load', 'my/myLikeVisit/index:mounted', 'my/myLikeVisit/index:show'])
    expect(queries['my/myLikeVisit/index']).toEqual({ name: '喜欢我', fn: 'getNewFollowList', searchType: 'followme' })

    await stack.replace('/pages/member/detail?id=7')
    expect(take()).toEqual(['my/myLikeVisit/index:unload', 'member/detail:load', 'member/detail:mounted', 'member/detail:show'])

    await stack.back()
    expect(take()).toEqual(['member/detail:unload', 'index/index:show'])

    await stack.push('/pages/member/detail?id=8')
    await stack.push('/pages/search/index')
    take()
    await stack.relaunch('/pages/app/index')
    expect(take()).toEqual([
      'search/index:unload',
      'member/detail:unload',
      'index/index:unload',
      'app/index:load',
      'app/index:mounted',
      'app/index:show',
    ])
    expect(stack.entries.map((e) => e.url)).toEqual(['/pages/app/index'])
  })

  it('keeps every page mounted and shows only the top one', async () => {
    const { stack, wrapper } = setup()
    await stack.relaunch('/pages/index/index')
    await stack.push('/pages/member/detail?id=1')
    await stack.push('/pages/search/index')
    const frames = wrapper.findAll('.lum-page')
    expect(frames.map((f) => f.attributes('data-page'))).toEqual(['pages/index/index', 'pages/member/detail', 'pages/search/index'])
    expect(shown(wrapper)).toEqual([false, false, true])
    expect(wrapper.find('.page-search\\/index').text()).toContain('top')
    expect(wrapper.find('.page-index\\/index').text()).toContain('below')
    await stack.back(2)
    expect(shown(wrapper)).toEqual([true])
  })

  it('goes home on back from a one-page stack', async () => {
    const { stack, take } = setup()
    await stack.relaunch('/pages/member/detail?id=3')
    take()
    await stack.back()
    expect(take()).toEqual(['member/detail:unload', 'index/index:load', 'index/index:mounted', 'index/index:show'])
    expect(stack.entries.map((e) => e.url)).toEqual(['/pages/index/index'])
  })

  it('a page whose code does not download is offered again, and the retry opens it', async () => {
    const onLoadFailed = vi.fn()
    const onUnknown = vi.fn()
    let offline = true
    const page = defineComponent({ setup: () => () => h('div', 'detail') })
    const { stack, take } = setup({
      onLoadFailed,
      onUnknown,
      resolve: async (path) => {
        if (path !== 'pages/member/detail') return defineComponent({ setup: () => () => h('div', path) })
        if (offline) throw new TypeError('Failed to fetch dynamically imported module')
        return page
      },
    })
    await stack.relaunch('/pages/index/index')
    take()
    await stack.push('/pages/member/detail?id=5')
    expect(stack.entries.map((e) => e.path)).toEqual(['pages/index/index'])
    expect([onLoadFailed.mock.calls[0]?.[0], onUnknown.mock.calls.length]).toEqual(['/pages/member/detail?id=5', 0])
    offline = false
    await onLoadFailed.mock.calls[0][1]()
    expect(stack.entries.map((e) => e.url)).toEqual(['/pages/index/index', '/pages/member/detail?id=5'])
  })

  it('stays where it is on an unknown page, says so, and only a relaunch leads home', async () => {
    const onUnknown = vi.fn()
    const { stack, onError, take } = setup({ onUnknown })
    await stack.relaunch('/pages/index/index')
    await stack.push('/pages/member/detail?id=1')
    take()
    await stack.push('/pages/nowhere/index?x=1')
    await stack.replace('/pages/nowhere/else')
    expect(onUnknown.mock.calls).toEqual([['/pages/nowhere/index?x=1'], ['/pages/nowhere/else']])
    expect(String(onError.mock.calls[0][0])).toContain('unknown page "/pages/nowhere/index?x=1"')
    expect(stack.entries.map((e) => e.path)).toEqual(['pages/index/index', 'pages/member/detail'])
    expect(take()).toEqual([])
    await stack.relaunch('/pages/nowhere/index')
    expect(stack.entries.map((e) => e.path)).toEqual(['pages/index/index'])
  })

  it('survives a page whose component fails to load and a hook that throws', async () => {
    const failing = defineComponent({
      setup() {
        onPageShow(() => {
          throw new Error('boom')
        })
        return () => h('div', 'ok')
      },
    })
    const onError = vi.fn()
    const stack = createPageStack({
      resolve: (p) =>
        p === 'pages/broken/index'
          ? Promise.reject(new Error('chunk missing'))
          : p === 'pages/throws/index'
            ? failing
            : loggingPage('home', [], {}),
      onError,
    })
    const wrapper = mount(PageHost, { props: { stack } })
    await stack.relaunch('/pages/throws/index')
    await stack.push('/pages/broken/index')
    expect(onError.mock.calls.map((c) => String(c[0]))).toEqual([
      'Error: boom',
      'Error: chunk missing',
      'Error: unknown page "/pages/broken/index"',
    ])
    expect(stack.entries.map((e) => e.path)).toEqual(['pages/throws/index'])
    expect(wrapper.text()).toContain('ok')
  })

  it('drops the hooks of a component that leaves its page', async () => {
    const log: string[] = []
    const showChild = ref(true)
    const Child = defineComponent({
      setup() {
        onPageShow(() => log.push('child:show'))
        return () => h('span')
      },
    })
    const Home = defineComponent({ setup: () => () => h('div', showChild.value ? [h(Child)] : []) })
    const stack = createPageStack({ resolve: (p) => (p === 'pages/index/index' ? Home : loggingPage('other', log, {})) })
    mount(PageHost, { props: { stack } })
    await stack.relaunch('/pages/index/index')
    await stack.push('/pages/other/index')
    showChild.value = false
    await stack.back()
    expect(log.filter((l) => l.startsWith('child'))).toEqual(['child:show'])
  })
})

describe('page stack and browser history', () => {
  it('mirrors push, replace and relaunch into the hash', async () => {
    const { stack, history } = setup()
    await stack.relaunch('/pages/app/index')
    await stack.relaunch('/pages/index/index')
    await stack.push('/pages/member/detail?id=5')
    await stack.push('/pages/search/index')
    await stack.replace('/pages/my/myLikeVisit/index?name=喜欢我')
    // a replacement is written in the next task, two in a row as one
    expect(history.urls[2]).toBe('#/pages/search/index')
    await new Promise((done) => setTimeout(done, 0))
    expect(history.urls).toEqual(['#/pages/index/index', '#/pages/member/detail?id=5', '#/pages/my/myLikeVisit/index?name=喜欢我'])
    expect(history.index).toBe(2)
  })

  it('writes the two relaunches of a start as one entry', async () => {
    const { stack, history } = setup()
    await stack.relaunch('/pages/app/index')
    await stack.relaunch('/pages/index/index')
    await new Promise((done) => setTimeout(done, 0))
    expect([history.urls, history.writes]).toEqual([['#/pages/index/index'], 1])
  })

  it('follows the browser back button one page at a time', async () => {
    const { stack, history, take } = setup()
    await stack.relaunch('/pages/index/index')
    await stack.push('/pages/member/detail?id=5')
    await stack.push('/pages/search/index')
    take()
    history.back()
    await popped()
    expect(take()).toEqual(['search/index:unload', 'member/detail:show'])
    expect(stack.entries.map((e) => e.path)).toEqual(['pages/index/index', 'pages/member/detail'])
    history.back()
    await popped()
    expect(stack.entries.map((e) => e.path)).toEqual(['pages/index/index'])
    expect(history.index).toBe(0)
  })

  it('moves history back along with the stack and keeps later pushes in step', async () => {
    const { stack, history, take } = setup()
    await stack.relaunch('/pages/index/index')
    await stack.push('/pages/member/detail?id=5')
    await stack.push('/pages/search/index')
    take()
    const back = stack.back(2)
    const push = stack.push('/pages/member/detail?id=6')
    await back
    await push
    expect(take()).toEqual([
      'search/index:unload',
      'member/detail:unload',
      'index/index:show',
      'index/index:hide',
      'member/detail:load',
      'member/detail:mounted',
      'member/detail:show',
    ])
    expect(history.urls).toEqual(['#/pages/index/index', '#/pages/member/detail?id=6'])
    expect(history.index).toBe(1)
    history.back()
    await popped()
    expect(stack.entries.map((e) => e.url)).toEqual(['/pages/index/index'])
  })

  it('treats entries left from before a relaunch as one step back', async () => {
    const { stack, history, take } = setup()
    await stack.relaunch('/pages/app/index')
    await stack.push('/pages/search/index')
    await stack.relaunch('/pages/index/index')
    await stack.push('/pages/member/detail?id=1')
    take()
    history.back()
    await popped()
    expect(stack.entries.map((e) => e.path)).toEqual(['pages/index/index'])
    history.back() // an entry written before the relaunch
    await popped()
    expect(take()).toEqual(['member/detail:unload', 'index/index:show'])
    expect(stack.entries.map((e) => e.path)).toEqual(['pages/index/index'])
    expect(history.urls[history.index]).toBe('#/pages/index/index')
  })

  it('closes the open overlays first, the last opened first, each holding an entry of its own', async () => {
    const overlays = createBackOverlays()
    const { stack, history, take } = setup({ overlays })
    await stack.relaunch('/pages/index/index')
    await stack.push('/pages/member/detail?id=5')
    const closed: string[] = []
    overlays.add(() => closed.push('sheet'))
    overlays.add(() => closed.push('viewer'))
    await flushPromises()
    expect(history.index).toBe(3)
    take()
    history.back()
    await popped()
    expect(closed).toEqual(['viewer'])
    expect(stack.entries.map((e) => e.path)).toEqual(['pages/index/index', 'pages/member/detail'])
    expect(take()).toEqual([])
    history.back()
    await popped()
    expect(closed).toEqual(['viewer', 'sheet'])
    expect(history.index).toBe(1)
    history.back()
    await popped()
    expect(stack.entries.map((e) => e.path)).toEqual(['pages/index/index'])
    expect(history.index).toBe(0)
  })

  it('on a one-page stack the browser back closes the overlay and stays in the app', async () => {
    const overlays = createBackOverlays()
    const { stack, history } = setup({ overlays })
    await stack.relaunch('/pages/index/index')
    const closed: string[] = []
    overlays.add(() => closed.push('viewer'))
    await flushPromises()
    history.back()
    await popped()
    expect(closed).toEqual(['viewer'])
    expect([stack.entries.length, history.index, history.urls[0]]).toEqual([1, 0, '#/pages/index/index'])
  })

  it('an overlay of a covered page waits for its page: back leaves the top page first', async () => {
    const overlays = createBackOverlays()
    const { stack, history, take } = setup({ overlays })
    await stack.relaunch('/pages/index/index')
    const closed: string[] = []
    overlays.add(() => closed.push('home dialog'))
    await flushPromises()
    await stack.push('/pages/member/detail?id=5')
    take()
    history.back()
    await popped()
    expect(take()).toEqual(['member/detail:unload', 'index/index:show'])
    expect(closed).toEqual([])
    history.back()
    await popped()
    expect(closed).toEqual(['home dialog'])
    expect(stack.entries.map((e) => e.path)).toEqual(['pages/index/index'])
  })

  it('an overlay closed by its own button takes its entry along, and the header back skips none', async () => {
    const overlays = createBackOverlays()
    const { stack, history } = setup({ overlays })
    await stack.relaunch('/pages/index/index')
    await stack.push('/pages/member/detail?id=5')
    const release = overlays.add(() => undefined)
    await flushPromises()
    release()
    await popped()
    expect(history.index).toBe(1)
    overlays.add(() => undefined)
    await flushPromises()
    await stack.back()
    expect([stack.entries.length, history.index]).toEqual([1, 0])
    expect(overlays.size).toBe(1) // its page closes it as it goes; the stack only keeps history in step
  })
})
