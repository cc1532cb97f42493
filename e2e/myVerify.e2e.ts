// Identity verification: the real-name dialog with its refusals, greeting once verified,
// and the face check page.
import { expect, FIXTURE, signIn, test } from './support/fixtures'
import { checkScreen } from './support/axe'
import { createTarget, detail, openProfile, standBeside } from './memberKit'
import { idNumber, openMyTab, ownAccount, toast, top } from './myKit'

test('an unverified member verifies with a valid ID number and can then greet', async ({ page, context, control }, info) => {
  await ownAccount(page, control, { realnameAuthentication: 0, sex: 1 })
  const target = await createTarget(control, page.request, { sex: 0, photos: 1, posts: 0 })
  await openMyTab(page)
  const tab = top(page).locator('[data-tab-body="my"]')
  await expect(tab).toContainText('未实名')
  await tab.locator('[data-counter="realname"]').click()
  const dialog = top(page).locator('[data-dialog="realname"]')
  await expect(dialog).toContainText('大陆居民身份证')
  await expect(dialog).toContainText('根据《中华人民共和国网络安全法》规定')
  await checkScreen(page, info, 'dialog-realname')

  let sent = 0
  page.on('request', (r) => void (r.url().endsWith('/api/account/realNameAuthentication') && sent++))
  await dialog.getByRole('textbox', { name: '姓名' }).fill('Wang Ming')
  await dialog.getByRole('textbox', { name: '身份证号' }).fill(idNumber('1990-03-07', 1))
  await dialog.getByRole('button', { name: '提交' }).click()
  await expect(toast(page)).toContainText('请输入正确姓名')
  await expect(toast(page)).toBeHidden({ timeout: 5000 })
  expect(sent).toBe(0)

  // cancelling empties the inputs
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toBeHidden({ timeout: 3000 })
  await tab.locator('[data-counter="realname"]').click()
  await expect(dialog.getByRole('textbox', { name: '姓名' })).toHaveValue('')

  await dialog.getByRole('textbox', { name: '姓名' }).fill('王明')
  await dialog.getByRole('textbox', { name: '身份证号' }).fill(idNumber('1990-03-07', 1))
  await dialog.getByRole('button', { name: '提交' }).click()
  await expect(toast(page)).toContainText('身份认证成功')
  await expect(dialog).toBeHidden({ timeout: 3000 })
  await expect(tab.locator('[data-counter="realname"]')).toContainText('已认证')
  await expect(tab).toContainText('已实名')
  expect(sent).toBe(1)

  await standBeside(context, target)
  await openProfile(page, target)
  await detail(page).getByRole('button', { name: '打招呼' }).click()
  await expect(toast(page)).toContainText('打招呼成功')
})

test('the face check waits for the real name: its row says so instead of offering "去认证"', async ({ page }, info) => {
  await signIn(page, FIXTURE.unverifiedMale)
  await openMyTab(page)
  await top(page).getByRole('button', { name: '编辑' }).first().click()
  const faceRow = top(page).locator('.auth__row').nth(1)
  await expect(faceRow).toContainText('请先实名认证')
  await expect(faceRow.getByRole('button')).toHaveCount(0)
  await expect(top(page).locator('[data-auth="realname"]')).toHaveText('去认证')
  await checkScreen(page, info, 'edit-face-waits')
})

test('the face check runs in its page and comes back verified', async ({ page, control }, info) => {
  await ownAccount(page, control, { realnameAuthentication: 1 })
  await openMyTab(page)
  await top(page).getByRole('button', { name: '编辑' }).first().click()
  await top(page).locator('[data-auth="face"]').click()
  await expect(page).toHaveURL(/#\/pages\/common\/faceAuthentication\/index$/)
  const frame = page.frameLocator('iframe[title="人脸认证"]')
  await frame.getByRole('button', { name: /开始认证/ }).click()
  await checkScreen(page, info, 'face-check')
  await expect(page).toHaveURL(/#\/pages\/my\/edit\/index$/, { timeout: 15_000 })
  await expect(top(page).locator('.auth__row').nth(1)).toContainText('已认证')
})
