// Searching members: by conditions (every member listed meets every condition sent, checked
// against the stand-in's records), by ID and by nickname with the history kept, and the
// region lists with their "取消".
import type { Page } from '@playwright/test'
import { checkScreen } from './support/axe'
import { expect, FIXTURE, onTop, signIn, test } from './support/fixtures'
import { dragTo, memberOf, openSearch } from './searchKit'

const searchPage = (page: Page) => onTop(page).locator('.search')
const sheet = (page: Page, name: string) => page.locator(`[data-sheet="${name}"]`)
const rows = (page: Page) => onTop(page).locator('.member-row')
const footer = (page: Page) => onTop(page).locator('[data-list-footer]')

async function chooseOptions(page: Page, row: string, options: string[]): Promise<void> {
  await searchPage(page)
    .getByRole('button', { name: new RegExp(`^${row}`) })
    .click()
  const s = sheet(page, 'searchOptions')
  await expect(s).toBeVisible()
  for (const o of options) await s.getByRole('button', { name: o, exact: true }).click()
  await s.getByRole('button', { name: '确定' }).click()
  await expect(s).toBeHidden()
}

/** Every row of the result list, paging to the end. */
async function allResults(page: Page): Promise<number[]> {
  await expect(footer(page)).toHaveText(/加载完毕|更多加载中/)
  while ((await footer(page).textContent())?.includes('更多加载中')) {
    const before = await rows(page).count()
    await footer(page).click()
    await expect.poll(() => rows(page).count()).toBeGreaterThan(before)
    await expect(footer(page)).toHaveText(/加载完毕|更多加载中/)
  }
  return rows(page).evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-member'))))
}

