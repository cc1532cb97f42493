// The profile editor: nickname, a preference range, wished areas and an interest, seen by
// the member and by another member on the profile page.
import type { Page } from '@playwright/test'
import { expect, FIXTURE, signIn, test } from './support/fixtures'
import { checkScreen } from './support/axe'
import { detail, openProfile, standBeside } from './memberKit'
import { confirm, openMyTab, ownAccount, toast, top } from './myKit'

async function openEditor(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: '编辑' }).first().click()
  await expect(page).toHaveURL(/#\/pages\/my\/edit\/index$/)
  await expect(top(page).locator('[data-form="info"]')).toBeVisible()
}

const row = (page: Page, title: string) => top(page).locator(`[data-row="${title}"]`)
const sheet = (page: Page, name: string) => top(page).locator(`[data-sheet="${name}"]`)

test('a new nickname shows on the tab and on the member page; a long one is refused', async ({ page, browser, control }, info) => {
  const me = await ownAccount(page, control)
  await openMyTab(page)
  await openEditor(page)
  await checkScreen(page, info, 'editor')

  await row(page, '昵称').click()
  await confirm(page, '一个月内只能修改5次')
  const dialog = top(page).locator('[data-dialog="nickname"]')
  await expect(dialog.getByRole('textbox')).toHaveValue(me.nickname)
  await checkScreen(page, info, 'dialog-nickname')
  await dialog.getByRole('textbox').fill('十一个字的昵称真的太长')
  await dialog.getByRole('button', { name: '发表' }).click()
  await expect(toast(page)).toContainText('昵称不能超过10个字')
  await expect(toast(page)).toBeHidden({ timeout: 5000 })
  const fresh = `新昵称${Math.floor(Math.random() * 900 + 100)}`
  await dialog.getByRole('textbox').fill(fresh)
  await dialog.getByRole('button', { name: '发表' }).click()
  await expect(toast(page)).toContainText('更新成功')
  await expect(dialog).toBeHidden({ timeout: 6000 })
  await expect(row(page, '昵称')).toContainText(fresh)

  await top(page).locator('.lum-header button').first().click()
  await expect(top(page).locator('.my__name')).toHaveText(fresh)

  const viewer = await browser.newContext({ ...test.info().project.use })
  const other = await viewer.newPage()
  await signIn(other, FIXTURE.verifiedFemale)
  await standBeside(viewer, me)
  await openProfile(other, { ...me, nickname: fresh })
  await viewer.close()
})

test('a preference range, a wished area and an interest reach the member page', async ({ page, browser, control }, info) => {
  const me = await ownAccount(page, control, { targetAgeStart: 25, targetAgeEnd: 32, targetPCA: '' })
  await openMyTab(page)
  await openEditor(page)
  await top(page).getByRole('tab', { name: '择偶条件' }).click()
  await expect(top(page).locator('[data-form="target"]')).toBeVisible()
  await checkScreen(page, info, 'editor-target')

  await row(page, '年龄').click()
  const range = sheet(page, 'range-age')
  await expect(range).toContainText('你期望她的年龄段是')
  await expect(range).toContainText('25至32岁')
  const low = range.getByRole('slider', { name: /下限/ })
  await low.focus()
  await low.press('ArrowRight')
  await low.press('ArrowRight')
  await expect(range).toContainText('27至32岁')
  await checkScreen(page, info, 'sheet-age')
  await range.getByRole('button', { name: '保存' }).click()
  await expect(toast(page)).toContainText('更新成功')
  await expect(row(page, '年龄')).toContainText('27至32岁')

  await row(page, '工作地区').click()
  const areas = sheet(page, 'targetAreas')
  await expect(areas).toContainText('可多选')
  await areas.getByRole('button', { name: '添加' }).click()
  const picker = sheet(page, 'regionPicker')
  await picker.getByRole('button', { name: '确认' }).click()
  await areas.getByRole('button', { name: '添加' }).click()
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(areas.locator('.areas__chip-text')).toHaveText(['北京市,北京市'])
  await checkScreen(page, info, 'sheet-areas')
  await areas.getByRole('button', { name: '保存' }).click()
  await expect(row(page, '工作地区')).toContainText('北京市,北京市')

  await row(page, '学历').click()
  const choice = sheet(page, 'choicePicker')
  await expect(choice.locator('.van-picker-column__item--selected')).toHaveText('不限')
  await checkScreen(page, info, 'picker-education')
  await choice.getByRole('button', { name: '取消' }).click()

  await top(page).getByRole('tab', { name: '兴趣爱好' }).click()
  await row(page, '喜欢的美食').click()
  const like = top(page).locator('[data-dialog="like"]')
  await expect(like).toContainText('你喜欢的一道菜')
  await like.getByRole('textbox').fill('红烧肉')
  await like.getByRole('button', { name: '保存' }).click()
  await expect(like).toBeHidden({ timeout: 6000 })
  await expect(row(page, '喜欢的美食')).toContainText('红烧肉')
  await checkScreen(page, info, 'editor-like')

  const viewer = await browser.newContext({ ...test.info().project.use })
  const other = await viewer.newPage()
  await signIn(other, FIXTURE.verifiedFemale)
  await standBeside(viewer, me)
  await openProfile(other, me)
  await expect(detail(other)).toContainText('27至32岁')
  await expect(detail(other)).toContainText('红烧肉')
  await viewer.close()
})

test('basic facts: a single choice, the birthday and the call-us notice', async ({ page, control }) => {
  await ownAccount(page, control, { height: 170 })
  await openMyTab(page)
  await openEditor(page)
  await row(page, '身高').click()
  const choice = sheet(page, 'choicePicker')
  await expect(choice.locator('.van-picker-column__item--selected')).toHaveText('170cm')
  await choice.getByRole('button', { name: '确认' }).click()
  await expect(toast(page)).toContainText('更新成功')
  await expect(row(page, '身高')).toContainText('170cm')

  await row(page, '学历').click()
  await confirm(page, '修改学历，请致电400-800-5200客户协助修改')

  await row(page, '生日').click()
  const date = sheet(page, 'birthdayPicker')
  await expect(date.locator('.van-picker-column').first().locator('.van-picker-column__item').last()).toHaveText('2003')
  await date.getByRole('button', { name: '取消' }).click()
})
