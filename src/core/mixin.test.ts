/* eslint-disable vue/one-component-per-file -- small stand-in components of the owner tests */
import { describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, inject, onMounted } from 'vue'
import { FilterDictName, installPageMixin } from './mixin'
import { OWNER_KEY, useOwner, type OwnerContext } from './owner'
import { createTestCore, type TestCore } from '@/testing/core'
import { mountComponent } from '@/testing/mount'

/**
 * Written out rather than read from the config, so a changed base or default image path makes rows
 * fail.
 */
const MEDIA = 'http://app.test/media/'
const MALE = 'http://app.test/static/image/Main_MaleAvatar.jpg'
const FEMALE = 'http://app.test/static/image/Main_FemaleAvatar.jpg'

describe('avatar rules', () => {
  // Taken off the mixin and called bare, which works because the helpers close over the config and
  // do not use `this`.
  const { ShowAvatar, CheckCommonAvatar, CheckMyAvatar } = createTestCore().mixin
  // One record separates the helpers: with 'a.jpg' and avatarCheck 0, ShowAvatar and CheckMyAvatar
  // give the picture, CheckCommonAvatar the default of the sex. For an empty record CheckMyAvatar
  // gives the female image, ShowAvatar an empty string.
  it.each([
    ['ShowAvatar', ShowAvatar, { avatar: 'a.jpg', avatarCheck: 0, sex: 1 }, MEDIA + 'a.jpg'],
    ['ShowAvatar', ShowAvatar, { avatar: '', sex: 1 }, MALE],
    ['ShowAvatar', ShowAvatar, { sex: 0 }, FEMALE],
    ['ShowAvatar', ShowAvatar, { sex: 5 }, FEMALE],
    ['ShowAvatar', ShowAvatar, {}, ''],
    ['CheckCommonAvatar', CheckCommonAvatar, undefined, FEMALE],
    ['CheckCommonAvatar', CheckCommonAvatar, { avatar: 'a.jpg', avatarCheck: 1, sex: 1 }, MEDIA + 'a.jpg'],
    ['CheckCommonAvatar', CheckCommonAvatar, { avatar: '', avatarCheck: 1, sex: 1 }, ''],
    ['CheckCommonAvatar', CheckCommonAvatar, { avatar: 'a.jpg', avatarCheck: 0, sex: 1 }, MALE],
    ['CheckCommonAvatar', CheckCommonAvatar, { avatar: 'a.jpg', avatarCheck: 2, sex: 0 }, FEMALE],
    ['CheckCommonAvatar', CheckCommonAvatar, { avatar: 'a.jpg', avatarCheck: 0 }, ''],
    ['CheckMyAvatar', CheckMyAvatar, { avatar: 'a.jpg', avatarCheck: 0, sex: 0 }, MEDIA + 'a.jpg'],
    ['CheckMyAvatar', CheckMyAvatar, { avatar: '', sex: 1 }, MALE],
    ['CheckMyAvatar', CheckMyAvatar, { avatar: '', sex: 0 }, FEMALE],
    ['CheckMyAvatar', CheckMyAvatar, {}, FEMALE],
    ['CheckMyAvatar', CheckMyAvatar, undefined, FEMALE],
  ] as const)('%s(%j)', (_n, fn, record, url) => {
    expect((fn as (r: unknown) => string)(record)).toBe(url)
  })

  it('FilterDictName compares loosely', () => {
    // Text here and a number below: strict equality against values of one type would fail one of
    // the two.
    expect(FilterDictName('avatarCheck', '2')).toBe('未通过')
    expect(FilterDictName('avatarCheck', 0)).toBe('审核中')
  })
})

describe('ToPageTap', () => {
  let ToPageTap: TestCore['mixin']['ToPageTap']
  // Passes only currentTarget, the one part of an event ToPageTap reads; null leaves the attribute
  // off.
  const tap = (attr: string | null) => {
    const el = document.createElement('div')
    if (attr !== null) el.setAttribute('data-tap', attr)
    ToPageTap({ currentTarget: el })
  }
  it('opens the url of data-tap and ignores bad text', () => {
    const t = createTestCore()
    ToPageTap = t.mixin.ToPageTap
    tap('{"url":"/pages/dynamic/hotsMore"}')
    // Not valid JSON, so parsing throws inside ToPageTap and the tap is ignored.
    tap('{url:/pages/x}')
    // Valid JSON, but a bare string and not an object with a `url`.
    tap('"/pages/x"')
    tap(null)
    expect(t.stack.log).toEqual(['push /pages/dynamic/hotsMore'])
  })
})

