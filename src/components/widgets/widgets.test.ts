import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { PAGE_STACK_KEY } from '@/platform/pageStack'
import { TEST_SYSTEM } from '@/platform/testing'
import { useOwner, type OwnerContext } from '@/core/owner'
import { fakeStack, createTestCore, type TestCore } from '@/testing/core'
import { mountComponent } from '@/testing/mount'
import Toast from './Toast.vue'
import Popup from './Popup.vue'
import { createPopupModel } from './popupModel'
import Loader from './Loader.vue'
import Header from './Header.vue'
import Footer from './Footer.vue'
import NVideo from './NVideo.vue'

let core: TestCore

beforeEach(() => {
  vi.useFakeTimers()
  core = createTestCore()
})
afterEach(() => {
  vi.useRealTimers()
})

/** An owner (a page) that places the widgets, as pages do. */
function mountOwner() {
  let ctx!: OwnerContext
  const Page = defineComponent({
    setup() {
      ctx = useOwner()
      return () => h('div', [h(Toast), h(Loader), h(Popup)])
    },
  })
  const wrapper = mountComponent(Page, { core })
  return { wrapper, ctx: () => ctx }
}

const toastBox = (w: VueWrapper) => w.find('[data-widget="toast"]')

describe('Toast', () => {
  it('shows at once, starts leaving after the time and runs the callback 500 ms later, when it has gone', async () => {
    const { wrapper, ctx } = mountOwner()
    const done = vi.fn()
    ctx().owner.toast!.show({ title: '恭喜您', content: '保存成功', icon: 'success' }, done)
    await nextTick()
    expect(toastBox(wrapper).exists()).toBe(true)
    expect(wrapper.text()).toContain('恭喜您')
    expect(wrapper.text()).toContain('保存成功')
    expect(wrapper.find('.lum-toast__mask').exists()).toBe(true)

    vi.advanceTimersByTime(2999)
    await nextTick()
    expect(toastBox(wrapper).classes()).toContain('lum-toast--enter')
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(toastBox(wrapper).classes()).toContain('lum-toast--leave')
    vi.advanceTimersByTime(499)
    await nextTick()
    expect(toastBox(wrapper).exists()).toBe(true)
    expect(done).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(toastBox(wrapper).exists()).toBe(false)
    expect(done).toHaveBeenCalledTimes(1)
  })

  it('with time 0 starts leaving at once and is gone 500 ms later', async () => {
    const { wrapper, ctx } = mountOwner()
    const done = vi.fn()
    ctx().owner.toast!.show({ content: 'x', time: 0 }, done)
    vi.advanceTimersByTime(0)
    await nextTick()
    expect(toastBox(wrapper).classes()).toContain('lum-toast--leave')
    vi.advanceTimersByTime(500)
    await nextTick()
    expect(toastBox(wrapper).exists()).toBe(false)
    expect(done).toHaveBeenCalledTimes(1)
  })

  it('a second show replaces the texts while the first call keeps its schedule', async () => {
    const { wrapper, ctx } = mountOwner()
    const first = vi.fn()
    const second = vi.fn()
    const toast = ctx().owner.toast!
    toast.show({ title: '一', content: 'first' }, first)
    vi.advanceTimersByTime(1000)
    toast.show({ title: '二', content: 'second', time: 3000 }, second)
    await nextTick()
    expect(wrapper.text()).toContain('second')
    expect(wrapper.text()).not.toContain('first')

    vi.advanceTimersByTime(2000) // t = 3000: the first call's leave
    await nextTick()
    expect(toastBox(wrapper).classes()).toContain('lum-toast--leave')
    vi.advanceTimersByTime(500) // t = 3500: the first call removes it
    await nextTick()
    expect(toastBox(wrapper).exists()).toBe(false)
    expect(first).toHaveBeenCalledTimes(1)
    expect(second).not.toHaveBeenCalled()

    vi.advanceTimersByTime(1000) // t = 4500: the second call's own removal
    expect(second).toHaveBeenCalledTimes(1)
  })

  it.each([
    [{ title: { code: 500, msg: '坏' } }, '{"code":500,"msg":"坏"}'],
    [{ content: ['a', 1] }, '["a",1]'],
    [{ content: 42 }, '42'],
  ])('shows object and other texts as text: %j', async (opts, shown) => {
    const { wrapper, ctx } = mountOwner()
    ctx().owner.toast!.show(opts)
    await nextTick()
    expect(wrapper.text()).toContain(shown)
  })

  it('shows no mask when asked, no title or icon when none is given, and user text as text', async () => {
    const { wrapper, ctx } = mountOwner()
    ctx().owner.toast!.show({ content: '<img src=x onerror=alert(1)>', mask: false })
    await nextTick()
    expect(wrapper.find('.lum-toast__mask').exists()).toBe(false)
    expect(wrapper.find('.lum-toast__title').exists()).toBe(false)
    expect(wrapper.find('.lum-toast__icon').exists()).toBe(false)
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.find('.lum-toast__content').text()).toBe('<img src=x onerror=alert(1)>')
  })

  it('ErrorShow with time 0 shows the usual 3000 ms, with the error icon', async () => {
    const { wrapper, ctx } = mountOwner()
    const done = vi.fn()
    ctx().errorShow({ title: '抱歉', content: '失败', time: 0, callback: done })
    await nextTick()
    expect(wrapper.find('.lum-toast__icon').exists()).toBe(true)
    vi.advanceTimersByTime(3499)
    expect(done).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(done).toHaveBeenCalledTimes(1)
  })

  it('drops its timers with its page: no callback after unmount', async () => {
    const { wrapper, ctx } = mountOwner()
    const done = vi.fn()
    ctx().owner.toast!.show({ content: 'x' }, done)
    wrapper.unmount()
    vi.advanceTimersByTime(5000)
    expect(done).not.toHaveBeenCalled()
  })
})

