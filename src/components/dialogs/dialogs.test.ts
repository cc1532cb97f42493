import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, type Component } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { eg } from '@/testing/eg'
import { calls, mountPage, type Harness, type Route } from '@/testing/mount'
import dialogFingerHeart from './dialogFingerHeart.vue'
import dialogLike from './dialogLike.vue'
import dialogSendMessage from './dialogSendMessage.vue'
import dialogWxEnterprise from './dialogWxEnterprise.vue'
import superLike from './superLike.vue'

let h$: Harness
// eslint-disable-next-line @typescript-eslint/no-explicit-any
let dialog: ReturnType<typeof ref<any>>
let onUpdate: ReturnType<typeof vi.fn>

async function open(component: Component, routes: Record<string, Route> = {}, random?: () => number) {
  dialog = ref(null)
  onUpdate = vi.fn()
  const Host = defineComponent({ setup: () => () => h(component, component === dialogLike ? { ref: dialog, onUpdate } : { ref: dialog }) })
  h$ = await mountPage('/pages/test/dialog', { component: Host, random, answers: routes, signedIn: eg.account({ nickname: '旧名' }) })
}

async function tick(ms = 0) {
  vi.advanceTimersByTime(ms)
  await flushPromises()
}

const box = (name: string) => h$.wrapper.find(`[data-dialog="${name}"]`)
const toast = () => h$.wrapper.find('[data-widget="toast"]')
const loader = () => h$.wrapper.find('[data-widget="loader"]')
const button = (name: string, text: string) =>
  box(name)
    .findAll('button')
    .find((b) => b.text() === text)!

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  h$?.wrapper.unmount()
  vi.useRealTimers()
})

describe('superLike', () => {
  const ok = {
    'api/account/superLike': () => ({ code: 200, data: null }),
    'api/account/getAccountDetail': () => ({ code: 200, data: eg.account({ nickname: '新名' }) }),
  }

  it('appears 10 ms after show with an empty text, and goes 250 ms after the close button', async () => {
    await open(superLike, ok)
    dialog.value.show(20001)
    await tick(9)
    expect(box('superLike').exists()).toBe(false)
    await tick(1)
    expect(box('superLike').find('textarea').element.value).toBe('')
    expect(box('superLike').text()).toContain('占据首页')
    await box('superLike').find('.dlg__close').trigger('click')
    await tick(249)
    expect(box('superLike').exists()).toBe(true)
    await tick(1)
    expect(box('superLike').exists()).toBe(false)
  })

  it('refuses an empty text locally', async () => {
    await open(superLike, ok)
    dialog.value.show(20001)
    await tick(10)
    await button('superLike', '立即发送').trigger('click')
    await tick()
    expect(toast().text()).toContain('抱歉')
    expect(toast().text()).toContain('输入您想对ta说的话')
    expect(calls(h$.core, 'api/account/superLike')).toHaveLength(0)
    expect(box('superLike').exists()).toBe(true)
  })

  it('sends, reloads the own account into the store and closes without a toast', async () => {
    await open(superLike, ok)
    dialog.value.show(20001)
    await tick(10)
    await box('superLike').find('textarea').setValue('想认识你')
    await button('superLike', '立即发送').trigger('click')
    expect(loader().text()).toContain('正在发送中')
    await tick()
    expect(calls(h$.core, 'api/account/superLike')[0].data).toEqual({ to_account_id: 20001, message: '想认识你' })
    expect(calls(h$.core, 'api/account/getAccountDetail')).toHaveLength(1)
    expect(h$.core.session.user && h$.core.session.user.nickname).toBe('新名')
    expect(loader().exists()).toBe(false)
    expect(toast().exists()).toBe(false)
    await tick(250)
    expect(box('superLike').exists()).toBe(false)
  })

  it('closes even when the account reload fails', async () => {
    await open(superLike, { ...ok, 'api/account/getAccountDetail': () => ({ code: 500, msg: 'x', data: null }) })
    dialog.value.show(20001)
    await tick(10)
    await box('superLike').find('textarea').setValue('hi')
    await button('superLike', '立即发送').trigger('click')
    await tick()
    await tick(250)
    expect(box('superLike').exists()).toBe(false)
    expect(h$.core.session.user && h$.core.session.user.nickname).toBe('旧名')
  })

  it('a refusal shows the server text and stays open; a network failure stays silently', async () => {
    let answer: unknown = { code: 400, msg: '消息含有联系方式', data: null }
    await open(superLike, { 'api/account/superLike': () => answer })
    dialog.value.show(20001)
    await tick(10)
    await box('superLike').find('textarea').setValue('加我微信')
    await button('superLike', '立即发送').trigger('click')
    await tick()
    expect(toast().text()).toContain('消息含有联系方式')
    expect(loader().exists()).toBe(false)
    await tick(4000)
    answer = null
    await button('superLike', '立即发送').trigger('click')
    await tick(300)
    expect(toast().exists()).toBe(false)
    expect(loader().exists()).toBe(false)
    expect(box('superLike').exists()).toBe(true)
  })
})

