import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FIXTURES } from '../seed'
import { makeKit, ok, type Kit } from '../testkit'

type Member = {
  id: number
  sex: number
  nickname: string
  avatar: string
  avatarCheck: number
  age: number
  lat?: number
  lng?: number
  photoList: { photo: string; isCheck: number }[]
  timeCreate: number
}
type Page = { list: Member[]; totalPage: number; total: number }

let kit: Kit
let female: string
let male: string
beforeAll(async () => {
  kit = await makeKit()
  female = (await kit.signIn(FIXTURES.verifiedFemale.mobile)).token
  male = (await kit.signIn(FIXTURES.unverifiedMale.mobile)).token
})
afterAll(() => kit.close())

describe('recommendation', () => {
  it('selects members of the other sex with approved avatars, the same ones all day, more once verified', async () => {
    const forMale = ok<Member[]>(await kit.post('getSelectedUsers', { id: FIXTURES.unverifiedMale.id }, male))
    expect(forMale).toHaveLength(3)
    expect(forMale.every((m) => m.sex === 0 && m.avatarCheck === 1)).toBe(true)
    expect(ok<Member[]>(await kit.post('getSelectedUsers', {}, male)).map((m) => m.id)).toEqual(forMale.map((m) => m.id))
    const forFemale = ok<Member[]>(await kit.post('getSelectedUsers', {}, female))
    expect(forFemale).toHaveLength(6)
    expect(forFemale.every((m) => m.sex === 1)).toBe(true)
  })

  it('picks random members of the other sex, never a dismissed one while others remain', async () => {
    const me = await kit.member({ sex: 1 })
    const first = ok<Member>(await kit.post('getRandomMembers', {}, me.token))
    expect(first.sex).toBe(0)
    ok(await kit.post('account/unlike', { idAccount: first.id }, me.token))
    for (let i = 0; i < 20; i++) expect(ok<Member>(await kit.post('getRandomMembers', {}, me.token)).id).not.toBe(first.id)
  })
})

describe('nearby', () => {
  it('lists the other sex by distance with positions and page counts', async () => {
    const page = ok<Page>(
      await kit.post('account/getNearMemberList', { page: 1, perPage: 5, paca: '', lat: 31.2304, lng: 121.4737, id: 0 }, female),
    )
    expect(page.list).toHaveLength(5)
    expect(page.totalPage).toBe(Math.ceil(page.total / 5))
    expect(page.list.every((m) => m.sex === 1 && typeof m.lat === 'number')).toBe(true)
    const d = (m: Member) => (m.lat! - 31.2304) ** 2 + ((m.lng! - 121.4737) * Math.cos(0.545)) ** 2
    const distances = page.list.map(d)
    expect([...distances].sort((a, b) => a - b)).toEqual(distances)
    // Shanghai members come first when the position is Shanghai.
    expect(Math.sqrt(distances[0])).toBeLessThan(0.5)
  })

  it('lets an unverified user page up to the first 35 members only', async () => {
    for (const page of [1, 6, 7])
      expect((await kit.post('account/getNearMemberList', { page, perPage: 5, lat: '', lng: '' }, male)).code).toBe(200)
    expect(await kit.post('account/getNearMemberList', { page: 8, perPage: 5, lat: '', lng: '' }, male)).toMatchObject({
      code: 400,
      data: '解锁更多附近用户，需要实名认证',
    })
    expect((await kit.post('account/getNearMemberList', { page: 8, perPage: 5 }, female)).code).toBe(200)
  })

  it('caps the page size, and an unverified user gets no member past the 35th with any page size', async () => {
    const ids = async (page: number, perPage: number, who: string) =>
      ok<Page>(await kit.post('account/getNearMemberList', { page, perPage }, who)).list.map((m) => m.id)
    expect(await ids(1, 50, female)).toHaveLength(20)
    const unverified = [...(await ids(1, 20, male)), ...(await ids(2, 20, male))]
    expect(unverified).toHaveLength(35)
    expect(new Set(unverified).size).toBe(35)
    expect(await kit.post('account/getNearMemberList', { page: 3, perPage: 20 }, male)).toMatchObject({
      data: '解锁更多附近用户，需要实名认证',
    })
    expect((await kit.post('account/getNearMemberList', { page: 1, perPage: '0x10' }, male)).msg).toBe('参数错误')
  })
})

