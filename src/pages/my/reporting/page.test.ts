/*
 * Drives the report page through the mount harness with a faked media chooser and canned service
 * answers. Each test opens the page by its address, acts on it as a user would, and then reads
 * either the rendered page, the recorded calls or the page stack. The harness and the upload id
 * counter are shared variables, renewed for each test, so the tests do not depend on each other's
 * order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { calls, mountPage, type Harness } from '@/testing/mount'
import type { ChosenImage } from '@/platform/types'
import Report from './index.vue'

let h$: Harness
let nextId = 1

/**
 * Reading nextId leaves it unchanged; only an accepted upload raises it. The first picture is thus
 * blob:pic1 and its upload gets id 1. The default of 2048 bytes is well under the size limit.
 */
const picture = (size = 2048): ChosenImage => ({ path: `blob:pic${nextId}`, size, name: 'a.jpg', type: 'image/jpeg' })

async function open(url: string, opts: { pick?: () => ChosenImage[]; upload?: () => unknown } = {}) {
  h$ = await mountPage(url, {
    component: Report,
    signedIn: true,
    platform: {
      media: {
        // The pick function runs anew at each tap, which lets a test change the picture between
        // two taps.
        chooseImage: async () => (opts.pick ?? (() => [picture()]))(),
        chooseVideo: async () => {
          throw new Error('no')
        },
      },
    },
    answers: {
      'api/report/getReportLabel': () => ({
        code: 200,
        data: [
          { id: 3, label: '骚扰谩骂' },
          { id: 4, label: '诈骗钱财' },
        ],
      }),
      'api/report/uploadImg': opts.upload ?? (() => ({ code: 200, data: { id: nextId++ } })),
      'api/report/add': () => ({ code: 200, data: { id: 1 } }),
    },
  })
  // Lets the promises started by mounting settle before a test looks at the page.
  await flushPromises()
}

const find = (sel: string) => h$.wrapper.find(sel)
const toast = () => find('[data-widget="toast"]')
const addTile = () => h$.wrapper.find('[aria-label="添加举报图片"]')

beforeEach(() => {
  nextId = 1
})
afterEach(() => {
  // The optional chaining covers a first mount that threw, when there is no harness to unmount
  // yet.
  h$?.wrapper.unmount()
  vi.useRealTimers()
})

describe('report form', () => {
  it('opened without a member is replaced by the home page', async () => {
    await open('/pages/my/reporting/index?userId=')
    expect(h$.stack.entries.map((e: { path: string }) => e.path)).toEqual(['pages/index/index'])
    expect(calls(h$.core, 'api/report/getReportLabel')).toHaveLength(0)
  })

  it('hides the add tile at six pictures and brings it back when one is removed', async () => {
    await open('/pages/my/reporting/index?userId=10002')
    // Each upload has to settle before the next tap, because the tile's presence depends on the
    // pictures already added.
    for (let i = 0; i < 6; i++) {
      await addTile().trigger('click')
      await flushPromises()
    }
    expect(h$.wrapper.findAll('.report__pic')).toHaveLength(6)
    expect(addTile().exists()).toBe(false)
    await h$.wrapper.find('[aria-label="删除举报图片2"]').trigger('click')
    expect(h$.wrapper.findAll('.report__pic')).toHaveLength(5)
    expect(addTile().exists()).toBe(true)
  })

  it('refuses a picture over 1 MB before uploading, and shows the reason of a refused upload', async () => {
    let big = true
    await open('/pages/my/reporting/index?userId=10002', {
      // One byte over 1 MB, the smallest size that is refused. After the flag flips, 100 bytes
      // pass the size check and the upload's own refusal is reached.
      pick: () => [picture(big ? 1024 * 1024 + 1 : 100)],
      upload: () => ({ code: 400, msg: '请上传图片文件', data: '请上传图片文件' }),
    })
    await addTile().trigger('click')
    await flushPromises()
    expect(toast().text()).toContain('图片不能超过1m')
    expect(calls(h$.core, 'api/report/uploadImg')).toHaveLength(0)
    big = false
    await addTile().trigger('click')
    await flushPromises()
    expect(toast().text()).toContain('请上传图片文件')
    expect(h$.wrapper.findAll('.report__pic')).toHaveLength(0)
  })

  it('sends the category, the description and the pictures, then goes back when the toast has gone', async () => {
    // The fake clock goes in before the page opens, so the toast's timer is created on it and can
    // be advanced below.
    vi.useFakeTimers()
    await open('/pages/my/reporting/index?userId=10002')
    // A second copy of the page gives the form something to go back to: the stack drops from two
    // entries to one at the end.
    await h$.stack.push('/pages/my/reporting/index?userId=10002')
    await flushPromises()
    // Queried afresh at each call, so it follows the stack. The page underneath may hold the same
    // elements, and a search of the whole wrapper could hit those first.
    const top = () => h$.wrapper.findAll('.lum-page').at(-1)!
    await top().find('.report__row').trigger('click')
    await flushPromises()
    // The picker is confirmed without scrolling, so the first category, id 3, is the one sent.
    document.querySelector<HTMLButtonElement>('[data-sheet="reportLabel"] .van-picker__confirm')!.click()
    await flushPromises()
    await top().find('textarea').setValue('  言语骚扰  ')
    await top().find('[aria-label="添加举报图片"]').trigger('click')
    await flushPromises()
    await top().find('.primary-action__btn').trigger('click')
    await flushPromises()
    const sent = calls(h$.core, 'api/report/add')
    expect(sent).toHaveLength(1)
    expect((sent[0] as { data: Record<string, unknown> }).data).toMatchObject({
      report_type: 1,
      user_id: 10002,
      report_label: '骚扰谩骂',
      report_label_id: 3,
      report_img: '1',
    })
    expect(top().find('[data-widget="toast"]').text()).toContain('提交成功')
    // Runs the toast's time out; only then does the success callback take the user back.
    vi.advanceTimersByTime(3600)
    await flushPromises()
    expect(h$.stack.entries).toHaveLength(1)
  })
})
