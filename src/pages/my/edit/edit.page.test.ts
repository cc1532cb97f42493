import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { calls, eg, openPage, serve, setup, signIn, type Harness } from '@/components/base/testkit'
import type { TestCore } from '@/core/testing'
import EditPage from './index.vue'

const REGIONS = [
  { id: 3443, code: '120000', name: '天津市', children: [{ id: 2, name: '天津市' }] },
  { id: 3442, code: '110000', name: '北京市', children: [{ id: 1, name: '北京市' }] },
  { id: 3451, code: '330000', name: '浙江省', children: [{ id: 80, name: '杭州市' }, { id: 81, name: '宁波市' }] },
]

let env: { core: TestCore } & ReturnType<typeof setup>
let update: (p: Record<string, string>) => unknown
let account: Record<string, unknown>
beforeEach(async () => {
  env = setup()
  account = eg.account({ height: 170, PCNative: '浙江省 宁波市', PCA: '' })
  update = () => ({ code: 200, data: null })
  serve(env.core, {
    'api/account/getAccountDetail': () => ({ code: 200, data: account }),
    'api/getRegionsData': () => ({ code: 200, data: REGIONS }),
    'api/account/setAccountImInfo': (_r, p) => update(p),
  })
  await signIn(env.core, account)
})

const row = (h: Harness, title: string) => h.wrapper.find(`[data-row="${title}"]`)
const confirmPicker = async (h: Harness, sheet: string) => {
  await h.wrapper.find(`[data-sheet="${sheet}"] .van-picker__confirm`).trigger('click')
  await flushPromises()
}

describe('basic information form', () => {
  it('sends one field per pick with its record, reloads and says "更新成功"', async () => {
    const h = await openPage(env, EditPage, '/pages/my/edit/index')
    await row(h, '身高').trigger('click')
    await flushPromises()
    await confirmPicker(h, 'choicePicker')
    const sent = calls(env.core, 'api/account/setAccountImInfo').map((r) => (r as { data: Record<string, unknown> }).data)
    expect(sent).toEqual([expect.objectContaining({ t: '', f: 'height', v: '170' })])
    expect(calls(env.core, 'api/account/getAccountDetail').length).toBeGreaterThanOrEqual(2)
    expect(h.wrapper.find('[data-widget="toast"]').text()).toContain('更新成功')
  })

  it('shows the reason of a refusal under "非常抱歉" and keeps the value', async () => {
    update = () => ({ code: 400, data: '请选择正确的选项', msg: '' })
    const h = await openPage(env, EditPage, '/pages/my/edit/index')
    await row(h, '体重').trigger('click')
    await flushPromises()
    await confirmPicker(h, 'choicePicker')
    expect(h.wrapper.find('[data-widget="toast"]').text()).toContain('非常抱歉')
    expect(h.wrapper.find('[data-widget="toast"]').text()).toContain('请选择正确的选项')
    expect(calls(env.core, 'api/account/setAccountImInfo')[0]).toMatchObject({ data: { t: 'detail', f: 'weightKg', v: '29' } })
  })

  it.each([
    ['籍贯', { t: 'detail', f: 'PCNative', v: '浙江省 宁波市' }],
    ['工作地区', { t: '', f: 'PCA', v: '北京市 北京市' }],
  ])('%s opens on the stored region, or Beijing when empty', async (title, sent) => {
    const h = await openPage(env, EditPage, '/pages/my/edit/index')
    await row(h, title).trigger('click')
    await flushPromises()
    await confirmPicker(h, 'regionPicker')
    expect(calls(env.core, 'api/account/setAccountImInfo')[0]).toMatchObject({ data: sent })
  })

  it('opens the picker of the field the address names', async () => {
    const h = await openPage(env, EditPage, '/pages/my/edit/index?field=PCNative')
    await flushPromises()
    expect(h.wrapper.find('[data-sheet="regionPicker"]').isVisible()).toBe(true)
  })
})
