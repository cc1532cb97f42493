// Sign-in and onboarding journeys against the stand-in services (`npm start`).
// The run starts the services with SMS_CODE=246810 and STANDIN_CONTROL=1.
import type { Page, TestInfo } from '@playwright/test'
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

const step = (name: string) => new RegExp(`#/pages/authorization/flow/${name}$`)

async function openSignIn(page: Page): Promise<void> {
  await page.goto('/')
  await expect(page).toHaveURL(SIGN_IN_HASH)
  await dismissMinorWarning(page)
}

/** From the sign-in page: number, agreement, code. */
async function signIn(page: Page, mobile: string, code: string): Promise<void> {
  await page.getByLabel('手机号码').fill(mobile)
  const agree = page.getByRole('checkbox', { name: '同意协议' })
  if ((await agree.getAttribute('aria-checked')) !== 'true') await agree.click()
  await page.getByRole('button', { name: '获取验证码' }).click()
  await page.getByRole('textbox', { name: '验证码' }).fill(code)
}

async function next(page: Page): Promise<void> {
  await page.getByRole('button', { name: '下一步' }).click()
}

const placeText = (page: Page) => page.locator('[data-page="pages/authorization/flow/position"] .place__text')
const toast = (page: Page) => onTop(page).locator('[data-widget="toast"]')

/** The six question steps after the location, answering as given; ends on home. */
async function answerQuestions(
  page: Page,
  a: { sex: string; year: string; marry: string; education: string; inCome: string; nickname: string },
  info?: TestInfo,
): Promise<void> {
  await expect(page).toHaveURL(step('sex'))
  await expect(page.getByText('您的性别是？')).toBeVisible()
  await expect(page.getByText('性别选择后将无法更改')).toBeVisible()
  if (info) await checkScreen(page, info, '2-sex')
  await page.getByRole('radio', { name: a.sex }).click()
  if (info) await checkScreen(page, info, '2-sex-chosen')
  await next(page)

  await expect(page).toHaveURL(step('year'))
  await expect(page.getByText('您的出生年份是？')).toBeVisible()
  if (info) await checkScreen(page, info, '3-year')
  // the years run to the latest one that makes an adult today
  const latest = new Date().getFullYear() - 18
  await expect(page.getByRole('radio', { name: String(latest), exact: true })).toBeVisible()
  await expect(page.getByRole('radio', { name: String(latest + 1), exact: true })).toHaveCount(0)
  await page.getByRole('radio', { name: a.year, exact: true }).click()

  await expect(page).toHaveURL(step('marriage'))
  await expect(page.getByText('您当前的婚姻状态是什么呢？')).toBeVisible()
  if (info) await checkScreen(page, info, '4-marriage')
  await page.getByRole('radio', { name: a.marry }).click()
  await next(page)

  await expect(page).toHaveURL(step('degree'))
  await expect(page.getByText('有人爱学霸，有人喜欢学渣，你呢！')).toBeVisible()
  await page.getByRole('radio', { name: a.education }).click()
  if (info) await checkScreen(page, info, '5-degree')
  await next(page)

  await expect(page).toHaveURL(step('income'))
  await expect(page.getByText('子曰：势均力敌的恋爱，真香！')).toBeVisible()
  await page.getByRole('radio', { name: a.inCome }).click()
  if (info) await checkScreen(page, info, '6-income')
  await next(page)

  await expect(page).toHaveURL(step('nickname'))
  await expect(page.getByText('起个有趣的昵称')).toBeVisible()
  const field = page.getByLabel('昵称')
  await expect(field).toBeFocused()
  await field.fill(a.nickname)
  if (info) await checkScreen(page, info, '7-nickname')
  await next(page)

  await expect(page).toHaveURL(HOME_HASH)
}

/** Home is the only page on the stack, going back leads into none of the earlier ones, and the next start opens home again. */
async function expectSettledAtHome(page: Page): Promise<void> {
  await expect(page).toHaveURL(HOME_HASH)
  // every page of the stack stays mounted: one frame means one page
  await expect(page.locator('.lum-page')).toHaveCount(1)
  await page.goBack()
  await expect(page).not.toHaveURL(/authorization/)
  if (page.url().includes('#/')) await expect(page.locator('.lum-page')).toHaveCount(1)
  await page.goto('/')
  await expect(page).toHaveURL(HOME_HASH)
  expect(await page.evaluate(() => localStorage.getItem('lumora_TokenCert'))).toContain('"v"')
}

