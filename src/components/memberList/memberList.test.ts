import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { ApiResult } from '@/core/contracts'
import { createTestCore, type TestCore } from '@/testing/core'
import { mountComponent } from '@/testing/mount'
import { normaliseMember, type Member } from '@/core/api'
import MemberRow from './MemberRow.vue'
import MemberList from './MemberList.vue'
import { distanceText, memberTags, monologueText } from './memberRow'
import { toMembers, useMemberList, type MemberPagedList } from './useMemberList'

const reply = (code: number, data: unknown = null): ApiResult => ({ statusCode: 200, data: { code, data, msg: '', message: '' } })
const network: ApiResult = { errormsg: '网络错误,请稍后重试', code: -1 }
const page = (ids: number[], totalPage: number) => reply(200, { list: ids.map((id) => ({ id, nickname: `会员${id}`, sex: 0 })), totalPage })

let wrapper: VueWrapper | undefined
let core: TestCore

beforeEach(() => {
  core = createTestCore()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('row texts', () => {
  it.each([
    ['a woman: age, height, weight', { sex: 0, age: 28, height: 165, weightKg: 50 }, ['28岁', '165cm', '50kg']],
    ['a man: age, education, income', { sex: 1, age: 31, education: '本科', inCome: '8001-12000元' }, ['31岁', '本科', '8001-12000元']],
    ['a woman with nothing filled in', { sex: 0 }, ['-岁', '-cm', '-kg']],
    ['a man with nothing filled in', { sex: 1, education: '', inCome: '' }, ['-岁', '-', '-']],
    ['weights at the ends of the list', { sex: 0, age: 40, height: 170, weightKg: 29 }, ['40岁', '170cm', '30kg以下']],
    ['over 130 kg', { sex: 0, age: 40, height: 170, weightKg: 131 }, ['40岁', '170cm', '130kg以上']],
    ['no sex given', { age: 25 }, ['25岁']],
  ])('%s', (_name, m, tags) => {
    expect(memberTags(m)).toEqual(tags)
  })

  it.each([
    [3.27, '3.27km'],
    [0, '未知距离'],
    [undefined, '未知距离'],
    ['', '未知距离'],
    [Number.NaN, '未知距离'],
  ])('distance %j reads %s', (dis, text) => {
    expect(distanceText(dis)).toBe(text)
  })

  it('falls back to the placeholder without a self-introduction', () => {
    expect(monologueText({ monologue: '' })).toBe('该用户还未填写自我介绍')
    expect(monologueText({ monologue: '   ' })).toBe('该用户还未填写自我介绍')
    expect(monologueText({ monologue: '你好 <b>' })).toBe('你好 <b>')
  })

  it('keeps only records from a list answer', () => {
    expect(toMembers([{ id: 1 }, null, 'x', [2], { id: '3' }]).map((m) => m.id)).toEqual([1, 3])
    expect(toMembers({ id: 1 })).toEqual([])
  })
})

describe('member row', () => {
  const m = normaliseMember({
    id: 5,
    nickname: '小雨 <img src=x>',
    sex: 0,
    age: 27,
    height: 163,
    weightKg: 48,
    avatar: 'a.jpg',
    avatarCheck: 1,
    monologue: '',
  })

  it('shows the facts as text and reports taps on the picture and the say-hi button', async () => {
    wrapper = mountComponent(MemberRow, { core, props: { member: m, note: '1.2km', photos: ['http://m/1.jpg', 'http://m/2.jpg'] } })
    expect(wrapper.find('.member-row__name').text()).toBe('小雨 <img src=x>')
    expect(wrapper.find('img[src="x"]').exists()).toBe(false)
    expect(wrapper.text()).toContain('1.2km')
    expect(wrapper.text()).toContain('该用户还未填写自我介绍')
    expect(wrapper.find('.shared-avatar__img').attributes('src')).toBe('http://app.test/media/a.jpg')
    await wrapper.find('.member-row__avatar').trigger('click')
    await wrapper.find('.member-row__hi').trigger('click')
    expect(wrapper.emitted('open')).toHaveLength(1)
    expect(wrapper.emitted('sayHi')?.[0]).toEqual([m])
  })

  it('a photo tile opens the viewer and does not open the member', async () => {
    wrapper = mountComponent(MemberRow, { core, props: { member: m, photos: ['http://m/1.jpg', 'http://m/2.jpg', 'http://m/3.jpg'] } })
    const tiles = wrapper.findAll('.shared-tiles__tile')
    expect(tiles).toHaveLength(3)
    await tiles[1].trigger('click')
    expect(wrapper.emitted('open')).toBeUndefined()
  })
})

describe('paged member list', () => {
  function host(pages: Record<number, ApiResult>, opts: { beforeMore?: () => boolean } = {}) {
    const asked: Array<[number, number]> = []
    let list!: MemberPagedList<Member>
    const Host = defineComponent({
      setup() {
        list = useMemberList({
          fetch: async (p, perPage) => {
            asked.push([p, perPage])
            return pages[p] ?? reply(500, 'no page')
          },
          beforeMore: opts.beforeMore,
        })
        return () => h(MemberList, { list, style: 'height: 200px' })
      },
    })
    wrapper = mountComponent(Host, { core })
    return { asked, list: () => list }
  }
  const footer = () => wrapper!.find('[data-list-footer]')

  it('asks for 5 a page from 1 and stops at totalPage', async () => {
    const t = host({ 1: page([1, 2, 3, 4, 5], 2), 2: page([6, 7], 2) })
    expect(footer().exists()).toBe(false)
    await t.list().load()
    await flushPromises()
    expect(wrapper!.findAll('.member-row')).toHaveLength(5)
    expect(footer().text()).toBe('- 更多加载中 -')
    await footer().trigger('click')
    await flushPromises()
    expect(wrapper!.findAll('.member-row')).toHaveLength(7)
    expect(footer().text()).toBe('- 加载完毕 -')
    await t.list().loadMore()
    expect(t.asked).toEqual([
      [1, 5],
      [2, 5],
    ])
  })

  it('loads more when scrolled to within 80 px of the end', async () => {
    const t = host({ 1: page([1, 2, 3, 4, 5], 3), 2: page([6, 7, 8, 9, 10], 3) })
    await t.list().load()
    await flushPromises()
    const box = wrapper!.find('.member-list').element as HTMLElement
    // 200 px a row: a page that lands moves the end away again
    Object.defineProperty(box, 'scrollHeight', { configurable: true, get: () => 200 * box.querySelectorAll('.member-row').length })
    Object.defineProperty(box, 'clientHeight', { configurable: true, value: 200 })
    box.scrollTop = 700
    box.dispatchEvent(new Event('scroll'))
    await flushPromises()
    expect(t.asked).toEqual([[1, 5]])
    box.scrollTop = 720
    box.dispatchEvent(new Event('scroll'))
    await flushPromises()
    expect(t.asked).toEqual([
      [1, 5],
      [2, 5],
    ])
  })

  // Scrolling re-arms the end watcher only outside the last 80 px: a page that leaves the
  // end within them must ask for the next page itself, or the list stalls.
  it.each([
    ['rows that do not fill the box page on to the end', { clientHeight: 600, scrollHeight: 300, scrollTop: 0 }, false, [1, 2, 3]],
    [
      'a reader waiting at the end gets the pages one after another',
      { clientHeight: 200, scrollHeight: 1000, scrollTop: 750 },
      true,
      [1, 2, 3],
    ],
    ['a list that is not shown pages nothing by itself', { clientHeight: 0, scrollHeight: 0, scrollTop: 0 }, false, [1]],
  ])('%s', async (_name, m, scrolled, pages) => {
    const t = host({ 1: page([1, 2, 3, 4, 5], 3), 2: page([6, 7, 8, 9, 10], 3), 3: page([11], 3) })
    const box = wrapper!.find('.member-list').element as HTMLElement
    Object.defineProperty(box, 'scrollHeight', { configurable: true, value: m.scrollHeight })
    Object.defineProperty(box, 'clientHeight', { configurable: true, value: m.clientHeight })
    box.scrollTop = m.scrollTop
    await t.list().load()
    await flushPromises()
    if (scrolled) {
      box.dispatchEvent(new Event('scroll'))
      await flushPromises()
    }
    expect(t.asked).toEqual(pages.map((p) => [p, 5]))
    expect(footer().text()).toBe(pages.length === 3 ? '- 加载完毕 -' : '- 更多加载中 -')
  })

  it('a refused page ends the list and keeps what was listed', async () => {
    const t = host({ 1: page([1, 2, 3, 4, 5], 4) })
    await t.list().load()
    await t.list().loadMore()
    await flushPromises()
    expect(footer().text()).toBe('- 加载完毕 -')
    expect(wrapper!.findAll('.member-row')).toHaveLength(5)
  })

  it('a first page without an answer offers "点击重试" instead of loading for ever, and the tap asks again', async () => {
    const pages: Record<number, ApiResult> = { 1: network }
    const t = host(pages)
    await t.list().load()
    await flushPromises()
    expect(footer().text()).toBe('加载失败，点击重试')
    pages[1] = page([1, 2], 1)
    await footer().find('button').trigger('click')
    await flushPromises()
    expect(t.asked).toEqual([
      [1, 5],
      [1, 5],
    ])
    expect(wrapper!.findAll('.member-row')).toHaveLength(2)
  })

  it('an empty list shows the empty picture and text, not the footer', async () => {
    const t = host({ 1: page([], 0) })
    await t.list().load()
    await flushPromises()
    expect(wrapper!.find('[data-list-state="empty"]').text()).toBe('暂无用户')
    expect(footer().exists()).toBe(false)
  })

  it('with totalPage 1 the footer reads "- 加载完毕 -" after the first load', async () => {
    const t = host({ 1: page([1, 2], 1) })
    await t.list().load()
    await flushPromises()
    expect(footer().text()).toBe('- 加载完毕 -')
  })
})