describe('dialogFingerHeart', () => {
  it('sends at once and closes without a toast', async () => {
    await open(dialogFingerHeart, { 'api/account/fingerHeart': () => ({ code: 200, data: null }) })
    dialog.value.show(20002)
    await tick(10)
    expect(box('fingerHeart').text()).toContain('1.送个比心，在首页消息中会看到你;')
    await button('fingerHeart', '立即比心').trigger('click')
    expect(loader().exists()).toBe(false)
    await tick()
    await tick(250)
    expect(calls(h$.core, 'api/account/fingerHeart')[0].data).toEqual({ to_account_id: 20002 })
    expect(box('fingerHeart').exists()).toBe(false)
    expect(toast().exists()).toBe(false)
  })

  it('a refusal shows msg and stays open', async () => {
    await open(dialogFingerHeart, { 'api/account/fingerHeart': () => ({ code: 400, msg: '今天已经比过心了', data: null }) })
    dialog.value.show(20002)
    await tick(10)
    await button('fingerHeart', '立即比心').trigger('click')
    await tick(300)
    expect(toast().text()).toContain('今天已经比过心了')
    expect(box('fingerHeart').exists()).toBe(true)
  })
})

describe('dialogSendMessage', () => {
  it('opens 300 ms after show with an editable opener; "发表" sends the edited text', async () => {
    await open(dialogSendMessage, { 'api/account/sendMessage': () => ({ code: 200, data: null }) }, () => 0.5)
    dialog.value.show({ idAccount: 20003 })
    await tick(299)
    expect(box('sendMessage').exists()).toBe(false)
    await tick(1)
    const input = box('sendMessage').find('textarea')
    // 0.5 of 26 openers is index 13
    expect(input.element.value).toBe('Hey！')
    expect(box('sendMessage').text()).toContain('1.为了遵守国家法规')
    await input.setValue('你好，我也喜欢徒步')
    await button('sendMessage', '发表').trigger('click')
    expect(loader().text()).toContain('正在发送')
    await tick()
    expect(calls(h$.core, 'api/account/sendMessage')[0].data).toEqual({ idAccount: 20003, message: '你好，我也喜欢徒步' })
    expect(toast().text()).toContain('恭喜您')
    expect(toast().text()).toContain('发送成功')
    await tick(3500)
    // the toast has gone: the dialog leaves and is removed 800 ms later
    await tick(800)
    expect(box('sendMessage').exists()).toBe(false)
  })

  it('refuses an empty text without a title', async () => {
    await open(dialogSendMessage, {}, () => 0)
    dialog.value.show({ idAccount: 20003 })
    await tick(300)
    await box('sendMessage').find('textarea').setValue('')
    await button('sendMessage', '发表').trigger('click')
    await tick()
    expect(toast().find('.lum-toast__title').exists()).toBe(false)
    expect(toast().text()).toBe('发送消息不能为空')
    expect(calls(h$.core, 'api/account/sendMessage')).toHaveLength(0)
  })

  it('a refusal shows the data text; the dialog stays', async () => {
    await open(dialogSendMessage, { 'api/account/sendMessage': () => ({ code: 400, data: '需要实名认证', msg: '' }) })
    dialog.value.show({ idAccount: 20003 })
    await tick(300)
    await button('sendMessage', '发表').trigger('click')
    await tick(5000)
    expect(box('sendMessage').exists()).toBe(true)
    expect(calls(h$.core, 'api/account/sendMessage')).toHaveLength(1)
  })

  it('each opening draws a fresh opener', async () => {
    const draws = [0.01, 0.99]
    await open(dialogSendMessage, {}, () => draws.shift() ?? 0)
    dialog.value.show({ idAccount: 1 })
    await tick(300)
    expect(box('sendMessage').find('textarea').element.value).toBe('你好')
    await button('sendMessage', '取消').trigger('click')
    await tick(800)
    dialog.value.show({ idAccount: 1 })
    await tick(300)
    expect(box('sendMessage').find('textarea').element.value).toBe('在干嘛呢？')
  })
})

