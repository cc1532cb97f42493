import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiResult } from '@/core/contracts'
import { normaliseMember } from '@/core/api'
import { createRecommender, dayStamp, selectionDue, type RecommendDeps, type ShownMember } from './recommend'

// Local times in the test time zone (Asia/Shanghai, UTC+8).
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime()

const reply = (code: number, data: unknown = null, msg = ''): ApiResult => ({ statusCode: 200, data: { code, data, msg, message: '' } })
const network: ApiResult = { errormsg: '网络错误,请稍后重试', code: -1 }
// as the client hands them over: read into members where the answer entered
const member = (id: number, extra: Record<string, unknown> = {}) => normaliseMember({ id, nickname: `会员${id}`, sex: 1, ...extra })

function setup(opts: { marker?: number; selected?: ApiResult; random?: ApiResult | (() => ApiResult); unlike?: ApiResult } = {}) {
  let marker = opts.marker ?? 0
  let randomId = 900
  const shown: number[] = []
  const errors: string[] = []
  const markers: number[] = []
  let scrolls = 0
  const api = {
    getSelectedUsers: vi.fn(async () => opts.selected ?? reply(200, [member(1), member(2), member(3)])),
    getRandomMembers: vi.fn(async () => {
      const r = opts.random
      if (typeof r === 'function') return r()
      return r ?? reply(200, member(++randomId))
    }),
    unlike: vi.fn(async () => opts.unlike ?? reply(200)),
  }
  const deps: RecommendDeps = {
    api: api as unknown as RecommendDeps['api'],
    now: () => Date.now(),
    marker: () => marker,
    setMarker: (n) => {
      marker = n
      markers.push(n)
    },
    ownId: () => 7,
    mediaBase: () => 'http://media/',
    show: (m: ShownMember) => shown.push(m.id),
    scrollTop: () => void scrolls++,
    error: (t) => void errors.push(t),
  }
  const rec = createRecommender(deps)
  return { rec, api, shown, errors, markers, marker: () => marker, scrolls: () => scrolls, restart: () => createRecommender(deps) }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(at(2024, 5, 20, 9, 30))
})
afterEach(() => vi.useRealTimers())

describe('day stamps', () => {
  it('is local midnight in the device time zone', () => {
    expect(dayStamp(at(2024, 5, 20, 9, 30))).toBe(Date.UTC(2024, 4, 19, 16, 0, 0))
  })

  it.each([
    ['start of a day', at(2024, 5, 20, 0, 0, 0), at(2024, 5, 20)],
    ['last second of a day', at(2024, 5, 20, 23, 59, 59), at(2024, 5, 20)],
    ['month end', at(2024, 1, 31, 23, 59, 59), at(2024, 1, 31)],
    ['first of a month', at(2024, 2, 1, 0, 0, 1), at(2024, 2, 1)],
    ['leap day', at(2024, 2, 29, 12), at(2024, 2, 29)],
    ['year end', at(2024, 12, 31, 23, 59, 59), at(2024, 12, 31)],
    ['new year', at(2025, 1, 1, 0, 0, 0), at(2025, 1, 1)],
  ])('%s', (_name, now, stamp) => {
    expect(dayStamp(now)).toBe(stamp)
  })

  it.each([
    ['nothing stored yet', at(2024, 5, 20, 9), 0, true],
    ['a restart was asked for', at(2024, 5, 20, 9), -1, true],
    ['used up yesterday', at(2024, 5, 20, 0, 0, 1), at(2024, 5, 19), true],
    ['used up earlier today', at(2024, 5, 20, 23, 59, 59), at(2024, 5, 20), false],
    ['used up on the last day of the month', at(2024, 6, 1, 0, 0, 0), at(2024, 5, 31), true],
    ['same day at the end of the month', at(2024, 5, 31, 23, 59), at(2024, 5, 31), false],
    ['used up on new year’s eve, now new year', at(2025, 1, 1, 0, 0, 0), at(2024, 12, 31), true],
    ['new year’s eve still', at(2024, 12, 31, 23, 59, 59), at(2024, 12, 31), false],
    ['a clock set back behind the stored day', at(2024, 5, 19, 12), at(2024, 5, 20), false],
  ])('due when %s: %#', (_name, now, marker, due) => {
    expect(selectionDue(now as number, marker as number)).toBe(due)
  })
})

