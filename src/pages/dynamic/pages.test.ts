// The own posts page and the publish page mounted in a page stack against a fake server.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { HttpRequest } from '@/platform/types'
import type { Account } from '@/core/api'
import { eg } from '@/testing/eg'
import { calls, mountPage, type Harness } from '@/testing/mount'
import OwnPosts from './index/index.vue'
import Publish from './publish/index.vue'

let h$: Harness
let own: Array<Record<string, unknown>>
let delCode = 200
let addCode = 200

async function open(component: typeof OwnPosts, url: string, account: Partial<Account> = eg.account()): Promise<void> {
  h$ = await mountPage(url, {
    component,
    signedIn: account,
    answers: {
      'api/loveCircle/index': () => ({ code: 200, data: { data: own, total: own.length } }),
      'api/loveCircle/del': (_r, p) => {
        if (delCode === 200) own = own.filter((x) => x.id !== Number(p.id))
        return { code: delCode, data: null, msg: '' }
      },
      'api/loveCircle/getHeatList': () => ({
        code: 200,
        data: {
          data: [
            { id: 4, title: '周末 & #去哪儿', heat_total: 9 },
            { id: 5, title: '毛孩子', heat_total: 3 },
          ],
          total: 2,
        },
      }),
      'api/account/getMessageList': () => ({
        code: 200,
        data: { list: [{ account: { id: 31, nickname: '阿杰', sex: 1 } }, { account: { id: 32, nickname: '小雨', sex: 1 } }], page: 1 },
      }),
      'api/loveCircle/add': () => ({ code: addCode, data: addCode === 200 ? eg.post({ id: 99 }) : '违规', msg: '' }),
    },
  })
  await flushPromises()
}

const find = (sel: string) => h$.wrapper.find(sel)
const layer = () => document.body
const sheetButton = (sheet: string, text: string) =>
  [...layer().querySelectorAll(`[data-sheet="${sheet}"] button`)].find((b) => b.textContent?.trim() === text) as HTMLButtonElement
const toastText = () => {
  const toast = h$.wrapper.find('[data-widget="toast"]')
  return toast.exists() ? toast.text() : ''
}
const sheetOpen = (sheet: string) => {
  const el = layer().querySelector<HTMLElement>(`[data-sheet="${sheet}"]`)
  return !!el && el.style.display !== 'none'
}
const sent = () => (calls(h$.core, 'api/loveCircle/add') as HttpRequest[]).map((r) => r.data as Record<string, unknown>)

beforeEach(() => {
  vi.useFakeTimers()
  own = [eg.post({ id: 1, content: '第一条' }), eg.post({ id: 2, content: '第二条' })]
  delCode = 200
  addCode = 200
})
afterEach(() => {
  h$?.wrapper.unmount()
  document.body.replaceChildren()
  vi.useRealTimers()
})

describe('the own posts page', () => {
  it('with no posts shows the invitation with "马上发布"', async () => {
    own = []
    await open(OwnPosts, '/pages/dynamic/index')
    expect(find('[data-empty]').text()).toContain('您还没发布动态，发布动态')
    await find('[data-empty] button').trigger('click')
    await flushPromises()
    expect(h$.core.stack.log).toContain('push /pages/dynamic/publish')
  })

  it('deleting reloads the first page; a refused deletion leaves the sheet open and says nothing', async () => {
    await open(OwnPosts, '/pages/dynamic/index')
    const loads = () => calls(h$.core, 'api/loveCircle/index').length
    const before = loads()
    delCode = 500
    await h$.wrapper.findAll('[data-more]')[0].trigger('click')
    await flushPromises()
    sheetButton('postMore', '删除').click()
    await flushPromises()
    expect(loads()).toBe(before)
    expect(sheetOpen('postMore')).toBe(true)
    expect(toastText()).toBe('')

    delCode = 200
    sheetButton('postMore', '删除').click()
    await flushPromises()
    expect(loads()).toBe(before + 1)
    expect(sheetOpen('postMore')).toBe(false)
    expect(h$.wrapper.findAll('[data-post]').map((p) => p.text())).toEqual([expect.stringContaining('第二条')])
  })
})

describe('the publish page', () => {
  it('opened with a topic shows its title once loaded and sends it as heat_id', async () => {
    await open(Publish, '/pages/dynamic/publish?headId=4')
    expect(find('[data-topic-tool]').text()).toBe('#周末 & #去哪儿')
    await find('[data-text]').setValue('周末爬山')
    await find('[data-publish]').trigger('click')
    await flushPromises()
    expect(sent()[0]).toMatchObject({ content: '周末爬山', img: [], video: '', mentions_ids: [], heat_id: 4 })
  })

  it('"默认话题" leaves the post without a topic', async () => {
    addCode = 400
    await open(Publish, '/pages/dynamic/publish?headId=4')
    await find('[data-topic-tool]').trigger('click')
    sheetButton('topics', '默认话题').click()
    await flushPromises()
    expect(find('[data-topic-tool]').text()).toBe('#参与话题')
    await find('[data-text]').setValue('随便写写')
    await find('[data-publish]').trigger('click')
    await flushPromises()
    expect('heat_id' in sent()[0]).toBe(false)
    // refused: shown as a content violation, and the text stays
    expect(toastText()).toContain('所发信息中有违规内容，无法发布')
    expect((find('[data-text]').element as HTMLTextAreaElement).value).toBe('随便写写')
  })

  it('mentions: "取消" keeps the previous choice, "确定" takes the new one', async () => {
    await open(Publish, '/pages/dynamic/publish')
    await find('[data-mention-tool]').trigger('click')
    sheetButton('mentions', '阿杰').click()
    sheetButton('mentions', '确定').click()
    await flushPromises()
    expect(find('[data-mention-tool]').text()).toBe('@提醒谁看（1人）')
    await find('[data-mention-tool]').trigger('click')
    sheetButton('mentions', '小雨').click()
    sheetButton('mentions', '取消').click()
    await flushPromises()
    expect(find('[data-mention-tool]').text()).toBe('@提醒谁看（1人）')
    await find('[data-text]').setValue('一起吗')
    await find('[data-publish]').trigger('click')
    await flushPromises()
    expect(sent()[0].mentions_ids).toEqual([31])
  })

  it('an empty text sends nothing; a member barred from publishing is told how long', async () => {
    await open(
      Publish,
      '/pages/dynamic/publish',
      eg.account({ punish: 2, punish_item: '1', punish_time: Math.floor(Date.now() / 1000) + 7200 }),
    )
    expect(find('[data-publish]').attributes('disabled')).toBeDefined()
    await find('[data-text]').setValue('想发一条')
    await find('[data-publish]').trigger('click')
    await flushPromises()
    expect(toastText()).toMatch(/您涉及违规，.+后解除。/)
    expect(sent()).toEqual([])
  })
})