describe('dialogLike', () => {
  const show = () => dialog.value.show({ title: '喜欢的美食', summary: '说说你最爱的一道菜', value: '火锅', target: 'likeFood' })

  it('saves a 10-character text and emits update after the toast', async () => {
    await open(dialogLike, { 'api/account/setAccountImInfo': () => ({ code: 200, data: null }) })
    show()
    await tick(300)
    expect(box('like').text()).toContain('说说你最爱的一道菜')
    expect(box('like').find('textarea').element.value).toBe('火锅')
    await box('like').find('textarea').setValue('一二三四五六七八九十')
    await button('like', '保存').trigger('click')
    expect(loader().text()).toContain('正在保存')
    await tick()
    expect(calls(h$.core, 'api/account/setAccountImInfo')[0].data).toEqual({
      im_user_id: 'lum_10001',
      t: 'detail',
      f: 'likeFood',
      v: '一二三四五六七八九十',
    })
    expect(toast().text()).toContain('更新成功')
    expect(onUpdate).not.toHaveBeenCalled()
    await tick(3500)
    expect(onUpdate).toHaveBeenCalledWith({ target: 'likeFood', value: '一二三四五六七八九十' })
    await tick(800)
    expect(box('like').exists()).toBe(false)
  })

  it('refuses 11 characters; accepts an empty text', async () => {
    await open(dialogLike, { 'api/account/setAccountImInfo': () => ({ code: 200, data: null }) })
    show()
    await tick(300)
    await box('like').find('textarea').setValue('一二三四五六七八九十一')
    await button('like', '保存').trigger('click')
    await tick()
    expect(toast().text()).toBe('不能超过10个字')
    expect(calls(h$.core, 'api/account/setAccountImInfo')).toHaveLength(0)
    await tick(3500)
    await box('like').find('textarea').setValue('')
    await button('like', '保存').trigger('click')
    await tick()
    expect(calls(h$.core, 'api/account/setAccountImInfo')[0].data).toMatchObject({ f: 'likeFood', v: '' })
  })

  it('a refusal shows the data text and stays', async () => {
    await open(dialogLike, { 'api/account/setAccountImInfo': () => ({ code: 400, data: '内容不合规', msg: '' }) })
    show()
    await tick(300)
    await button('like', '保存').trigger('click')
    await tick()
    expect(toast().text()).toContain('内容不合规')
    await tick(5000)
    expect(box('like').exists()).toBe(true)
    expect(onUpdate).not.toHaveBeenCalled()
  })
})

describe('dialogWxEnterprise', () => {
  it('each variant shows once per run; show ignores the flags', async () => {
    await open(dialogWxEnterprise)
    const shown = async (fn: () => void) => {
      fn()
      await tick(10)
      const on = box('wxEnterprise').exists()
      if (on) {
        dialog.value.hide()
        await tick(250)
      }
      return on
    }
    expect(await shown(() => dialog.value.show2())).toBe(true)
    expect(await shown(() => dialog.value.show2())).toBe(false)
    expect(await shown(() => dialog.value.show3())).toBe(true)
    expect(await shown(() => dialog.value.show1())).toBe(true)
    expect(await shown(() => dialog.value.show1())).toBe(false)
    expect(await shown(() => dialog.value.show())).toBe(true)
    expect(h$.core.session.startup).toMatchObject({ wxEnterprise: 1, wxEnterprise_member: 1, wxEnterprise_my: 1 })
  })

  it('each layer comes as sized WebP, then as its named file, then as the drawn card', async () => {
    await open(dialogWxEnterprise)
    dialog.value.show()
    await tick(10)
    const layer = (cls: string) => box('wxEnterprise').find(`.${cls} img`)
    const source = (cls: string) => box('wxEnterprise').element.querySelector(`.${cls} source`)
    const text = layer('wxe__text-img')
    expect([source('wxe__text-img')?.getAttribute('type'), source('wxe__text-img')?.getAttribute('srcset')]).toEqual([
      'image/webp',
      expect.stringMatching(/common\/tg_text\.webp$/),
    ])
    expect([text.attributes('src'), text.attributes('width'), text.attributes('height')]).toEqual([
      expect.stringMatching(/common\/tg_text\.png$/),
      '560',
      '240',
    ])
    await text.trigger('error')
    expect(source('wxe__text-img')).toBeNull()
    expect(layer('wxe__text-img').attributes('src')).toMatch(/common\/tg_text\.png$/)
    await layer('wxe__text-img').trigger('error')
    expect(layer('wxe__text-img').exists()).toBe(false)
    expect(box('wxEnterprise').text()).toContain('添加专属红娘')
    // the other layers are untouched
    expect(source('wxe__bg-img')?.getAttribute('srcset')).toMatch(/common\/tg_bg\.webp$/)
    expect([layer('wxe__girl').attributes('width'), layer('wxe__girl').attributes('height')]).toEqual(['480', '600'])
  })

  it('"点击添加" opens the matchmaker page and the dialog stays', async () => {
    await open(dialogWxEnterprise)
    dialog.value.show()
    await tick(10)
    await button('wxEnterprise', '点击添加').trigger('click')
    await tick(500)
    expect(h$.core.stack.log).toContain('push /pages/common/wxEnterprise/index')
    expect(box('wxEnterprise').exists()).toBe(true)
    await box('wxEnterprise').find('.wxe__close').trigger('click')
    await tick(250)
    expect(box('wxEnterprise').exists()).toBe(false)
  })
})
