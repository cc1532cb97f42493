import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { remainingText } from './session/signIn'
import { createTestCore, type TestCore } from '@/testing/core'
import { DIVERSE, TRICKY } from '@/testing/eg'

const NOW = new Date('2024-05-10T12:00:00+08:00').getTime()
const account = (over: Record<string, unknown> = {}) => ({
  id: 7,
  nickname: '小雨',
  sex: 0,
  age: 28,
  marry: 0,
  inCome: '5001-8000元',
  education: '本科',
  PCA: '浙江 杭州',
  ...over,
})
const signIn = { token: 'tok-1', imUserId: 'lum_7', userSig: 'sig', account: account() }

let t: TestCore
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
  t = createTestCore()
})
afterEach(() => vi.useRealTimers())

describe('sign-in lifecycle', () => {
  it('saveData writes the three entries with one expiry before the IM login, and initData restores them', async () => {
    const pending = t.session.saveData(signIn, 60_000)
    expect(t.session.isLogin).toBe(true)
    for (const key of ['TokenCert', 'ImInfo', 'AccountInfo']) expect(t.cache.get(key)?.e).toBe(NOW + 60_000)
    await pending
    expect(t.im.calls).toEqual(['login lum_7 sig'])

    const fresh = setupFromSameStorage(t)
    const loading = fresh.session.initData()
    // loaded before the first wait
    expect(fresh.session.token).toBe('tok-1')
    expect(fresh.session.imUser).toEqual({ imUserId: 'lum_7', userSig: 'sig' })
    expect(fresh.session.user && fresh.session.user.nickname).toBe('小雨')
    await loading
    fresh.im.emit('TotalUnreadCountUpdated', 4)
    expect(fresh.session.imData.unreadCount).toBe(4)
  })

  it('expired entries start signed out; entries without expireTime never expire', async () => {
    await t.session.saveData(signIn, 1000)
    vi.setSystemTime(NOW + 1000)
    let fresh = setupFromSameStorage(t)
    await fresh.session.initData()
    expect(fresh.session.token).toBe('')
    expect(fresh.session.user).toBe('')

    fresh.session.updateDropLanding_Login({ ...signIn })
    await fresh.session.loginDropLanding()
    vi.setSystemTime(NOW + 1e11)
    fresh = setupFromSameStorage(fresh)
    await fresh.session.initData()
    expect(fresh.session.token).toBe('tok-1')
  })

  it('a failed IM login keeps the sign-in, and the unread total still arrives once IM gets through', async () => {
    await t.session.saveData(signIn, -1)
    const fresh = setupFromSameStorage(t)
    fresh.im.failLogin = true
    await expect(fresh.session.initData()).resolves.toBeUndefined()
    expect(fresh.session.isLogin).toBe(true)
    fresh.im.emit('TotalUnreadCountUpdated', 2)
    expect(fresh.session.imData.unreadCount).toBe(2)
  })

  it.each([
    ['a megabyte', 'x'.repeat(1 << 20)],
    ['a line break', 'tok\r\nX-Evil: 1'],
    ['not text', 12345],
  ])('a stored token that cannot be a sign-in (%s) is discarded at start with the rest of the sign-in', async (_, bad) => {
    await t.session.saveData(signIn, -1)
    const fresh = setupFromSameStorage(t)
    fresh.storage.setItem('lumora_TokenCert', JSON.stringify({ v: bad, e: -1 }))
    await fresh.session.initData()
    expect(fresh.session.isLogin).toBe(false)
    expect(fresh.session.user).toBe('')
    for (const key of ['TokenCert', 'ImInfo', 'AccountInfo']) expect(fresh.cache.get(key)).toBeNull()
    expect(fresh.im.calls).toEqual([])
  })

  it('initData twice subscribes once; garbage unread totals are ignored', async () => {
    await t.session.initData()
    await t.session.initData()
    expect(t.im.count('TotalUnreadCountUpdated')).toBe(1)
    t.im.emit('TotalUnreadCountUpdated', 3)
    t.im.emit('TotalUnreadCountUpdated', 'x' as never)
    expect(t.session.imData.unreadCount).toBe(3)
  })

  it('clearData empties the sign-in and logs out; history, marker and draft survive', async () => {
    await t.session.saveData(signIn, -1)
    t.session.updateSearchHistory('本科')
    t.session.updateSelectedCustomers(-1)
    t.session.setDropLanding_Info('sex', 1)
    t.session.imData.unreadCount = 9
    await t.session.clearData()
    expect([t.session.token, t.session.user, t.session.imUser, t.session.imData.unreadCount]).toEqual(['', '', '', 0])
    expect(t.cache.get('TokenCert')).toBeNull()
    expect(t.im.calls.at(-1)).toBe('logout')
    expect(t.session.searchHistory).toEqual(['本科'])
    expect(t.cache.get('SearchHistoryInfo')?.v).toEqual(['本科'])
    expect(t.session.selectedCustomers).toBe(-1)
    expect(t.session.dropLanding.info).toEqual({ sex: 1 })
  })

  it('updateAccountInfo keeps the expiry, and after expiry signs the store out without writing', async () => {
    await t.session.saveData(signIn, 10_000)
    vi.setSystemTime(NOW + 5000)
    expect(t.session.updateAccountInfo(account({ nickname: '新名字' }))).toBe(true)
    expect(t.session.user && t.session.user.nickname).toBe('新名字')
    expect(t.cache.get('AccountInfo')?.e).toBe(NOW + 10_000)
    vi.setSystemTime(NOW + 10_000)
    expect(t.session.updateAccountInfo(account())).toBe(false)
    expect(t.session.user).toBe('')
    expect(t.storage.getItem('lumora_AccountInfo')).toBeNull()
  })

  it('garbage in the cache reads as signed out', async () => {
    t.storage.setItem('lumora_TokenCert', '{"v":42,"e":-1}')
    t.storage.setItem('lumora_ImInfo', '{"v":{"imUserId":5},"e":-1}')
    t.storage.setItem('lumora_AccountInfo', 'not json')
    await t.session.initData()
    expect([t.session.token, t.session.imUser, t.session.user]).toEqual(['', '', ''])
    expect(t.im.calls).toEqual([])
  })
})

