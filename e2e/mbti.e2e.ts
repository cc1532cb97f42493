// The personality test from the profile editor: 28 questions with a step back, the type
// and its description, and the type saved on the account.
import type { Page } from '@playwright/test'
import { checkScreen } from './support/axe'
import { expect, onTop, test } from './support/fixtures'
import { openMyTab, ownAccount } from './myKit'

const mbti = (page: Page) => onTop(page).locator('.mbti')

test('the test runs to a type that the profile editor shows', async ({ page, request, control }, info) => {
  const me = await ownAccount(page, control, { sex: 0, mbti: '' })
  await openMyTab(page)
  await onTop(page).getByRole('button', { name: '编辑' }).click()
  await expect(page).toHaveURL(/#\/pages\/my\/edit\/index$/)
  await onTop(page).locator('[data-row="MBTI"]').click()
  await expect(page).toHaveURL(/#\/pages\/my\/mbti\/index$/)
  await expect(mbti(page).locator('.lum-header')).toContainText('MBTI恋爱测试')
  await expect(mbti(page).locator('.mbti__progress')).toHaveText('1/28')
  await checkScreen(page, info, 'mbti-question')

  // aim at INFP: for each question the option whose letter is in it
  const want = 'INFP'
  const saved = page.waitForRequest((r) => r.url().endsWith('/api/account/setAccountImInfo'))
  for (let i = 0; i < 28; i++) {
    await expect(mbti(page).locator('.mbti__progress')).toHaveText(`${i + 1}/28`)
    if (i === 3) {
      // one step back and forward again: the earlier answer is still marked
      await mbti(page).getByRole('button', { name: '上一题' }).click()
      await expect(mbti(page).locator('.mbti__progress')).toHaveText('3/28')
      await expect(mbti(page).locator('.mbti__option[aria-pressed="true"]')).toHaveCount(1)
      await mbti(page).locator('.mbti__option[aria-pressed="true"]').click()
      await expect(mbti(page).locator('.mbti__progress')).toHaveText('4/28')
    }
    await mbti(page)
      .locator('.mbti__option')
      .nth(await optionFor(page, want))
      .click()
  }
  const fields = new URLSearchParams((await saved).postData() ?? '')
  expect(fields.get('f')).toBe('mbti')
  expect(fields.get('v')).toBe(want)
  await expect(mbti(page).locator('.mbti__heading')).toHaveText(/^INFP-.+型$/)
  await expect(mbti(page).locator('.mbti__details')).not.toBeEmpty()
  await checkScreen(page, info, 'mbti-result')

  // the editor shows it after its next load of the account
  await onTop(page).getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/#\/pages\/my\/edit\/index$/)
  await onTop(page).getByRole('button', { name: '返回' }).click()
  await onTop(page).getByRole('button', { name: '编辑' }).click()
  await expect(onTop(page).locator('[data-row="MBTI"]')).toContainText(want)

  // stored on the account
  const res = await request.post('/api/account/getAccountDetail', { headers: { appname: 'lumora', userToken: me.token } })
  expect(((await res.json()) as { data: { mbti: string } }).data.mbti).toBe(want)
})

/** Index of the option whose letter belongs to `code`, read from the app's question list. */
async function optionFor(page: Page, code: string): Promise<number> {
  const values = await mbti(page)
    .locator('.mbti__option')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-letter') ?? ''))
  const i = values.findIndex((l) => code.includes(l))
  if (i < 0) throw new Error(`no option for ${code} among ${values.join(',')}`)
  return i
}