describe('search', () => {
  const cond = (o: Record<string, unknown>) =>
    JSON.stringify({
      income: [0, 50001],
      age: [22, 23],
      height: [128, 212],
      PCA: [],
      PCNative: [],
      education: [],
      marry: ['不限'],
      job: [],
      buyApartment: [],
      buyCar: [],
      hadKids: [],
      hadAvatar: [],
      ...o,
    })

  it('finds a member by id or by part of the nickname, wildcards taken literally', async () => {
    const byId = ok<Page>(
      await kit.post('account/getSearchMemberList', { page: 1, perPage: 5, keyword: String(FIXTURES.verifiedFemale.id) }, male),
    )
    expect(byId.list.map((m) => m.id)).toEqual([FIXTURES.verifiedFemale.id])
    const byName = ok<Page>(await kit.post('account/getSearchMemberList', { page: 1, perPage: 5, keyword: '小夏' }, male))
    expect(byName.list.some((m) => m.id === FIXTURES.verifiedFemale.id)).toBe(true)
    expect(ok<Page>(await kit.post('account/getSearchMemberList', { page: 1, perPage: 5, keyword: '%' }, male)).total).toBe(0)
  })

  it.each([
    ['age 25 to 30', { age: [25, 30] }, (m: Member) => m.age >= 25 && m.age <= 30],
    [
      'education 本科 or 硕士及以上',
      { age: [18, 100], education: ['本科', '硕士及以上'] },
      (m: Member & { education?: string }) => ['本科', '硕士及以上'].includes(m.education ?? ''),
    ],
    ['work area Beijing', { age: [18, 100], PCA: ['北京市,北京市'] }, (m: Member & { city?: string }) => m.city === '北京市'],
    ['with avatar', { age: [18, 100], hadAvatar: ['有'] }, (m: Member) => m.avatar !== '' && m.avatarCheck === 1],
    [
      'income from 20000',
      { age: [18, 100], income: [20000, 50001] },
      (m: Member & { inCome?: string }) => ['20001-50000元', '50000元以上', '12001-20000元'].includes(m.inCome ?? ''),
    ],
    [
      'job',
      { age: [18, 100], job: ['销售', '计算机/互联网'] },
      (m: Member & { job?: string }) => ['销售', '计算机/互联网'].includes(m.job ?? ''),
    ],
    ['housing', { age: [18, 100], buyApartment: ['已购房'] }, (m: Member & { buyApartment?: string }) => m.buyApartment === '已购房'],
    ['car', { age: [18, 100], buyCar: ['未买车'] }, (m: Member & { buyCar?: string }) => m.buyCar === '未买车'],
    ['children, "不限" alone meaning none', { age: [18, 100], hadKids: ['不限'] }, () => true],
  ])('filters by %s', async (_name, o, match) => {
    const res = ok<Page>(await kit.post('account/getSearchMemberList', { page: 1, perPage: 50, condition: cond(o) }, male))
    expect(res.list.length).toBeGreaterThan(0)
    expect(res.list.every((m) => m.sex === 0 && match(m as never))).toBe(true)
  })

  it('answers every member of the other sex for an empty search and refuses a broken condition', async () => {
    const all = ok<Page>(await kit.post('account/getSearchMemberList', { page: 1, perPage: 5, condition: '' }, male))
    expect(all.total).toBeGreaterThanOrEqual(40)
    expect(await kit.post('account/getSearchMemberList', { condition: '{"age": "old"' }, male)).toMatchObject({
      code: 400,
      data: '搜索条件有误',
    })
  })

  it.each([
    ['SQL', "' OR 1=1 --"],
    ['markup', '<img src=x onerror=alert(1)>'],
    ['an unbroken 1500-character text', '字'.repeat(1500)],
    ['wildcards and escapes', '_\\%'],
  ])('a keyword of %s finds nobody and breaks nothing', async (_name, keyword) => {
    expect(ok<Page>(await kit.post('account/getSearchMemberList', { page: 1, perPage: 5, keyword }, male))).toMatchObject({
      list: [],
      total: 0,
      totalPage: 0,
    })
  })

  it.each([
    ['age', { age: [30, 25] }],
    ['height', { height: [180, 150] }],
    ['income', { income: [50001, 0] }],
    ['a list of numbers', { education: [1] }],
  ])('refuses an upside-down or malformed %s condition', async (_name, o) => {
    expect(await kit.post('account/getSearchMemberList', { page: 1, perPage: 5, condition: cond(o) }, male)).toMatchObject({
      code: 400,
      data: '搜索条件有误',
    })
  })

  it('filters by native place, which member records do not carry', async () => {
    const res = ok<Page>(
      await kit.post(
        'account/getSearchMemberList',
        { page: 1, perPage: 50, condition: cond({ age: [18, 100], PCNative: ['四川省,成都市', '湖南省,长沙市'] }) },
        male,
      ),
    )
    expect(res.list.length).toBeGreaterThan(0)
    const native = kit.app.standIn.db.prepare<[number], { PCNative: string }>('SELECT PCNative FROM accounts WHERE id = ?')
    expect(res.list.every((m) => ['四川省 成都市', '湖南省 长沙市'].includes(native.get(m.id)?.PCNative ?? ''))).toBe(true)
  })

  it('meets every condition at once, each narrowing what the one before found', async () => {
    const steps: Record<string, unknown>[] = [
      { age: [18, 100] },
      { age: [24, 40] },
      { height: [150, 175] },
      { marry: ['未婚', '离异'] },
      { hadKids: ['没有小孩'] },
    ]
    let cur: Record<string, unknown> = {}
    let last = Infinity
    for (const step of steps) {
      cur = { ...cur, ...step }
      const res = ok<Page>(await kit.post('account/getSearchMemberList', { page: 1, perPage: 50, condition: cond(cur) }, male))
      expect(res.total).toBeLessThanOrEqual(last)
      last = res.total
      const rows = res.list as unknown as Array<{ age: number; height: number; marry: number; hadKids: string }>
      if ('height' in cur) expect(rows.every((m) => m.height >= 150 && m.height <= 175)).toBe(true)
      if ('marry' in cur) expect(rows.every((m) => m.marry === 0 || m.marry === 20)).toBe(true)
      if ('hadKids' in cur) expect(rows.every((m) => m.hadKids === '没有小孩')).toBe(true)
      if (Array.isArray(cur.age) && cur.age[0] === 24) expect(rows.every((m) => m.age >= 24 && m.age <= 40)).toBe(true)
    }
    expect(last).toBeGreaterThan(0)
  })
})

