// Phone sign-in against the stand-in services: agreement, number checks, codes,
// where each kind of account goes, and the agreement pages.
import type { Page } from '@playwright/test'
import {
  dismissMinorWarning,
  expect,
  FIXTURE,
  HOME_HASH,
  newMobile,
  onTop,
  SIGN_IN_HASH,
  SMS_CODE,
  test,
  TEST_CODE,
} from './support/fixtures'
import { checkScreen, expectAccessible } from './support/axe'

async function openSignIn(page: Page, path = '/'): Promise<void> {
  await page.goto(path)
  await expect(page).toHaveURL(SIGN_IN_HASH)
  await dismissMinorWarning(page)
}

const dialog = (page: Page) => page.locator('[data-dialog="dialogClause"]')
const sheet = (page: Page) => page.locator('[data-sheet="loginPannel"]')
const toast = (page: Page) => onTop(page).locator('[data-widget="toast"]')
const checkbox = (page: Page) => page.getByRole('checkbox', { name: '同意协议' })

async function requestCode(page: Page, mobile: string): Promise<void> {
  await page.getByLabel('手机号码').fill(mobile)
  if ((await checkbox(page).getAttribute('aria-checked')) !== 'true') await checkbox(page).click()
  await page.getByRole('button', { name: '获取验证码' }).click()
}

test('the agreement dialog asks first, and "同意" ticks the agreement and goes on to the code', async ({ page }, info) => {
  await openSignIn(page)
  await checkScreen(page, info, 'signin')
  await page.getByLabel('手机号码').fill('13912345678')
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(dialog(page)).toContainText('用户协议及隐私政策')
  await expect(dialog(page)).toContainText('为了更好地保障您的合法权益，请您阅读并同意以下协议《用户协议》、《隐私保护政策》')
  await checkScreen(page, info, 'signin-dialog')

  await dialog(page).getByRole('button', { name: '不同意' }).click()
  await expect(dialog(page)).toBeHidden()
  await expect(checkbox(page)).toHaveAttribute('aria-checked', 'false')

  await page.getByRole('button', { name: '获取验证码' }).click()
  await dialog(page).getByRole('button', { name: '同意', exact: true }).click()
  await expect(dialog(page)).toBeHidden()
  await expect(checkbox(page)).toHaveAttribute('aria-checked', 'true')
  // the code is requested without a second tap, and the keyboard comes up in the code's first cell
  await expect(sheet(page)).toBeVisible()
  await expect(sheet(page).getByLabel('验证码')).toBeFocused()
  await checkScreen(page, info, 'signin-code-sheet')
})

test('a number that is not a mobile number is refused with a toast', async ({ page }) => {
  await openSignIn(page)
  let asked = 0
  page.on('request', (r) => void (r.url().includes('/api/getVcode') && asked++))
  await requestCode(page, '12912345678')
  await expect(toast(page)).toContainText('非常抱歉')
  await expect(toast(page)).toContainText('手机号码有误，请核对')
  await expectAccessible(page, 'signin-toast')
  await expect(toast(page)).toBeHidden({ timeout: 5000 })
  expect(asked).toBe(0)
})

test('the agreement links open the agreements in the web page host, and back returns', async ({ page }) => {
  await openSignIn(page)
  await page.getByRole('link', { name: '用户协议' }).click()
  await expect(page).toHaveURL(/#\/pages\/common\/externalHtml\/index\?url=lum_agree\.html$/)
  const frame = page.locator('[data-page="pages/common/externalHtml/index"] iframe')
  await expect(frame).toHaveAttribute('src', new URL('/static/html/lum_agree.html', page.url()).href)
  await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-same-origin')
  await expect(page.frameLocator('[data-page="pages/common/externalHtml/index"] iframe').locator('body')).toContainText(/\S/)
  await expectAccessible(page, 'web-page-host')

  await page.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(SIGN_IN_HASH)

  await page.getByRole('link', { name: '隐私保护政策' }).click()
  await expect(page).toHaveURL(/url=lum_policy\.html$/)
  await page.goBack()
  await expect(page).toHaveURL(SIGN_IN_HASH)
  // from the dialog too
  await page.getByRole('button', { name: '获取验证码' }).click()
  await dialog(page).getByText('《隐私保护政策》').click()
  await expect(page).toHaveURL(/url=lum_policy\.html$/)
})

test('a test number signs in with the test code without an SMS and goes home', async ({ page }, info) => {
  await openSignIn(page)
  let asked = 0
  page.on('request', (r) => void (r.url().includes('/api/getVcode') && asked++))
  await requestCode(page, FIXTURE.unverifiedMale)
  await expect(sheet(page)).toBeVisible()
  await expect(sheet(page)).toContainText('请输入验证码')
  await expect(sheet(page).getByRole('button', { name: '重新发送' })).toHaveText('重新发送')
  await page.getByRole('textbox', { name: '验证码' }).pressSequentially('1234')
  await checkScreen(page, info, 'signin-sheet')
  await page.getByRole('textbox', { name: '验证码' }).pressSequentially(TEST_CODE.slice(4))
  await expect(page).toHaveURL(HOME_HASH)
  expect(asked).toBe(0)
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('lumora_TokenCert') ?? 'null'))
  expect(typeof stored?.v).toBe('string')
  expect(stored.e === -1 || stored.e > Date.now()).toBe(true)
})

test('a new number gets one SMS per count-down and goes to the first onboarding step', async ({ page }) => {
  await openSignIn(page)
  const codeRequests: string[] = []
  page.on('request', (r) => void (r.url().includes('/api/getVcode') && codeRequests.push(r.postData() ?? '')))
  const mobile = newMobile()
  await requestCode(page, mobile)
  await expect(sheet(page).getByRole('button', { name: /重新发送\(\d+\)/ })).toBeVisible()
  // resend while counting down only shows the sheet again
  await sheet(page)
    .getByRole('button', { name: /重新发送/ })
    .click()
  await page.waitForTimeout(300)
  expect(codeRequests).toHaveLength(1)
  expect(codeRequests[0]).toContain(`mobile=${mobile}`)

  await page.getByRole('textbox', { name: '验证码' }).fill('000000')
  await expect(toast(page)).toContainText('验证码错误或已过期')
  await expect(sheet(page)).toBeVisible()
  await page.getByRole('textbox', { name: '验证码' }).fill(SMS_CODE)
  await expect(page).toHaveURL(/#\/pages\/authorization\/flow\/position$/)
  // nothing is stored until onboarding commits
  expect(await page.evaluate(() => localStorage.getItem('lumora_TokenCert'))).toBeNull()
})

test('a banned account is refused with the time left, and nothing is stored', async ({ page }) => {
  await openSignIn(page)
  await requestCode(page, FIXTURE.banned)
  await page.getByRole('textbox', { name: '验证码' }).fill(TEST_CODE)
  await expect(toast(page)).toContainText('错误提示')
  await expect(toast(page)).toContainText(/你的账号因违反平台规定已被封禁，解禁日期为(\d+天)?(\d+小时)?\d+分。如有疑问，请联系客服。/)
  await expect(page).toHaveURL(SIGN_IN_HASH)
  expect(await page.evaluate(() => localStorage.getItem('lumora_TokenCert'))).toBeNull()
})
