import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { calls, mountPage, type Harness, type Route } from '@/testing/mount'
import Appointment from './index.vue'

let h$: Harness

const counsellor = (id: number) => ({
  id,
  cover: `c/${id}.jpg`,
  name: `导师${id}`,
  jobTitle: '婚恋咨询师',
  percent: '98',
  rate: '4.9',
  countCase: 120,
  countAnswer: 300,
  seoDescription: '擅长沟通',
})

async function open(routes: Record<string, Route> = {}) {
  h$ = await mountPage('/pages/my/appoinment/index', {
    component: Appointment,
    signedIn: true,
    answers: {
      'api/getInstructorList': () => ({
        code: 200,
        data: { list: Array.from({ length: 12 }, (_, i) => counsellor(i + 1)), total: 12, page: 1, perPage: 10, totalPage: 2 },
      }),
      'api/account/applyAppointment': () => ({ code: 200, data: { id: 1 } }),
      ...routes,
    },
  })
  await flushPromises()
}

const find = (sel: string) => h$.wrapper.find(sel)
const toast = () => find('[data-widget="toast"]')
async function fill(name: string, mobile: string, remind: string) {
  const inputs = h$.wrapper.findAll('input')
  await inputs[0].setValue(name)
  await inputs[1].setValue(mobile)
  await find('textarea').setValue(remind)
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  h$?.wrapper.unmount()
  vi.useRealTimers()
})

describe('appointment page', () => {
  it('names every failing field in one toast title and sends nothing', async () => {
    await open()
    await find('.primary-action__btn').trigger('click')
    expect(toast().text()).toContain('真实姓名,联系电话,留言内容')
    vi.advanceTimersByTime(3500)
    await fill('张三', '12912345678', '想咨询')
    await find('.primary-action__btn').trigger('click')
    expect(toast().text()).toContain('联系电话')
    expect(toast().text()).not.toContain('真实姓名')
    expect(calls(h$.core, 'api/account/applyAppointment')).toHaveLength(0)
  })

  it('asks for the first counsellor unless another is picked; empties the form 5000 ms after success', async () => {
    await open()
    expect(find('.appoint__chosen').text()).toContain('导师1')
    expect(find('.appoint__chosen').text()).toContain('婚恋咨询师，98%人推荐')
    expect(document.querySelectorAll('[data-sheet="instructors"] .appoint__option')).toHaveLength(0)
    await fill('张三', '13912345678', '想咨询')
    await find('.primary-action__btn').trigger('click')
    await flushPromises()
    expect((calls(h$.core, 'api/account/applyAppointment')[0] as { data: Record<string, unknown> }).data).toEqual({
      name: '张三',
      mobile: '13912345678',
      remind: '想咨询',
      idInstructor: 1,
    })
    expect(toast().text()).toContain('恭喜您预约成功')
    vi.advanceTimersByTime(3600)
    await flushPromises()
    expect((h$.wrapper.findAll('input')[0].element as HTMLInputElement).value).toBe('张三')
    vi.advanceTimersByTime(2000)
    await flushPromises()
    expect(h$.wrapper.findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual(['', ''])
    expect((find('textarea').element as HTMLTextAreaElement).value).toBe('')

    // the sheet lists the first ten; a tap chooses and closes it
    await find('.appoint__chosen').trigger('click')
    await flushPromises()
    const options = document.querySelectorAll<HTMLButtonElement>('[data-sheet="instructors"] .appoint__option')
    expect(options).toHaveLength(10)
    options[2].click()
    await flushPromises()
    expect(find('.appoint__chosen').text()).toContain('导师3')
  })

  it('hides the counsellor card when the list fails, and keeps the fields when the request is refused', async () => {
    await open({ 'api/getInstructorList': () => null, 'api/account/applyAppointment': () => ({ code: 400, msg: '失败', data: '失败' }) })
    expect(find('.appoint__chosen').exists()).toBe(false)
    await fill('张三', '13912345678', '想咨询')
    await find('.primary-action__btn').trigger('click')
    await flushPromises()
    expect(calls(h$.core, 'api/account/applyAppointment')).toHaveLength(0)
    expect(toast().text()).toContain('暂无可预约的导师')
  })

  it("shows the server's refusal and keeps the fields", async () => {
    const wait = '预约太频繁了，请3599秒后再试'
    await open({ 'api/account/applyAppointment': () => ({ code: 400, msg: wait, data: wait }) })
    await fill('张三', '13912345678', '想咨询')
    await find('.primary-action__btn').trigger('click')
    await flushPromises()
    expect(toast().text()).toContain(wait)
    expect(toast().text()).not.toContain('恭喜您预约成功')
    expect(h$.wrapper.findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual(['张三', '13912345678'])
  })
})