describe('daily selection and random members', () => {
  it('walks a selection of three, stores today on the last, then dislikes and shows random members', async () => {
    const t = setup()
    await t.rec.init()
    expect(t.api.getSelectedUsers).toHaveBeenCalledWith({ id: 7 })
    expect(t.shown).toEqual([1])
    expect(t.markers).toEqual([0])

    await t.rec.dismiss()
    expect(t.shown).toEqual([1, 2])
    expect(t.marker()).toBe(0)

    await t.rec.dismiss()
    expect(t.shown).toEqual([1, 2, 3])
    expect(t.marker()).toBe(at(2024, 5, 20))
    expect(t.api.unlike).not.toHaveBeenCalled()

    await t.rec.dismiss()
    expect(t.api.unlike).toHaveBeenCalledWith({ idAccount: 3 })
    expect(t.shown).toEqual([1, 2, 3, 901])

    await t.rec.dismiss()
    expect(t.api.unlike).toHaveBeenLastCalledWith({ idAccount: 901 })
    expect(t.shown.at(-1)).toBe(902)
    expect(t.api.getSelectedUsers).toHaveBeenCalledTimes(1)

    // a restart later that day goes straight to random members
    vi.setSystemTime(at(2024, 5, 20, 22))
    const again = t.restart()
    await again.init()
    expect(t.api.getSelectedUsers).toHaveBeenCalledTimes(1)
    expect(t.shown.at(-1)).toBe(903)
  })

  it('a refresh asks again: a selection being walked goes on at the member shown, random members change', async () => {
    const t = setup()
    await t.rec.init()
    await t.rec.dismiss()
    await t.rec.refresh()
    expect(t.api.getSelectedUsers).toHaveBeenCalledTimes(2)
    expect(t.shown).toEqual([1, 2, 2])
    await t.rec.dismiss()
    await t.rec.dismiss()
    await t.rec.refresh()
    expect(t.api.getSelectedUsers).toHaveBeenCalledTimes(2)
    expect(t.shown).toEqual([1, 2, 2, 3, 901, 902])
  })

  it('a selection of one is shown but not marked used up, so the next start fetches it again', async () => {
    const t = setup({ selected: reply(200, [member(5)]) })
    await t.rec.init()
    expect(t.shown).toEqual([5])
    expect(t.marker()).toBe(0)
    await t.rec.dismiss()
    expect(t.api.unlike).toHaveBeenCalledWith({ idAccount: 5 })
    expect(t.shown).toEqual([5, 901])
    expect(t.marker()).toBe(0)
    await t.restart().init()
    expect(t.api.getSelectedUsers).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['the next day', at(2024, 5, 19), at(2024, 5, 20, 0, 0, 5)],
    ['across a month end', at(2024, 4, 30), at(2024, 5, 1, 8)],
    ['across a year end', at(2023, 12, 31), at(2024, 1, 1, 0, 1)],
    ['after a verification asked for a restart (-1)', -1, at(2024, 5, 20, 15)],
  ])('fetches the selection afresh %s', async (_name, marker, now) => {
    vi.setSystemTime(now)
    const t = setup({ marker })
    await t.rec.init()
    expect(t.api.getSelectedUsers).toHaveBeenCalledTimes(1)
    expect(t.markers[0]).toBe(0)
    expect(t.shown).toEqual([1])
  })

  it('an empty or missing selection goes on to a random member', async () => {
    for (const selected of [reply(200, []), reply(200, null), reply(200, 'nothing')]) {
      const t = setup({ selected })
      await t.rec.init()
      expect(t.api.getRandomMembers).toHaveBeenCalledTimes(1)
      expect(t.shown).toEqual([901])
      expect(t.marker()).toBe(0)
    }
  })

  it('refusals show the right text and keep the shown member; random refusals still scroll to the top', async () => {
    const refusedSelection = setup({ selected: reply(500, '推荐服务繁忙', 'ignored') })
    await refusedSelection.rec.init()
    expect(refusedSelection.errors).toEqual(['推荐服务繁忙'])
    expect(refusedSelection.shown).toEqual([])

    const refusedRandom = setup({ marker: at(2024, 5, 20), random: reply(404, null, '暂无更多推荐，请稍后再来') })
    await refusedRandom.rec.init()
    expect(refusedRandom.errors).toEqual(['暂无更多推荐，请稍后再来'])
    expect(refusedRandom.scrolls()).toBe(1)

    const refusedUnlike = setup({ selected: reply(200, [member(4)]), unlike: reply(400, '操作太频繁') })
    await refusedUnlike.rec.init()
    await refusedUnlike.rec.dismiss()
    expect(refusedUnlike.errors).toEqual(['操作太频繁'])
    expect(refusedUnlike.api.getRandomMembers).not.toHaveBeenCalled()
    expect(refusedUnlike.rec.state.current?.id).toBe(4)
  })

  it('shows each member with the approved photos only, as full addresses', async () => {
    const t = setup({
      selected: reply(200, [
        member(1, {
          photoList: [
            { photo: 'a.jpg', isCheck: 1 },
            { photo: 'b.jpg', isCheck: 0 },
            { photo: 'c.jpg', isCheck: 2 },
            { photo: 'd.jpg', isCheck: 1 },
          ],
        }),
        member(2),
      ]),
    })
    await t.rec.init()
    expect(t.rec.state.current?.showPhotoList).toEqual(['http://media/a.jpg', 'http://media/d.jpg'])
    await t.rec.dismiss()
    expect(t.rec.state.current?.showPhotoList).toEqual([])
  })

  it('a network failure ends the operation without a message', async () => {
    const t = setup({ selected: network })
    await t.rec.init()
    expect(t.errors).toEqual([])
    expect(t.shown).toEqual([])
    expect(t.api.getRandomMembers).not.toHaveBeenCalled()
    // nothing shown: the cross does nothing
    await t.rec.dismiss()
    expect(t.api.unlike).not.toHaveBeenCalled()
  })

  it('the last reply to arrive wins when dismiss is tapped again before an answer', async () => {
    const answers: Array<(r: ApiResult) => void> = []
    const t = setup({ marker: at(2024, 5, 20) })
    t.api.getRandomMembers.mockImplementation(() => new Promise<ApiResult>((resolve) => answers.push(resolve)))
    const first = t.rec.random()
    const second = t.rec.random()
    answers[1](reply(200, member(21)))
    answers[0](reply(200, member(20)))
    await Promise.all([first, second])
    expect(t.shown).toEqual([21, 20])
    expect(t.rec.state.current?.id).toBe(20)
  })
})
