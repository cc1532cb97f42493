// A counselling appointment from the my tab: the field checks named together, the
// counsellor sheet, the request arriving at the stand-in, the form emptied afterwards,
// and the service's refusal of one request too many.
import type { Page } from '@playwright/test'
import { checkScreen } from './support/axe'
import { expect, onTop, test } from './support/fixtures'
import { openMyTab, ownAccount } from './myKit'

const form = (page: Page) => onTop(page).locator('.appoint')
const toast = (page: Page) => form(page).locator('[data-widget="toast"]').first()

test('an appointment with the second counsellor arrives; a wrong mobile number is named first', async ({
  page,
  request,
  control,
}, info) => {
  const me = await ownAccount(page, control, { sex: 1 })
  await openMyTab(page)
  await onTop(page).getByRole('button', { name: '情感预约' }).click()
  await expect(page).toHaveURL(/#\/pages\/my\/appoinment\/index$/)
  await expect(form(page).locator('.appoint__chosen')).toBeVisible()
  await checkScreen(page, info, 'appointment')

  await form(page).getByRole('button', { name: '发起预约' }).click()
  await expect(toast(page)).toContainText('真实姓名,联系电话,留言内容')
  await expect(toast(page)).toBeHidden({ timeout: 6000 })

  await form(page).getByPlaceholder('请输入真实姓名').fill('王小明')
  await form(page).getByPlaceholder('请输入您的手机号码').fill('12912345678')
  await form(page).getByPlaceholder('请用简短的文字说明您的情况...').fill('相处两年，最近常为小事争吵，想听听建议。')
  await form(page).getByRole('button', { name: '发起预约' }).click()
  await expect(toast(page)).toContainText('联系电话')
  await expect(toast(page)).not.toContainText('真实姓名')
  await expect(toast(page)).toBeHidden({ timeout: 6000 })
  await form(page).getByPlaceholder('请输入您的手机号码').fill('13912345678')

  const list = (await (await request.post('/api/getInstructorList', { form: { perPage: 10 }, headers: { appname: 'lumora' } })).json()) as {
    data: { list: Array<{ id: number; name: string }> }
  }
  const second = list.data.list[1]
  await form(page).locator('.appoint__chosen').click()
  const sheet = page.locator('[data-sheet="instructors"]')
  await expect(sheet).toBeVisible()
  await expect(sheet.locator('.appoint__option')).toHaveCount(Math.min(10, list.data.list.length))
  await checkScreen(page, info, 'appointment-counsellors')
  await sheet.locator('.appoint__option').nth(1).click()
  await expect(sheet).toBeHidden()
  await expect(form(page).locator('.appoint__chosen')).toContainText(second.name)

  await form(page).getByRole('button', { name: '发起预约' }).click()
  await expect(toast(page)).toContainText('恭喜您预约成功')
  const stored = (await (await request.post('/__standin/appointments', { data: { accountId: me.id } })).json()) as {
    appointments: Array<Record<string, unknown>>
  }
  expect(stored.appointments).toEqual([
    expect.objectContaining({
      instructor_id: second.id,
      name: '王小明',
      mobile: '13912345678',
      remind: '相处两年，最近常为小事争吵，想听听建议。',
    }),
  ])
  // the fields empty once the 5000 ms toast has gone
  await expect(form(page).getByPlaceholder('请输入真实姓名')).toHaveValue('', { timeout: 8000 })
  await expect(form(page).getByPlaceholder('请输入您的手机号码')).toHaveValue('')
})

test("one request over the hour's limit is refused with the service's wait, and the form stays", async ({ page, request, control }) => {
  const me = await ownAccount(page, control)
  const headers = { appname: 'lumora', userToken: me.token }
  const list = (await (await request.post('/api/getInstructorList', { form: { perPage: 10 }, headers })).json()) as {
    data: { list: Array<{ id: number }> }
  }
  const fields = { name: '王小明', mobile: '13912345678', remind: '想咨询', idInstructor: list.data.list[0].id }
  // the hour's five, asked for elsewhere
  for (let i = 0; i < 5; i++) {
    const answer = (await (await request.post('/api/account/applyAppointment', { form: fields, headers })).json()) as { code: number }
    expect(answer.code).toBe(200)
  }
  await openMyTab(page)
  await onTop(page).getByRole('button', { name: '情感预约' }).click()
  await expect(form(page).locator('.appoint__chosen')).toBeVisible()
  await form(page).getByPlaceholder('请输入真实姓名').fill('王小明')
  await form(page).getByPlaceholder('请输入您的手机号码').fill('13912345678')
  await form(page).getByPlaceholder('请用简短的文字说明您的情况...').fill('想咨询')
  await form(page).getByRole('button', { name: '发起预约' }).click()
  await expect(toast(page)).toContainText(/预约太频繁了，请\d+秒后再试/)
  await expect(toast(page)).not.toContainText('恭喜您预约成功')
  await expect(toast(page)).toBeHidden({ timeout: 6000 })
  await expect(form(page).getByPlaceholder('请输入真实姓名')).toHaveValue('王小明')
})
