import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { calls, mountPage, signIn, type Harness, type Route } from '@/testing/mount'
import { createTestCore, type TestCore } from '@/testing/core'
import { eg } from '@/testing/eg'
import LumMy from './lumMy.vue'

type MyTab = { __onMounted(): unknown; __onShow(): unknown; __onTab(): unknown }
let tab: MyTab
const Host = defineComponent({ name: 'MyHost', setup: () => () => h(LumMy, { ref: (el) => void (tab = el as unknown as MyTab) }) })

let core: TestCore
let detail: () => unknown
const answers: Record<string, Route> = {
  'api/account/getAccountDetail': () => detail(),
  'api/getBannerList?platform=3': () => ({ code: 200, data: [{ id: 3, cover_url: 'b.jpg' }] }),
}
beforeEach(() => {
  core = createTestCore()
  detail = () => ({ code: 200, data: eg.account({ fillProcess: 89, nickname: '小夏', avatar: 'a.jpg', avatarCheck: 0, timeCreate: 1 }) })
})

async function open(): Promise<Harness> {
  const h = await mountPage('/pages/index/index', { core, component: Host, answers })
  tab.__onMounted()
  await flushPromises()
  return h
}

const show = async () => {
  tab.__onShow()
  await flushPromises()
}
const sheetOpen = (h: Harness) =>
  h.wrapper.find('[data-sheet="informationPannel"]').exists() && h.wrapper.find('[data-sheet="informationPannel"]').isVisible()

describe('my tab', () => {
  it('shows a guest the sign-in prompts and asks nothing', async () => {
    const h = await open()
    await show()
    const text = h.wrapper.text()
    expect(text).toContain('登录完善昵称')
    expect(text).toContain('0%')
    expect(text).toContain('去认证')
    expect(text).not.toContain('UID')
    expect(text).not.toContain('编辑')
    expect(text).not.toContain('我来到这个平台')
    expect(h.wrapper.find('[data-counter="posts"]').text()).toContain('0')
    expect(calls(core, 'api/account/getAccountDetail')).toHaveLength(0)
    await h.wrapper.find('.my__avatar').trigger('click')
    await flushPromises()
    expect(core.stack.log.join(' ')).toContain('/pages/authorization/phone')
  })

  it('refreshes the account on show, labels a pending avatar and prompts once per run below 90 percent', async () => {
    await signIn(core, eg.account())
    const h = await open()
    await show()
    expect(h.wrapper.find('.my__name').text()).toBe('小夏')
    expect(h.wrapper.find('[data-review]').text()).toBe('审核中')
    expect(h.wrapper.text()).toContain('89%')
    expect(sheetOpen(h)).toBe(true)
    expect(core.session.startup.completeData).toBe(1)

    await h.wrapper.find('[data-sheet="informationPannel"] button').trigger('click')
    await flushPromises()
    tab.__onTab()
    await flushPromises()
    expect(sheetOpen(h)).toBe(false)
    expect(calls(core, 'api/account/getAccountDetail')).toHaveLength(2)
  })

  it('never prompts at 90 percent, and keeps the record when a refresh is refused', async () => {
    await signIn(core, eg.account({ nickname: '旧名' }))
    detail = () => ({ code: 200, data: eg.account({ fillProcess: 90, nickname: '新名' }) })
    const h = await open()
    await show()
    expect(sheetOpen(h)).toBe(false)
    detail = () => ({ code: 500, msg: '服务繁忙', data: null })
    await show()
    expect(h.wrapper.find('.my__name').text()).toBe('新名')
    expect(h.wrapper.find('[data-widget="toast"]').text()).toContain('服务繁忙')
  })
})
