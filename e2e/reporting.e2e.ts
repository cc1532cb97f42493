// Reporting a member: from the member's page to the report form, the checks in order, two
// evidence pictures (one refused before upload for its size, one that is no picture refused
// by the service), and the report arriving at the stand-in for moderators.
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { checkScreen } from './support/axe'
import { expect, FIXTURE, onTop, signIn, test } from './support/fixtures'
import { openSearch } from './searchKit'

const form = (page: Page) => onTop(page).locator('.report')
const toast = (page: Page) => form(page).locator('[data-widget="toast"]').first()
const PHOTO = (n: number) => readFileSync(`server/assets/seed/photos/photo-0${n}.jpg`)

async function pickFile(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await form(page).getByRole('button', { name: '添加举报图片' }).click()
  await (await chooser).setFiles(file)
}

async function expectToast(page: Page, text: string): Promise<void> {
  await expect(toast(page)).toContainText(text)
  await expect(toast(page)).toBeHidden({ timeout: 6000 })
}

test('a report with two pictures reaches the moderators; each missing part is named first', async ({ page, request }, info) => {
  const me = await signIn(page, FIXTURE.unverifiedMale)
  // to the member's page through the search by ID
  await openSearch(page)
  await onTop(page).getByRole('tab', { name: '精准搜索' }).click()
  await onTop(page).getByPlaceholder('输入会员ID或昵称').fill('10001')
  await onTop(page).getByRole('button', { name: '开始搜索' }).click()
  await onTop(page).locator('[data-member="10001"] .member-row__name').click()
  await expect(page).toHaveURL(/#\/pages\/member\/detail\?id=10001$/)
  // the first scroll of the profile brings the customer-service dialog: close it first
  await onTop(page)
    .locator('.lum-page__scroll')
    .evaluate((el) => el.scrollBy({ top: 1 }))
  const wx = onTop(page).locator('[data-dialog="wxEnterprise"]')
  await expect(wx).toBeVisible()
  await wx.getByRole('button', { name: '关闭' }).click()
  await expect(wx).toBeHidden()
  await onTop(page).locator('[data-report]').click()
  await page.locator('[data-sheet="report"]').getByRole('button', { name: '举报' }).click()
  await expect(page).toHaveURL(/#\/pages\/my\/reporting\/index\?userId=10001$/)
  await expect(form(page).locator('.lum-header')).toContainText('匿名举报')

  await form(page).getByRole('button', { name: '提交' }).click()
  await expectToast(page, '请输选择举报类型')
  await form(page)
    .getByRole('button', { name: /举报类型/ })
    .click()
  const picker = page.locator('[data-sheet="reportLabel"]')
  await expect(picker).toBeVisible()
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(picker).toBeHidden()
  const label = (await form(page).locator('.arrow-row__label').textContent()) ?? ''
  expect(label).not.toBe('')
  await form(page).getByRole('button', { name: '提交' }).click()
  await expectToast(page, '请输入举报内容')

  const box = form(page).getByPlaceholder('请描述您遇到的问题')
  await box.fill('字'.repeat(130))
  await expect(box).toHaveValue('字'.repeat(120))
  await box.fill('多次发消息索要转账，言语骚扰 <b>截图为证</b>')
  await form(page).getByRole('button', { name: '提交' }).click()
  await expectToast(page, '请上传举报图片')

  // a file that is no picture: the service refuses it and the list stays empty
  await pickFile(page, { name: 'note.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('<html><script>alert(1)</script></html>') })
  await expect(toast(page)).toContainText('错误提示')
  await expect(toast(page)).toBeHidden({ timeout: 6000 })
  await expect(form(page).locator('.report__pic')).toHaveCount(0)
  // over 1 MB: refused before any upload
  const uploads: string[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/api/report/uploadImg')) uploads.push(r.url())
  })
  await pickFile(page, { name: 'big.jpg', mimeType: 'image/jpeg', buffer: Buffer.concat([PHOTO(1), Buffer.alloc(1024 * 1024)]) })
  await expectToast(page, '图片不能超过1m')
  expect(uploads).toHaveLength(0)

  await pickFile(page, { name: 'a.jpg', mimeType: 'image/jpeg', buffer: PHOTO(1) })
  await expect(form(page).locator('.report__pic')).toHaveCount(1)
  await pickFile(page, { name: 'b.jpg', mimeType: 'image/jpeg', buffer: PHOTO(2) })
  await expect(form(page).locator('.report__pic')).toHaveCount(2)
  await checkScreen(page, info, 'report-form')

  const sent = page.waitForRequest((r) => r.url().endsWith('/api/report/add'))
  await form(page).getByRole('button', { name: '提交' }).click()
  const fields = new URLSearchParams((await sent).postData() ?? '')
  await expect(toast(page)).toContainText('提交成功')
  // back on the member's page once the toast has gone
  await expect(page).toHaveURL(/#\/pages\/member\/detail\?id=10001$/, { timeout: 6000 })

  const res = await request.post('/__standin/reports', { data: { reporterId: me.account.id } })
  const { reports } = (await res.json()) as { reports: Array<Record<string, unknown>> }
  expect(reports).toHaveLength(1)
  expect(reports[0]).toMatchObject({
    user_id: 10001,
    report_type: 1,
    report_label: label,
    content: '多次发消息索要转账，言语骚扰 <b>截图为证</b>',
    report_img: fields.get('report_img'),
  })
  expect(String(reports[0].report_label_id)).toBe(fields.get('report_label_id'))
  expect((reports[0].images as string[]).filter(Boolean)).toHaveLength(2)
})