describe('Popup', () => {
  const popup = (w: VueWrapper) => w.find('[data-widget="popup"]')

  it('is visible at once, sets its texts and enters 1 ms later, and is gone 300 ms after hide', async () => {
    const { wrapper, ctx } = mountOwner()
    ctx().popup.show({ title: '提示', content: { a: 1 } })
    await nextTick()
    expect(popup(wrapper).exists()).toBe(true)
    expect(popup(wrapper).text()).not.toContain('提示')
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(popup(wrapper).classes()).toContain('lum-popup--enter')
    expect(popup(wrapper).text()).toContain('提示')
    expect(popup(wrapper).text()).toContain('{"a":1}')

    ctx().popup.hide()
    await nextTick()
    expect(popup(wrapper).classes()).toContain('lum-popup--leave')
    vi.advanceTimersByTime(299)
    await nextTick()
    expect(popup(wrapper).exists()).toBe(true)
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(popup(wrapper).exists()).toBe(false)
  })

  it('shows "确定" only with sureBtn, which runs it and hides; "取消" always shows and only hides', async () => {
    const { wrapper, ctx } = mountOwner()
    ctx().popup.show({ content: 'no action' })
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(
      popup(wrapper)
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(['取消'])

    const sure = vi.fn()
    ctx().popup.show({ content: 'with action', sureBtn: sure })
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(
      popup(wrapper)
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(['取消', '确定'])
    await popup(wrapper).find('.lum-popup__btn--sure').trigger('click')
    await popup(wrapper).find('.lum-popup__btn--sure').trigger('click')
    expect(sure).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(300)
    await nextTick()
    expect(popup(wrapper).exists()).toBe(false)

    ctx().popup.show({ content: 'again', sureBtn: sure })
    vi.advanceTimersByTime(1)
    await nextTick()
    await popup(wrapper).find('.lum-popup__btn--cancel').trigger('click')
    vi.advanceTimersByTime(300)
    await nextTick()
    expect(sure).toHaveBeenCalledTimes(1)
    expect(popup(wrapper).exists()).toBe(false)
  })

  it('hides even when the confirm action throws', () => {
    const model = createPopupModel()
    model.show({
      content: 'x',
      sureBtn: () => {
        throw new Error('boom')
      },
    })
    vi.advanceTimersByTime(1)
    expect(() => model.sure()).toThrow('boom')
    expect(model.state.phase).toBe('leave')
    vi.advanceTimersByTime(300)
    expect(model.state.flag).toBe(false)
  })

  it('ignores touches on the dimming layer', async () => {
    const { wrapper, ctx } = mountOwner()
    ctx().popup.show({ content: 'x' })
    vi.advanceTimersByTime(1)
    await nextTick()
    await wrapper.find('.lum-popup__mask').trigger('click')
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(popup(wrapper).classes()).toContain('lum-popup--enter')
  })
})

describe('Loader', () => {
  it('shows "读取中" by default, takes a new text on show and hides without a timer', async () => {
    const { wrapper, ctx } = mountOwner()
    ctx().loader.show()
    await nextTick()
    expect(wrapper.find('[data-widget="loader"]').text()).toBe('读取中')
    ctx().loader.show('登录中...')
    await nextTick()
    expect(wrapper.find('[data-widget="loader"]').text()).toBe('登录中...')
    ctx().loader.hide()
    await nextTick()
    expect(wrapper.find('[data-widget="loader"]').exists()).toBe(false)
  })
})

describe('Header', () => {
  function mountHeader(stackUrls: string[], props: Record<string, unknown> = { showBack: true }) {
    const stack = fakeStack(stackUrls)
    const wrapper = mountComponent(Header, { core, props, global: { provide: { [PAGE_STACK_KEY as symbol]: stack } } })
    return { stack, wrapper }
  }

  it('goes back one page and then signals back, though its page has been unmounted by then', async () => {
    const onBack = vi.fn()
    const { stack, wrapper } = mountHeader(['/pages/index/index', '/pages/my/about/index'], { showBack: true, onBack })
    const back = stack.back.bind(stack)
    // the real stack unmounts the page it leaves before back resolves
    stack.back = async (delta?: number) => {
      await back(delta)
      expect(onBack).not.toHaveBeenCalled()
      wrapper.unmount()
    }
    await wrapper.find('.lum-header__back').trigger('click')
    await flushPromises()
    expect(stack.log).toEqual(['back 1'])
    expect(onBack).toHaveBeenCalledTimes(1)
  })

  it('on the only page of the stack opens the home page, without signalling back', async () => {
    const onBack = vi.fn()
    const { stack, wrapper } = mountHeader(['/pages/my/about/index'], { showBack: true, onBack })
    await wrapper.find('.lum-header__back').trigger('click')
    await flushPromises()
    expect(stack.top?.url).toBe('/pages/index/index')
    expect(onBack).not.toHaveBeenCalled()
  })

  it('draws the status-bar spacer, the bar, the title and page controls as asked', () => {
    const wrapper = mountComponent(Header, { core, props: { text: '一个很长很长的标题' }, slots: { default: '<input class="search" />' } })
    expect(wrapper.find('.lum-header__nav').attributes('style')).toContain(`height: ${TEST_SYSTEM.statusBarHeight}px`)
    expect(wrapper.find('.lum-header__back').exists()).toBe(false)
    expect(wrapper.find('.lum-header__title').text()).toBe('一个很长很长的标题')
    expect(wrapper.find('.search').exists()).toBe(true)

    const bare = mountComponent(Header, { core, props: { showNav: false, showBox: false } })
    expect(bare.find('.lum-header__nav').exists()).toBe(false)
    expect(bare.find('.lum-header__box').exists()).toBe(false)
  })
})

describe('Footer and NVideo', () => {
  it('Footer is as high as the bottom inset taken in layout units', () => {
    const wrapper = mountComponent(Footer, { platform: { system: { ...TEST_SYSTEM, safeAreaBottom: 34 } } })
    expect(wrapper.attributes('style')).toContain('calc(34 * var(--lum-rpx')
  })

  it('NVideo makes its player once its frame nears the screen, with the address it was created with', async () => {
    const watchers: Array<(entries: Array<{ isIntersecting: boolean }>) => void> = []
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(onChange: (entries: Array<{ isIntersecting: boolean }>) => void) {
          watchers.push(onChange)
        }
        observe() {}
        disconnect() {}
      },
    )
    try {
      const wrapper = mountComponent(NVideo, { core, props: { src: 'http://media.test/a.mp4' } })
      expect(wrapper.find('video').exists()).toBe(false)
      watchers[0]([{ isIntersecting: false }])
      await nextTick()
      expect(wrapper.find('video').exists()).toBe(false)
      watchers[0]([{ isIntersecting: true }])
      await wrapper.setProps({ src: 'http://media.test/b.mp4' })
      expect(wrapper.find('video').attributes('src')).toBe('http://media.test/a.mp4')
      expect(wrapper.find('video').attributes()).toHaveProperty('controls')
    } finally {
      vi.unstubAllGlobals()
    }
  })

  it('NVideo makes its player at once where the browser cannot tell what is on screen', async () => {
    vi.stubGlobal('IntersectionObserver', undefined)
    try {
      const wrapper = mountComponent(NVideo, { core, props: { src: 'http://media.test/a.mp4' } })
      await nextTick()
      expect(wrapper.find('video').attributes('src')).toBe('http://media.test/a.mp4')
    } finally {
      vi.unstubAllGlobals()
    }
  })
})
