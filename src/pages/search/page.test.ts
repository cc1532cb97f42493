import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { calls, mountPage, type Harness } from '@/testing/mount'
import { conditionOf, createSearchForm } from './conditions'
import Search from './index.vue'

let h$: Harness

async function open(history: string[] = []) {
  h$ = await mountPage('/pages/search/index', {
    component: Search,
    signedIn: true,
    answers: { 'api/getRegionsData': () => null },
    before: (core) => {
      for (const k of [...history].reverse()) core.session.updateSearchHistory(k)
    },
  })
}
const top = () => h$.wrapper.findAll('.lum-page').at(-1)!
const button = (text: string) =>
  top()
    .findAll('button')
    .find((b) => b.text() === text)!
const opened = () => h$.stack.entries.map((e: { url: string }) => e.url).slice(1)

afterEach(() => h$?.wrapper.unmount())

describe('search page', () => {
  it('an untouched form searches with the start condition, and a failed region load leaves the rest working', async () => {
    await open()
    expect(calls(h$.core, 'api/getRegionsData')).toHaveLength(1)
    await button('开始搜索').trigger('click')
    await flushPromises()
    expect(opened()).toEqual([`/pages/search/result?condition=${encodeURIComponent(JSON.stringify(conditionOf(createSearchForm())))}`])
  })

  it('records a keyword first without duplicates, searches a chip without touching the history, and clears it after the confirm', async () => {
    await open(['旧词', '小夏'])
    await top().find('[role="tab"]:nth-child(2)').trigger('click')
    await top().find('input').setValue('小夏')
    await button('开始搜索').trigger('click')
    await flushPromises()
    expect(h$.core.session.searchHistory).toEqual(['旧词', '小夏'])
    await h$.stack.back(1)
    await flushPromises()
    await top().find('input').setValue('新词')
    await button('开始搜索').trigger('click')
    await flushPromises()
    expect(h$.core.session.searchHistory).toEqual(['新词', '旧词', '小夏'])
    await h$.stack.back(1)
    await flushPromises()
    await button('小夏').trigger('click')
    await flushPromises()
    expect(opened().at(-1)).toBe('/pages/search/result?keyword=%E5%B0%8F%E5%A4%8F')
    expect(h$.core.session.searchHistory).toEqual(['新词', '旧词', '小夏'])
    await h$.stack.back(1)
    await flushPromises()
    await top().find('[aria-label="删除全部搜索历史"]').trigger('click')
    await new Promise((done) => setTimeout(done, 20))
    await flushPromises()
    const popup = top().find('[data-widget="popup"]')
    expect(popup.text()).toContain('删除全部搜索历史？')
    await popup.find('.lum-popup__btn--sure').trigger('click')
    await flushPromises()
    expect(h$.core.session.searchHistory).toEqual([])
  })
})
