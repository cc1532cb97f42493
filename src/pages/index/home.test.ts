import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { PageStackController } from '@/platform'
import { createTestCore, type TestCore } from '@/testing/core'
import { mountPage } from '@/testing/mount'
import { badgeText, createTabHost, initialTab, tapOutcome } from './tabs'

// The five tabs stand in as components that record which hooks the shell calls.
const calls: string[] = vi.hoisted(() => [])
// the message tab's chunk fails to arrive while this is set
const offline = vi.hoisted(() => ({ message: false }))
vi.mock('@/components/tabs/lumFriend.vue', () => ({ default: tab('friend', ['__onMounted', '__onTab']) }))
vi.mock('@/components/tabs/lumNear.vue', () => ({ default: tab('near', ['__onShow', '__onTab']) }))
vi.mock('@/components/tabs/lumCircleLove.vue', () => ({ default: tab('circleLove', ['__onShow', '__onTab']) }))
vi.mock('@/components/tabs/lumMessage.vue', () => {
  if (offline.message) throw new Error('offline')
  return { default: tab('message', ['__onShow', '__onTab']) }
})
vi.mock('@/components/tabs/lumMy.vue', () => ({ default: tab('my', ['__onMounted', '__onShow', '__onTab']) }))

function tab(id: string, hooks: string[]) {
  return {
    name: `tab-${id}`,
    setup(_props: unknown, { expose }: { expose(x: object): void }) {
      expose(Object.fromEntries(hooks.map((name) => [name, () => calls.push(`${id}.${name}`)])))
      return () => h('div', { class: `stub-${id}` }, id)
    },
  }
}

const Home = (await import('./index.vue')).default

let core: TestCore
let stack: PageStackController
let wrapper: VueWrapper

async function open(url = '/pages/index/index') {
  ;({ stack, wrapper } = await mountPage(url, { core, component: Home }))
}

const panel = (id: string) => wrapper.find(`[data-tab-panel="${id}"]`)
const visibleTab = () => ['friend', 'near', 'circleLove', 'message', 'my'].filter((id) => panel(id).isVisible())
const cell = (id: string) => wrapper.find(`[data-tab="${id}"]`)
async function tap(id: string) {
  await cell(id).trigger('click')
  await flushPromises()
}

beforeEach(() => {
  calls.length = 0
  core = createTestCore()
})
afterEach(() => {
  wrapper?.unmount()
  stack?.dispose()
})