describe('search history and marker', () => {
  it('twenty distinct keywords leave the 19 newest; a repeat changes nothing', () => {
    for (let i = 1; i <= 20; i++) t.session.updateSearchHistory(`k${i}`)
    expect(t.session.searchHistory).toHaveLength(19)
    expect(t.session.searchHistory[0]).toBe('k20')
    expect(t.session.searchHistory.at(-1)).toBe('k2')
    const before = [...t.session.searchHistory]
    t.session.updateSearchHistory('k10')
    expect(t.session.searchHistory).toEqual(before)
    expect(t.cache.get('SearchHistoryInfo')).toEqual({ v: before, e: -1 })
  })

  it('restores history and marker from the cache; clearing stores an empty list', () => {
    t.cache.set('SearchHistoryInfo', ['a', 3, 'b'])
    t.cache.set('SelectedCustomers', 1715270400000)
    t.session.initSearchHistory()
    t.session.initSelectedCustomers()
    expect(t.session.searchHistory).toEqual(['a', 'b'])
    expect(t.session.selectedCustomers).toBe(1715270400000)
    t.session.clearSearchHistory()
    expect(t.cache.get('SearchHistoryInfo')).toEqual({ v: [], e: -1 })
  })
})

describe('onboarding draft', () => {
  it.each([
    ['complete', {}, true],
    ['marry 0 counts', { marry: 0 }, true],
    ['sex missing', { sex: undefined }, false],
    ['sex 2', { sex: 2 }, false],
    ['age 0', { age: 0 }, false],
    ['marry missing', { marry: undefined }, false],
    ['no income', { inCome: '' }, false],
    ['no education', { education: '' }, false],
    ['no work area', { PCA: '' }, false],
  ])('isDropLanding_FieldsInfo: %s', (_n, over, expected) => {
    expect(t.session.isDropLanding_FieldsInfo(account(over))).toBe(expected)
  })

  it('type, login and answers are kept until initDropLanding', () => {
    t.session.updateDropLanding_Type('common')
    t.session.updateDropLanding_Login(signIn)
    t.session.setDropLanding_Info('province', '浙江')
    expect(t.session.dropLanding).toMatchObject({ type: 'common', login: { token: 'tok-1' }, info: { province: '浙江' } })
    t.session.initDropLanding()
    expect(t.session.dropLanding).toEqual({ type: '', login: {}, info: {} })
  })
})

describe('punishments', () => {
  const end = (ms: number) => (NOW + ms) / 1000
  it.each([
    [3 * 86_400_000 + 2 * 3_600_000 + 5 * 60_000, '3天2小时5分'],
    [86_400_000, '1天0小时0分'],
    [2 * 3_600_000 + 59_999, '2小时0分'],
    [59 * 60_000, '59分'],
    [30_000, '0分'],
    [0, 0],
    [-1000, 0],
  ])('remaining %i ms → %s', (ms, text) => {
    expect(remainingText(end(ms), NOW)).toBe(text)
  })

  it('a ban needs punish 3', () => {
    expect(t.session.isReportingPunish1(account({ punish: 3, punish_time: end(30_000) }))).toBe('0分')
    expect(t.session.isReportingPunish1(account({ punish: 2, punish_time: end(30_000) }))).toBe(0)
    expect(t.session.isReportingPunish1()).toBe(0)
  })

  it.each([
    [2, '1,2,3', '3', '2小时0分'],
    [2, '1,2', '3', 0],
    [2, '', '1', 0],
    [3, '1,2,3', '1', 0],
  ])('punish %i items "%s" code %s → %s', async (punish, items, code, expected) => {
    await t.session.saveData({ ...signIn, account: account({ punish, punish_item: items, punish_time: end(7_200_000) }) }, -1)
    expect(t.session.isReportingPunish2(code)).toBe(expected)
  })
})