describe('member detail, visits and contacts', () => {
  it('answers the member with approved photos only and records the visit', async () => {
    const me = await kit.member({ sex: 1 })
    const detail = ok<Member & { constellation: string; city: string }>(
      await kit.post('account/getMemberDetail', { id: FIXTURES.verifiedFemale.id }, me.token),
    )
    expect(detail).toMatchObject({ id: FIXTURES.verifiedFemale.id, city: '北京市' })
    expect(detail.constellation).toMatch(/座$/)
    expect(detail.photoList.every((p) => p.isCheck === 1)).toBe(true)
    expect(detail).not.toHaveProperty('mobile')
    const visitors = ok<Page>(await kit.post('account/getNewVisitList', { page: 1, perPage: 5, searchType: 'seeme' }, female))
    expect(visitors.list[0]).toMatchObject({ id: me.id, timeCreate: Math.floor(kit.clock.ms / 1000) })
    expect(await kit.post('account/getMemberDetail', { id: 999999 }, me.token)).toMatchObject({ code: 404, msg: '该用户不存在或已注销' })
  })

  it('lists the people one has been in touch with for mentions', async () => {
    const me = await kit.member({ sex: 1 })
    const other = await kit.member({ sex: 0 })
    ok(await kit.post('account/sayHi', { idAccount: other.id }, me.token))
    const res = ok<{ list: { account: { id: number; nickname: string } }[] }>(
      await kit.post('account/getMessageList', { limit: 10000, page: 1 }, me.token),
    )
    expect(res.list.map((e) => e.account.id)).toEqual([other.id])
  })
})
