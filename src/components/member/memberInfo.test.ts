import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { webPage } from '@/pages/addresses'
import { flushPromises } from '@vue/test-utils'
import { createFakeShare } from '@/platform/testingDevices'
import { normaliseMember } from '@/core/api'
import { eg } from '@/testing/eg'
import { calls, mountPage, type Harness } from '@/testing/mount'
import memberInfo from './memberInfo.vue'
import { resetMediaReports } from './mediaReports'
import { LazySuperLike } from '../dialogs/lazy'
import { LazyCarousel, LazyImageViewer, LazyPostDiary, LazySheet } from './lazy'

let h$: Harness
let profile: ReturnType<typeof ref<InstanceType<typeof memberInfo> | null>>
let share: ReturnType<typeof createFakeShare>
let reports: unknown
/** The next posts request is refused or gets no answer. */
let postsFail: 'refused' | 'network' | null = null

/** Posts of a member: `total` of them, served three a page. */
function postsOf(total: number, memberId = 20001) {
  return (page: number) => {
    const start = (page - 1) * 3
    const n = Math.max(0, Math.min(3, total - start))
    return Array.from({ length: n }, (_, i) => eg.post({ id: memberId * 100 + start + i + 1, user_id: memberId }))
  }
}

async function open(opts: { signedIn?: boolean; verified?: boolean; posts?: Record<number, number> } = {}) {
  share = createFakeShare('copied')
  const totals = opts.posts ?? { 20001: 7 }
  profile = ref(null)
  const Host = defineComponent({ setup: () => () => h(memberInfo, { ref: profile }) })
  h$ = await mountPage('/pages/test/profile', {
    component: Host,
    platform: { share },
    signedIn: opts.signedIn !== false && eg.account({ realnameAuthentication: opts.verified === false ? 0 : 1 }),
    answers: {
      'api/account/getMediaReportsList': () => reports,
      'api/loveCircle/index': (_r, p) => {
        const fail = postsFail
        postsFail = null
        if (fail === 'network') return null
        if (fail === 'refused') return { code: 500, msg: '稍后再试' }
        const uid = Number(p.user_id)
        return { code: 200, data: { data: postsOf(totals[uid] ?? 0, uid)(Number(p.page)), total: totals[uid] ?? 0 } }
      },
    },
  })
  // the media reports are asked for once the profile has been painted and the thread is free
  vi.advanceTimersByTime(100)
  await flushPromises()
  vi.advanceTimersByTime(1)
  await flushPromises()
}

/** Hands a member over and waits until the whole profile is drawn (the cards below the top come after its paint). */
async function show(over: Record<string, unknown> = {}) {
  profile.value!.updateData(normaliseMember({ ...eg.member(), ...over }))
  await flushPromises()
  vi.advanceTimersByTime(100)
  await flushPromises()
}

const find = (sel: string) => h$.wrapper.find(sel)
/** The carousel comes after the profile's first paint. */
async function carouselIn() {
  vi.advanceTimersByTime(100)
  await flushPromises()
}
const pushed = () => h$.core.stack.log.filter((l) => l.startsWith('push'))

// what the profile fetches on demand is fetched once up front; the fetching itself is the
// lazy helper's test
beforeAll(() => Promise.all([LazySuperLike, LazyImageViewer, LazyPostDiary, LazySheet, LazyCarousel].map((l) => l.load())))

beforeEach(() => {
  vi.useFakeTimers()
  resetMediaReports()
  postsFail = null
  reports = { code: 200, data: { data: [{ id: 7, title: '《都市周刊》专访：认真相亲的人' }], total: 1 } }
})
afterEach(() => {
  h$?.wrapper.unmount()
  vi.useRealTimers()
})