/** A new run of the app over the storage of `prev` (the store of `prev` is not used after this). */
function setupFromSameStorage(prev: TestCore): TestCore {
  const next = createTestCore()
  for (const [k, v] of Object.entries(prev.storage.dump())) next.storage.setItem(k, v)
  return next
}

describe('the draft of a post', () => {
  it('is kept under "lumora_CircleDraft" for a week, and gone when dropped', () => {
    t.session.saveCircleDraft({ owner: 7, text: '写到一半' })
    expect(JSON.parse(t.storage.getItem('lumora_CircleDraft')!)).toEqual({
      v: { owner: 7, text: '写到一半' },
      e: NOW + 7 * 24 * 3600 * 1000,
    })
    expect(t.session.readCircleDraft()).toEqual({ owner: 7, text: '写到一半' })
    vi.setSystemTime(NOW + 7 * 24 * 3600 * 1000)
    expect(t.session.readCircleDraft()).toBeNull()
    t.session.saveCircleDraft({ owner: 7, text: '又一篇' })
    t.session.saveCircleDraft(null)
    expect(t.storage.getItem('lumora_CircleDraft')).toBeNull()
  })
})

describe("the account's drafts", () => {
  it.each([
    ['its own post draft', 7, true],
    ["another account's post draft", 8, false],
  ])('sign-out takes the chat drafts and %s off the phone: gone %s', async (_n, owner, gone) => {
    await t.session.saveData(signIn)
    t.session.saveCircleDraft({ owner, text: DIVERSE })
    t.session.saveChatDraft('lum_7', 'C2Clum_9', '在吗')
    t.session.saveChatDraft('lum_8', 'C2Clum_9', '别人的')
    t.session.saveCommentDraft('7', '55', '路上写的')
    t.session.saveCommentDraft('8', '55', '别人的')
    t.session.forgetDrafts()
    expect(t.session.readCircleDraft() === null).toBe(gone)
    expect([t.session.readChatDraft('lum_7', 'C2Clum_9'), t.session.readChatDraft('lum_8', 'C2Clum_9')]).toEqual(['', '别人的'])
    expect([t.session.readCommentDraft('7', '55'), t.session.readCommentDraft('8', '55')]).toEqual(['', '别人的'])
  })

  it('an expired sign-in keeps them for the next sign-in', async () => {
    await t.session.saveData(signIn)
    t.session.saveCircleDraft({ owner: 7, text: '写到一半' })
    t.session.saveChatDraft('lum_7', 'C2Clum_9', '在吗')
    await t.session.clearData()
    expect([t.session.readCircleDraft(), t.session.readChatDraft('lum_7', 'C2Clum_9')]).toEqual([{ owner: 7, text: '写到一半' }, '在吗'])
  })
})

describe('stored data of earlier versions', () => {
  it('reads back through the stores by concern, whole and under the same keys', async () => {
    // as the single store of earlier versions wrote it
    const earlier: Record<string, unknown> = {
      TokenCert: 'tok-old',
      ImInfo: { imUserId: 'lum_7', userSig: 'sig-old' },
      AccountInfo: account({ nickname: TRICKY }),
      SearchHistoryInfo: ['小夏', DIVERSE, 42],
      SelectedCustomers: NOW - 86_400_000,
      CircleDraft: { owner: 7, text: '旧草稿' },
    }
    for (const [k, v] of Object.entries(earlier)) t.storage.setItem(`lumora_${k}`, JSON.stringify({ v, e: -1 }))
    await t.session.initData()
    t.session.initSearchHistory()
    t.session.initSelectedCustomers()
    expect(t.session.$state).toMatchObject({
      token: 'tok-old',
      imUser: { imUserId: 'lum_7', userSig: 'sig-old' },
      user: { id: 7, nickname: TRICKY },
      searchHistory: ['小夏', DIVERSE],
      selectedCustomers: NOW - 86_400_000,
    })
    expect(t.session.readCircleDraft()).toEqual({ owner: 7, text: '旧草稿' })
    expect(t.im.calls).toEqual(['login lum_7 sig-old'])

    // and what is written now, earlier versions read the same way
    t.session.updateSearchHistory('新词')
    await t.session.saveData({ ...signIn, token: 'tok-new' }, -1)
    expect(JSON.parse(t.storage.getItem('lumora_TokenCert')!)).toEqual({ v: 'tok-new', e: -1 })
    expect(JSON.parse(t.storage.getItem('lumora_SearchHistoryInfo')!).v).toEqual(['新词', '小夏', DIVERSE])
  })
})
