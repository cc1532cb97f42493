import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { calls, mountPage, type Harness, type Route } from '@/testing/mount'
import { eg } from '@/testing/eg'
import EditPage from './index.vue'

const REGIONS = [
  { id: 3443, code: '120000', name: '天津市', children: [{ id: 2, name: '天津市' }] },
  { id: 3442, code: '110000', name: '北京市', children: [{ id: 1, name: '北京市' }] },
  {
    id: 3451,
    code: '330000',
    name: '浙江省',
    children: [
      { id: 80, name: '杭州市' },
      { id: 81, name: '宁波市' },
    ],
  },
]

let update: (p: Record<string, string>) => unknown
let account: ReturnType<typeof eg.account>
let answers: Record<string, Route>
beforeEach(() => {
  account = eg.account({ height: 170, PCNative: '浙江省 宁波市', PCA: '' })
  update = () => ({ code: 200, data: null })
  answers = {
    'api/account/getAccountDetail': () => ({ code: 200, data: account }),
    'api/getRegionsData': () => ({ code: 200, data: REGIONS }),
    'api/account/setAccountImInfo': (_r, p) => update(p),
  }
})
const open = (url = '/pages/my/edit/index') => mountPage(url, { component: EditPage, signedIn: account, answers })

const row = (h: Harness, title: string) => h.wrapper.find(`[data-row="${title}"]`)
const confirmPicker = async (h: Harness, sheet: string) => {
  await h.wrapper.find(`[data-sheet="${sheet}"] .van-picker__confirm`).trigger('click')
  await flushPromises()
}

describe('basic information form', () => {
  it('sends one field per pick with its record, reloads and says "更新成功"', async () => {
    const h = await open()
    await row(h, '身高').trigger('click')
    await flushPromises()
    await confirmPicker(h, 'choicePicker')
    const sent = calls(h.core, 'api/account/setAccountImInfo').map((r) => (r as { data: Record<string, unknown> }).data)
    expect(sent).toEqual([expect.objectContaining({ t: '', f: 'height', v: '170' })])
    expect(calls(h.core, 'api/account/getAccountDetail').length).toBeGreaterThanOrEqual(2)
    expect(h.wrapper.find('[data-widget="toast"]').text()).toContain('更新成功')
  })

  it('shows the reason of a refusal under "非常抱歉" and keeps the value', async () => {
    update = () => ({ code: 400, data: '请选择正确的选项', msg: '' })
    const h = await open()
    await row(h, '体重').trigger('click')
    await flushPromises()
    await confirmPicker(h, 'choicePicker')
    expect(h.wrapper.find('[data-widget="toast"]').text()).toContain('非常抱歉')
    expect(h.wrapper.find('[data-widget="toast"]').text()).toContain('请选择正确的选项')
    expect(calls(h.core, 'api/account/setAccountImInfo')[0]).toMatchObject({ data: { t: 'detail', f: 'weightKg', v: '29' } })
  })

  it.each([
    ['籍贯', { t: 'detail', f: 'PCNative', v: '浙江省 宁波市' }],
    ['工作地区', { t: '', f: 'PCA', v: '北京市 北京市' }],
  ])('%s opens on the stored region, or Beijing when empty', async (title, sent) => {
    const h = await open()
    await row(h, title).trigger('click')
    await flushPromises()
    await confirmPicker(h, 'regionPicker')
    expect(calls(h.core, 'api/account/setAccountImInfo')[0]).toMatchObject({ data: sent })
  })

  it('opens the picker of the field the address names, once: the first tab shown again opens none', async () => {
    const h = await open('/pages/my/edit/index?field=PCNative')
    await flushPromises()
    const picker = () => h.wrapper.find('[data-sheet="regionPicker"]')
    expect(picker().isVisible()).toBe(true)
    await picker().find('.van-picker__cancel').trigger('click')
    await flushPromises()
    const tabs = h.wrapper.findAll('[role="tab"]')
    await tabs[1].trigger('click')
    await flushPromises()
    await tabs[0].trigger('click')
    await flushPromises()
    expect(picker().exists() && picker().isVisible()).toBe(false)
  })
})