describe('useOwner', () => {
  const toast = { show: vi.fn() }
  const loader = { show: vi.fn(), hide: vi.fn() }
  // stands in for the Toast/Loader widgets: they register into the nearest owner
  const Widgets = defineComponent({
    setup() {
      // The widget sits below the page that called useOwner, so inject has to find that page's
      // owner.
      const owner = inject(OWNER_KEY)!
      onMounted(() => {
        owner.toast = toast
        owner.loader = loader
      })
      return () => h('i')
    },
  })
  // Mounts a page that calls useOwner in setup, with or without widgets below it, and gives access
  // to the owner it got.
  function mountOwner(core: TestCore, withWidgets: boolean) {
    let ctx!: OwnerContext
    const Page = defineComponent({
      setup() {
        ctx = useOwner()
        return () => h('div', withWidgets ? [h(Widgets)] : [])
      },
    })
    return { wrapper: mountComponent(Page, { core }), ctx: () => ctx }
  }

  it('errorShow/successShow reach the page Toast with the usual defaults', () => {
    const t = createTestCore()
    // The spies are shared by the whole block, so old calls are cleared before the full call list
    // is compared.
    toast.show.mockReset()
    const { ctx } = mountOwner(t, true)
    const cb = () => {}
    // Time 0 must turn into 3000 and the absent mask into true, while the explicit false and 1200
    // of the next call are kept.
    ctx().errorShow({ title: '抱歉', content: '失败', time: 0, callback: cb })
    ctx().successShow({ mask: false, time: 1200 })
    expect(toast.show.mock.calls).toEqual([
      [{ title: '抱歉', content: '失败', icon: 'error', mask: true, time: 3000 }, cb],
      [{ title: '', content: '', icon: 'success', mask: false, time: 1200 }, undefined],
    ])
    ctx().loader.show('提交中...')
    expect(loader.show).toHaveBeenCalledWith('提交中...')
  })

  it('without widgets: the loader does nothing and a message callback still runs', () => {
    const { ctx } = mountOwner(createTestCore(), false)
    const cb = vi.fn()
    expect(() => ctx().loader.show('x')).not.toThrow()
    // With no Toast to show, the callback still has to run, or a page that continues in it would
    // stall.
    ctx().errorShow({ content: 'x', callback: cb })
    expect(cb).toHaveBeenCalledOnce()
  })

  it('IM subscriptions end with the component; a page made again gets each event once', () => {
    const t = createTestCore()
    const seen: number[] = []
    const make = () => {
      const { wrapper, ctx } = mountOwner(t, false)
      ctx().onIm('TotalUnreadCountUpdated', (ev) => seen.push(ev.data))
      return wrapper
    }
    // This page is gone before the event is raised; had its subscription survived, `seen` would be
    // [2, 2].
    make().unmount()
    const again = make()
    t.im.emit('TotalUnreadCountUpdated', 2)
    expect(seen).toEqual([2])
    again.unmount()
    expect(t.im.count('TotalUnreadCountUpdated')).toBe(0)
  })
})

describe('installPageMixin', () => {
  it('gives every component STORE_DATA, the bases and the helpers', async () => {
    const t = createTestCore()
    // The app is not mounted; the checks read its global properties directly.
    const app = createApp({ render: () => null })
    installPageMixin(app, { store: t.session, config: t.config, mixin: t.mixin })
    const g = app.config.globalProperties
    expect([g.ICON_DATA, g.ICON_STATIC, g.WX_MINI_ID]).toEqual([MEDIA, 'http://app.test/static/', 'gh_lumora000001'])
    // Saved after the install, so STORE_DATA must be the live state and not a snapshot.
    await t.session.saveData({ token: 'k', imUserId: '', userSig: '', account: { id: 1 } }, -1)
    expect(g.STORE_DATA.token).toBe('k')
    expect(g.ShowAvatar({ sex: 1 })).toBe(MALE)
  })
})