test('a condition search lists only members who meet every condition', async ({ page }, info) => {
  const me = await signIn(page, FIXTURE.unverifiedMale)
  await openSearch(page)
  await expect(searchPage(page).getByRole('tab', { name: '按条件搜索' })).toHaveAttribute('aria-selected', 'true')
  // "开始搜索" stays in view on a bar at the bottom, however long the form
  const start = searchPage(page).getByRole('button', { name: '开始搜索' })
  await expect(start).toBeInViewport({ ratio: 1 })
  await searchPage(page).getByRole('heading', { name: '高级搜索' }).scrollIntoViewIfNeeded()
  await expect(start).toBeInViewport({ ratio: 1 })
  await expect(searchPage(page)).toContainText('22至23岁')
  await checkScreen(page, info, 'search-conditions', { fullPage: true })

  const sliders = searchPage(page).locator('.search-range')
  // age: the upper handle towards the top end, the lower one down to the start
  await dragTo(page, sliders.nth(0).locator('[role="slider"]').nth(1), sliders.nth(0).locator('.van-slider'), 0.3)
  await dragTo(page, sliders.nth(0).locator('[role="slider"]').nth(0), sliders.nth(0).locator('.van-slider'), 0.02)
  await expect(sliders.nth(0).locator('.search-range__label')).toHaveText(/^\d+至\d+岁$/)
  // height: the lower handle up a little
  await dragTo(page, sliders.nth(1).locator('[role="slider"]').nth(0), sliders.nth(1).locator('.van-slider'), 0.3)
  await expect(sliders.nth(1).locator('.search-range__label')).toHaveText(/^\d+CM以上$/)

  await chooseOptions(page, '婚姻状况', ['未婚', '离异'])
  await expect(searchPage(page).getByRole('button', { name: /^婚姻状况/ })).toContainText('未婚/离异')
  await searchPage(page).getByRole('button', { name: /^学历/ }).click()
  await expect(sheet(page, 'searchOptions')).toContainText('可多选')
  await checkScreen(page, info, 'search-option-sheet')
  await sheet(page, 'searchOptions').getByRole('button', { name: '取消' }).click()
  await chooseOptions(page, '学历', ['大专', '本科', '硕士及以上'])
  await chooseOptions(page, '有无头像', ['有'])
  await expect(searchPage(page).getByRole('button', { name: /^有无头像/ })).toContainText('有')

  const asked = page.waitForRequest((r) => r.url().endsWith('/api/account/getSearchMemberList'))
  await searchPage(page).getByRole('button', { name: '开始搜索' }).click()
  await expect(page).toHaveURL(/#\/pages\/search\/result\?condition=/)
  const sent = new URLSearchParams((await asked).postData() ?? '')
  expect(sent.get('page')).toBe('1')
  expect(sent.get('perPage')).toBe('5')
  expect(sent.has('keyword')).toBe(false)
  const cond = JSON.parse(sent.get('condition') ?? '') as Record<string, unknown>
  expect(Object.keys(cond)).toEqual([
    'income',
    'age',
    'height',
    'PCA',
    'PCNative',
    'education',
    'marry',
    'job',
    'buyApartment',
    'buyCar',
    'hadKids',
    'hadAvatar',
  ])
  expect(cond).toMatchObject({ marry: ['未婚', '离异'], education: ['大专', '本科', '硕士及以上'], hadAvatar: ['有'], income: [0, 50001] })
  const [ageLow, ageHigh] = cond.age as number[]
  const [heightLow] = cond.height as number[]
  expect(heightLow).toBeGreaterThan(128)

  await expect(onTop(page).locator('.lum-header')).toContainText('搜索结果')
  const ids = await allResults(page)
  expect(ids.length).toBeGreaterThan(0)
  await checkScreen(page, info, 'search-result')
  for (const id of ids) {
    const m = await memberOf(page, me.token, id)
    expect(m.sex).toBe(0)
    expect(m.age).toBeGreaterThanOrEqual(ageLow)
    expect(m.age).toBeLessThanOrEqual(ageHigh)
    expect(m.height).toBeGreaterThanOrEqual(heightLow)
    expect([0, 20]).toContain(m.marry)
    expect(['大专', '本科', '硕士及以上']).toContain(m.education)
    expect(m.avatar).not.toBe('')
    expect(m.avatarCheck).toBe(1)
  }

  // a row opens the member's page
  await rows(page).first().locator('.member-row__name').click()
  await expect(page).toHaveURL(new RegExp(`#/pages/member/detail\\?id=${ids[0]}$`))
})

test('the keyword search finds a member by ID and by nickname and keeps the history', async ({ page }, info) => {
  const me = await signIn(page, FIXTURE.unverifiedMale)
  const female = await memberOf(page, me.token, 10001)
  await openSearch(page)
  await searchPage(page).getByRole('tab', { name: '精准搜索' }).click()
  const box = searchPage(page).getByPlaceholder('输入会员ID或昵称')

  await box.fill('10001')
  await searchPage(page).getByRole('button', { name: '开始搜索' }).click()
  await expect(page).toHaveURL(/result\?keyword=10001$/)
  await expect(rows(page)).toHaveCount(1)
  await expect(rows(page).first()).toHaveAttribute('data-member', '10001')
  await expect(footer(page)).toHaveText('- 加载完毕 -')
  await page.goBack()

  // a nickname with characters that mean something in an address
  const nick = female.nickname.slice(0, 2)
  await box.fill(nick)
  const asked = page.waitForRequest((r) => r.url().endsWith('/api/account/getSearchMemberList'))
  await searchPage(page).getByRole('button', { name: '开始搜索' }).click()
  expect(new URLSearchParams((await asked).postData() ?? '').get('keyword')).toBe(nick)
  await expect(rows(page).filter({ hasText: female.nickname }).first()).toBeVisible()
  await page.goBack()

  await box.fill('a&b#%<b>')
  const odd = page.waitForRequest((r) => r.url().endsWith('/api/account/getSearchMemberList'))
  await searchPage(page).getByRole('button', { name: '开始搜索' }).click()
  expect(new URLSearchParams((await odd).postData() ?? '').get('keyword')).toBe('a&b#%<b>')
  await expect(onTop(page).getByText('没有找到符合条件的会员')).toBeVisible()
  await page.goBack()

  // newest first, kept across a restart
  const chips = searchPage(page).getByRole('group', { name: '历史搜索' }).getByRole('button')
  await expect(chips).toHaveText(['a&b#%<b>', nick, '10001'])
  await checkScreen(page, info, 'search-keyword')
  await page.reload()
  await openSearch(page)
  await searchPage(page).getByRole('tab', { name: '精准搜索' }).click()
  await expect(chips).toHaveText(['a&b#%<b>', nick, '10001'])

  // a chip searches again without moving in the history
  await chips.nth(2).click()
  await expect(page).toHaveURL(/result\?keyword=10001$/)
  await expect(rows(page)).toHaveCount(1)
  await page.goBack()
  await expect(chips).toHaveText(['a&b#%<b>', nick, '10001'])

  // an empty keyword is recorded too, and searches without a condition
  await box.fill('')
  const blank = page.waitForRequest((r) => r.url().endsWith('/api/account/getSearchMemberList'))
  await searchPage(page).getByRole('button', { name: '开始搜索' }).click()
  const blankSent = new URLSearchParams((await blank).postData() ?? '')
  expect(blankSent.has('keyword')).toBe(false)
  expect(blankSent.get('condition')).toBe('')
  await expect(rows(page).first()).toBeVisible()
  await page.goBack()
  await expect(chips).toHaveCount(4)
  await expect(chips.first()).toHaveAccessibleName('空白')
  await checkScreen(page, info, 'search-history')

  await searchPage(page).getByRole('button', { name: '删除全部搜索历史' }).click()
  const confirm = onTop(page).locator('[data-widget="popup"]')
  await expect(confirm).toContainText('删除全部搜索历史？')
  await confirm.getByRole('button', { name: '确定' }).click()
  await expect(chips).toHaveCount(0)
})

test('work regions: added from the picker once each, put back by "取消", searched by', async ({ page }, info) => {
  const me = await signIn(page, FIXTURE.unverifiedMale)
  await openSearch(page)
  const row = searchPage(page).getByRole('button', { name: /^工作地区/ })
  await row.click()
  const panel = sheet(page, 'searchRegions')
  await expect(panel).toBeVisible()
  await expect(panel.getByRole('heading', { name: '工作地区' })).toBeVisible()
  await panel.getByRole('button', { name: '添加' }).click()
  const picker = sheet(page, 'searchRegionPicker')
  await expect(picker).toBeVisible()
  // the picker starts on Beijing
  await expect(picker.locator('.van-picker-column').first().locator('.van-picker-column__item--selected')).toHaveText('北京市')
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(panel.getByRole('listitem').filter({ hasText: '北京市,北京市' })).toHaveCount(1)
  await panel.getByRole('button', { name: '添加' }).click()
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(panel.getByRole('listitem').filter({ hasText: '北京市,北京市' })).toHaveCount(1)
  await checkScreen(page, info, 'search-regions')
  await panel.getByRole('button', { name: '确定' }).click()
  await expect(row).toContainText('北京市,北京市')

  // "取消" puts back what "确定" saved
  await row.click()
  await panel.getByRole('button', { name: '删除北京市,北京市' }).click()
  await expect(panel.getByRole('listitem')).toHaveCount(1)
  await panel.getByRole('button', { name: '取消' }).click()
  await expect(panel).toBeHidden()
  await expect(row).toContainText('北京市,北京市')

  const ageSlider = searchPage(page).locator('.search-range').nth(0)
  await dragTo(page, ageSlider.locator('[role="slider"]').nth(1), ageSlider.locator('.van-slider'), 1)
  await dragTo(page, ageSlider.locator('[role="slider"]').nth(0), ageSlider.locator('.van-slider'), 0)
  await expect(ageSlider.locator('.search-range__label')).toHaveText('不限')
  await searchPage(page).getByRole('button', { name: '开始搜索' }).click()
  const ids = await allResults(page)
  expect(ids.length).toBeGreaterThan(0)
  for (const id of ids) expect((await memberOf(page, me.token, id)).city).toBe('北京市')
})