describe('tab rules', () => {
  it.each([
    [undefined, 'friend'],
    ['', 'friend'],
    ['near', 'near'],
    ['my', 'my'],
    ['circleLove', 'circleLove'],
    ['nowhere', 'friend'],
  ])('select=%j opens %s', (select, expected) => {
    expect(initialTab(select)).toBe(expected)
  })

  it.each([
    [0, ''],
    [-3, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [12345, '99+'],
    [Number.NaN, ''],
  ])('unread %s gives the badge %j', (n, text) => {
    expect(badgeText(n)).toBe(text)
  })

  it('only the selected love-circle tab opens a page when tapped again', () => {
    expect(tapOutcome('circleLove', 'circleLove')).toEqual({ kind: 'page', url: '/pages/dynamic/publish' })
    expect(tapOutcome('friend', 'circleLove')).toEqual({ kind: 'hook' })
    expect(tapOutcome('friend', 'friend')).toEqual({ kind: 'hook' })
    expect(tapOutcome('my', 'my')).toEqual({ kind: 'hook' })
  })
})

describe('tab host', () => {
  it("hooks asked for while a tab's __onMounted is still settling run after it, in order", async () => {
    const log: string[] = []
    let settle!: () => void
    const host = createTabHost()
    host.run('my', '__onTab')
    host.attach('my', {
      __onMounted: () => new Promise<void>((done) => (settle = () => (log.push('mounted settled'), done()))),
      __onShow: () => log.push('show'),
      __onTab: () => log.push('tab'),
    })
    host.mounted()
    host.run('my', '__onShow')
    await flushPromises()
    expect(log).toEqual([])
    settle()
    await flushPromises()
    expect(log).toEqual(['mounted settled', 'tab', 'show'])
    host.run('my', '__onTab')
    await flushPromises()
    expect(log).toEqual(['mounted settled', 'tab', 'show', 'tab'])
  })
})

describe('home page', () => {
  it('places only the selected tab; another is placed on its first selection and then kept', async () => {
    await open('/pages/index/index?select=near')
    await flushPromises()
    expect(visibleTab()).toEqual(['near'])
    const placed = () => ['friend', 'near', 'circleLove', 'message', 'my'].filter((id) => wrapper.find(`.stub-${id}`).exists())
    expect(placed()).toEqual(['near'])
    expect(cell('near').attributes('aria-selected')).toBe('true')

    await tap('my')
    await tap('near')
    expect(placed()).toEqual(['near', 'my'])
    expect(visibleTab()).toEqual(['near'])
  })

  it.each(['/pages/index/index', '/pages/index/index?select='])('%s opens "首页"', async (url) => {
    await open(url)
    expect(visibleTab()).toEqual(['friend'])
  })

  it("runs a tab's __onMounted once, when it is first placed, before the hooks asked of it", async () => {
    await open('/pages/index/index?select=my')
    await flushPromises()
    expect(calls).toEqual(['my.__onMounted', 'my.__onShow'])

    calls.length = 0
    await tap('friend')
    await tap('near')
    await tap('friend')
    expect(calls).toEqual(['friend.__onMounted', 'friend.__onTab', 'near.__onTab', 'friend.__onTab'])
  })

  it('runs __onShow of the selected tab again when the user comes back from another page', async () => {
    await open('/pages/index/index?select=near')
    calls.length = 0
    await stack.push('/pages/search/index')
    await flushPromises()
    await stack.back()
    await flushPromises()
    expect(calls).toEqual(['near.__onShow'])
  })

  it('a tap switches tabs and runs its __onTab; the selected love-circle tab opens the publish page instead', async () => {
    await open()
    calls.length = 0
    await tap('circleLove')
    expect(visibleTab()).toEqual(['circleLove'])
    expect(calls).toEqual(['circleLove.__onTab'])
    expect(stack.entries).toHaveLength(1)
    // the selected love-circle tab shows its active icon alone
    expect(cell('circleLove').text()).toBe('')

    await tap('circleLove')
    expect(calls).toEqual(['circleLove.__onTab'])
    // goPage goes through the navigator's stack
    expect(core.stack.log).toEqual(['push /pages/dynamic/publish'])

    calls.length = 0
    await tap('friend')
    await tap('friend')
    expect(calls).toEqual(['friend.__onTab', 'friend.__onTab'])
  })

  it('a tab that cannot be fetched says so and is fetched again on a tap, then gets the hooks asked for', async () => {
    offline.message = true
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await open()
    await tap('message')
    const pending = () => panel('message').find('[data-tab-pending]')
    // offline, the tab keeps its header
    expect(pending().find('.lum-header__title').text()).toBe('消息')
    expect(pending().find('button').text()).toBe('加载失败，点击重试')
    expect(warn).toHaveBeenCalled()
    warn.mockRestore()

    offline.message = false
    calls.length = 0
    await pending().find('button').trigger('click')
    await flushPromises()
    expect(wrapper.find('.stub-message').exists()).toBe(true)
    expect(pending().exists()).toBe(false)
    expect(calls).toEqual(['message.__onTab'])
  })

  it('shows the unread count on the message tab as it changes', async () => {
    await open()
    const badge = () => cell('message').find('[data-badge]')
    expect(badge().exists()).toBe(false)
    core.session.imData.unreadCount = 99
    await flushPromises()
    expect(badge().text()).toBe('99')
    core.session.imData.unreadCount = 100
    await flushPromises()
    expect(badge().text()).toBe('99+')
    core.session.imData.unreadCount = 0
    await flushPromises()
    expect(badge().exists()).toBe(false)
  })
})