test.describe('onboarding', () => {
  test('the new fixture is located by the browser, walks all seven steps and lands home', async ({ page, context }, info) => {
    await context.grantPermissions(['geolocation'])
    // West Lake, Hangzhou (WGS-84, as browsers report it)
    await context.setGeolocation({ latitude: 30.259, longitude: 120.13 })
    await openSignIn(page)
    await signIn(page, FIXTURE.fresh, TEST_CODE)

    await expect(page).toHaveURL(step('position'))
    await expect(page.getByText('你在哪儿？')).toBeVisible()
    await expect(placeText(page)).toHaveText('浙江省/杭州市')
    // the sign-in page was replaced: no way back from here
    await expect(page.getByRole('button', { name: '返回' })).toHaveCount(0)
    await checkScreen(page, info, '1-position-located')
    await next(page)

    await answerQuestions(
      page,
      { sex: '男生', year: '1990', marry: '未婚', education: '本科', inCome: '8001-12000元', nickname: '西湖边' },
      info,
    )
    await expectSettledAtHome(page)
  })

  test('a new number signs in with the SMS code and picks its city by hand', async ({ page }, info) => {
    await openSignIn(page)
    await signIn(page, newMobile(), SMS_CODE)

    await expect(page).toHaveURL(step('position'))
    // no position permission in this browser: the user picks by hand
    await expect(toast(page)).toContainText('拒绝定位')
    await expect(placeText(page)).toHaveText('选择所在城市')
    await expect(page.getByRole('button', { name: '下一步' })).toHaveAttribute('aria-disabled', 'true')
    await checkScreen(page, info, '1-position-empty')
    // it looks disabled and does nothing
    await page.getByRole('button', { name: '下一步' }).click({ force: true })
    await expect(page).toHaveURL(step('position'))

    await page.getByRole('button', { name: '选择所在城市' }).click()
    const sheet = page.locator('[data-sheet="regionPicker"]')
    await expect(sheet).toBeVisible()
    const selected = sheet.locator('.van-picker-column__item--selected')
    await expect(selected).toHaveText(['北京市', '北京市'])
    await checkScreen(page, info, '1-position-picker')
    await sheet.locator('.van-picker-column').first().getByText('四川省', { exact: true }).click()
    await expect(selected).toHaveText(['四川省', '成都市'])
    await sheet.locator('.van-picker-column').nth(1).getByText('绵阳市', { exact: true }).click()
    await expect(selected).toHaveText(['四川省', '绵阳市'])
    await sheet.locator('.van-picker__confirm').click()
    await expect(sheet).toBeHidden()
    await expect(placeText(page)).toHaveText('四川省/绵阳市')
    await checkScreen(page, info, '1-position-picked')
    await next(page)

    await answerQuestions(page, {
      sex: '女生',
      // the youngest adult
      year: String(new Date().getFullYear() - 18),
      marry: '离异',
      education: '硕士及以上',
      inCome: '12001-20000元',
      nickname: 'Mia绵阳',
    })
    await expectSettledAtHome(page)
  })

  test('a restart in the middle of onboarding leads back to sign-in, and the questionnaire starts over', async ({ page }) => {
    const mobile = newMobile()
    await openSignIn(page)
    await signIn(page, mobile, SMS_CODE)
    await expect(page).toHaveURL(step('position'))
    await page.getByRole('button', { name: '选择所在城市' }).click()
    await page.locator('.van-picker__confirm').click()
    await next(page)
    await page.getByRole('radio', { name: '女生' }).click()
    await next(page)
    await expect(page).toHaveURL(step('year'))

    await page.reload()
    await expect(page).toHaveURL(SIGN_IN_HASH)
    expect(await page.evaluate(() => localStorage.getItem('lumora_TokenCert'))).toBeNull()

    await dismissMinorWarning(page)
    await signIn(page, mobile, SMS_CODE)
    await expect(page).toHaveURL(step('position'))
    await expect(placeText(page)).toHaveText('选择所在城市')
  })
})

test.describe('sign-in outcomes', () => {
  test('a complete account goes straight home', async ({ page }) => {
    await openSignIn(page)
    await signIn(page, FIXTURE.verifiedFemale, TEST_CODE)
    await expectSettledAtHome(page)
  })

  test('the banned fixture is refused with its remaining time', async ({ page }) => {
    await openSignIn(page)
    await signIn(page, FIXTURE.banned, TEST_CODE)
    await expect(toast(page)).toContainText('错误提示')
    await expectAccessible(page, 'signin-banned')
    await expect(toast(page)).toContainText(/你的账号因违反平台规定已被封禁，解禁日期为(\d+天)?(\d+小时)?\d+分。如有疑问，请联系客服。/)
    await expect(page).toHaveURL(SIGN_IN_HASH)
    expect(await page.evaluate(() => localStorage.getItem('lumora_TokenCert'))).toBeNull()
  })

  test('an expired sign-in returns through the sign-in page to the page it was on', async ({ page, control }) => {
    // an account of its own: expiring the fixtures' sign-ins would disturb other journeys
    const { mobile } = await control.createAccount({ complete: true })
    await openSignIn(page)
    await signIn(page, mobile, SMS_CODE)
    await expect(page).toHaveURL(HOME_HASH)
    await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible()

    await control.expireSession({ mobile })
    await page.reload()
    // the home page's first request is refused; the sign-in page opens with the page to return to
    await expect(page).toHaveURL(/#\/pages\/authorization\/phone\?url=%2Fpages%2Findex%2Findex$/, { timeout: 15_000 })
    await dismissMinorWarning(page)
    await signIn(page, mobile, SMS_CODE)
    await expect(page).toHaveURL(HOME_HASH)
    await expect(page.locator('.lum-page')).toHaveCount(1)
  })

  test("a wrong code gives the service's refusal, not the network text", async ({ page }) => {
    await openSignIn(page)
    // a number of its own, so the fixtures' failed-attempt counters stay untouched
    await signIn(page, newMobile(), '000000')
    await expect(toast(page)).toContainText('验证码错误或已过期')
    await expect(toast(page)).not.toContainText('发生网络错误')
    await expect(page).toHaveURL(SIGN_IN_HASH)
    // the sheet stays open with the digits, to be corrected
    await expect(page.locator('[data-sheet="loginPannel"]')).toBeVisible()
    expect(await page.evaluate(() => localStorage.getItem('lumora_TokenCert'))).toBeNull()
  })
})