describe('memberInfo', () => {
  it('offers nothing before a member is shown: no profile of blanks, no actions for member 0', async () => {
    await open()
    expect(h$.wrapper.text()).not.toMatch(/超级喜欢|分享好友|举报|红娘帮约/)
    expect(find('[data-member-name]').exists()).toBe(false)
    await show()
    expect(find('[data-super-like]').exists()).toBe(true)
  })

  it('draws the top of the first member at once and the cards below it once that has been painted', async () => {
    await open()
    profile.value!.updateData(normaliseMember(eg.member()))
    await flushPromises()
    expect(find('[data-member-name]').text()).toBe('晴天')
    // nor is its posts' request sent before that paint
    expect(calls(h$.core, 'api/loveCircle/index')).toHaveLength(0)
    expect(find('[data-matchmaker]').exists()).toBe(true)
    expect(find('[data-member-requirements]').exists()).toBe(false)
    expect(find('[data-super-like]').exists()).toBe(false)
    vi.advanceTimersByTime(100)
    await flushPromises()
    expect(find('[data-member-requirements]').exists()).toBe(true)
    expect(find('[data-super-like]').exists()).toBe(true)
    // a later member is drawn whole at once
    profile.value!.updateData(normaliseMember({ ...eg.member(), id: 20002, nickname: '阿九' }))
    await flushPromises()
    expect(find('[data-member-name]').text()).toBe('阿九')
    expect(find('[data-member-requirements]').exists()).toBe(true)
  })

  it('shows a full member section by section', async () => {
    await open()
    await show()
    expect(find('[data-member-name]').text()).toBe('晴天')
    expect(find('[data-member-age]').text()).toBe('31岁')
    expect(find('.mhero__sex').classes()).toContain('mhero__sex--m')
    expect(find('.mhero__star').text()).toBe('天秤座')
    expect(find('[data-fact="education"]').text()).toBe('本科')
    expect(find('[data-verified]').exists()).toBe(true)
    expect(find('[data-matchmaker]').text()).toContain('红娘帮约')
    expect(find('[data-member-monologue]').text()).toContain('喜欢徒步和做饭')
    expect(find('[data-member-photos] .mcard__note').text()).toBe('1/2')
    expect(find('[data-photo-lock]').exists()).toBe(false)
    expect(find('[data-marry]').text()).toBe('未婚')
    expect(find('[data-member-requirements]').text()).toContain('现居浙江省,杭州市')
    expect(find('[data-member-interests]').text()).toContain('喜欢的美食-火锅')
    expect(find('[data-ip]').text()).toBe('IP：杭州市')
    expect(find('[data-uid]').text()).toBe('UID：20001')
    const order = [
      '[data-member-facts]',
      '[data-matchmaker]',
      '[data-media-report]',
      '[data-member-monologue]',
      '[data-member-photos]',
      '[data-member-cloud]',
      '[data-member-requirements]',
      '[data-member-interests]',
      '[data-member-posts]',
      '[data-super-like]',
    ]
    const els = order.map((s) => find(s).element)
    for (let i = 1; i < els.length; i++) expect(els[i - 1].compareDocumentPosition(els[i]) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy()
  })

  it('leaves out the optional sections of a sparse member', async () => {
    await open()
    await show({
      monologue: '',
      photoList: [{ photo: 'x.jpg', isCheck: 0 }],
      likeFood: '',
      likeSong: '',
      likeThing: '',
      realnameAuthentication: 0,
      constellation: '',
    })
    for (const sel of ['[data-member-monologue]', '[data-member-photos]', '[data-member-interests]', '[data-verified]', '.mhero__star']) {
      expect(find(sel).exists(), sel).toBe(false)
    }
    expect(find('[data-member-requirements]').exists()).toBe(true)
  })

  it('loads 7 posts three at a time with "查看更多" until all are shown', async () => {
    await open()
    await show()
    expect(find('[data-member-posts] .mcard__title').text()).toBe('动态（7）')
    expect(h$.wrapper.findAll('[data-member-posts] [data-post]')).toHaveLength(3)
    await find('[data-posts-more]').trigger('click')
    expect(find('[data-widget="loader"]').text()).toContain('加载中...')
    await flushPromises()
    expect(find('[data-widget="loader"]').exists()).toBe(false)
    expect(h$.wrapper.findAll('[data-member-posts] [data-post]')).toHaveLength(6)
    await find('[data-posts-more]').trigger('click')
    await flushPromises()
    expect(h$.wrapper.findAll('[data-member-posts] [data-post]')).toHaveLength(7)
    expect(find('[data-posts-more]').exists()).toBe(false)
    expect(calls(h$.core, 'api/loveCircle/index').map((r) => r.data)).toEqual([1, 2, 3].map((page) => ({ page, user_id: 20001, limit: 3 })))
  })

  it.each(['refused', 'network'] as const)(
    'a %s "查看更多" leaves the posts as they were and hides the loader; the next tap asks the same page',
    async (fail) => {
      await open()
      await show()
      postsFail = fail
      await find('[data-posts-more]').trigger('click')
      await flushPromises()
      expect(find('[data-widget="loader"]').exists()).toBe(false)
      expect(h$.wrapper.findAll('[data-member-posts] [data-post]')).toHaveLength(3)
      expect(find('[data-member-posts] .mcard__title').text()).toBe('动态（7）')
      await find('[data-posts-more]').trigger('click')
      await flushPromises()
      expect(calls(h$.core, 'api/loveCircle/index').map((r) => (r.data as { page: number }).page)).toEqual([1, 2, 2])
      expect(h$.wrapper.findAll('[data-member-posts] [data-post]')).toHaveLength(6)
    },
  )

  it('a second member asks for page 1 of its own posts and starts the carousel afresh', async () => {
    await open({ posts: { 20001: 7, 20002: 2 } })
    await show()
    await find('[data-posts-more]').trigger('click')
    await flushPromises()
    await show({ id: 20002, nickname: '阿北' })
    expect(calls(h$.core, 'api/loveCircle/index').at(-1)!.data).toEqual({ page: 1, user_id: 20002, limit: 3 })
    expect(find('[data-member-posts] .mcard__title').text()).toBe('动态（2）')
    expect(h$.wrapper.findAll('[data-member-posts] [data-post]')).toHaveLength(2)
    expect(find('[data-member-photos] .mcard__note').text()).toBe('1/2')
  })

  it('a member without posts has no posts card', async () => {
    await open({ posts: {} })
    await show()
    expect(find('[data-member-posts]').exists()).toBe(false)
  })

  it('loads no posts when nobody is signed in', async () => {
    await open({ signedIn: false })
    await show()
    expect(calls(h$.core, 'api/loveCircle/index')).toHaveLength(0)
    expect(find('[data-member-posts]').exists()).toBe(false)
    expect(find('[data-photo-lock]').exists()).toBe(true)
  })

  it('an unverified viewer sees the count but neither swipes nor previews; the button leads to the editor', async () => {
    await open({ verified: false })
    await show()
    const lock = find('[data-photo-lock]')
    expect(lock.text()).toContain('本地实名制相亲平台')
    expect(lock.text()).toContain('查看TA需要实名认证')
    expect(find('[data-member-photos] .mcard__note').text()).toBe('1/2')
    await carouselIn()
    await find('.mphotos__item').trigger('click')
    await flushPromises()
    expect(document.querySelector('.van-image-preview')).toBeNull()
    await lock.find('button').trigger('click')
    expect(pushed()).toEqual(['push /pages/my/edit/index'])
  })

  it('a verified viewer opens the viewer on the tapped photo', async () => {
    await open()
    await show()
    await carouselIn()
    await h$.wrapper.findAll('.mphotos__item')[1].trigger('click')
    await flushPromises()
    expect(document.querySelector('.van-image-preview')).not.toBeNull()
  })

  it('until the carousel is in, the first photo stands still in its frame and a tap opens the viewer', async () => {
    await open()
    await show()
    const frame = find('[data-member-photos] .mphotos__swipe')
    expect(frame.find('.van-swipe').exists()).toBe(false)
    expect(frame.find('img').attributes('src')).toBe(h$.wrapper.findComponent(memberInfo).vm.info.showPhotoList[0])
    await frame.find('img').trigger('click')
    await flushPromises()
    expect(document.querySelector('.van-image-preview')).not.toBeNull()
    await carouselIn()
    expect(frame.findAll('.van-swipe .mphotos__item')).toHaveLength(2)
  })

  it('picks a media report and opens its page', async () => {
    await open()
    await show()
    const row = find('[data-media-report]')
    expect(row.text()).toContain('《都市周刊》专访：认真相亲的人')
    await row.trigger('click')
    expect(pushed()).toEqual([`push ${webPage('pinXuan/index.html', { id: 7 })}`])
  })

  it('shows no media report row while the list is empty', async () => {
    reports = { code: 500, data: { data: [] } }
    await open()
    await show()
    expect(find('[data-media-report]').exists()).toBe(false)
  })

  it('the report sheet opens the report page for the member', async () => {
    await open()
    await show()
    await find('[data-report]').trigger('click')
    await flushPromises()
    const button = [...document.querySelectorAll<HTMLButtonElement>('[data-sheet="report"] button')].find((b) => b.textContent === '举报')!
    button.click()
    await flushPromises()
    expect(pushed()).toEqual(['push /pages/my/reporting/index?userId=20001'])
  })

  it('shares a card of the home page that names no member', async () => {
    await open()
    await show()
    await find('[data-share]').trigger('click')
    await flushPromises()
    expect(share.cards).toEqual([{ title: expect.any(String), path: 'pages/index/index', miniProgramId: 'gh_lumora000001' }])
    expect(share.cards[0].title).not.toContain('晴天')
    expect(find('[data-widget="toast"]').text()).toContain('分享链接已复制')
  })

  it('"超级喜欢" opens the super like dialog', async () => {
    await open()
    await show()
    await find('[data-super-like]').trigger('click')
    await flushPromises()
    vi.advanceTimersByTime(10)
    await flushPromises()
    expect(find('[data-dialog="superLike"]').exists()).toBe(true)
  })
})
