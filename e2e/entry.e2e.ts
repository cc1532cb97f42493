// Start-up routing: where the app opens, by what the local cache holds.
import {
  apiSignIn,
  dismissMinorWarning,
  expect,
  FIXTURE,
  HOME_HASH,
  onTop,
  SIGN_IN_HASH,
  signIn,
  storeSignIn,
  test,
} from './support/fixtures'
import { expectAccessible } from './support/axe'

test('empty storage opens at the sign-in page behind the warning about minors', async ({ page }) => {
  await page.goto('/')
  await expect(page).toHaveURL(SIGN_IN_HASH)
  const alert = page.getByRole('alertdialog')
  await expect(alert).toContainText('警告')
  await expect(alert.getByRole('button')).toHaveText(['确定'])
  await expectAccessible(page, 'minor-warning')
  await dismissMinorWarning(page)
  await expect(page.getByText('为白领相亲而生')).toBeVisible()
  await expect(page.getByLabel('手机号码')).toBeFocused()
  await expectAccessible(page, 'signin-after-warning')
  // the launch screen has gone
  await expect(page.locator('.lum-splash')).toHaveCount(0)
})

test('a stored unexpired sign-in relaunches to the home page', async ({ page }) => {
  await signIn(page, FIXTURE.unverifiedMale)
  await page.goto('/')
  await expect(page).toHaveURL(HOME_HASH)
  await expect(page.getByRole('alertdialog')).toHaveCount(0)
  // relaunched: the home page is the only one, so browser history holds no sign-in page
  // beside the promotional dialog's own entry, which every open overlay holds
  await expect(onTop(page).locator('[data-dialog="wxEnterprise"]:visible')).toBeVisible()
  expect(await page.evaluate(() => history.length)).toBeLessThanOrEqual(3)
})

test('a stored sign-in that has expired starts at the sign-in page', async ({ page }) => {
  const data = await apiSignIn(page.request, FIXTURE.unverifiedMale)
  await storeSignIn(page, data, Date.now() - 1000)
  await page.goto('/')
  await expect(page).toHaveURL(SIGN_IN_HASH)
  await dismissMinorWarning(page)
  // the expired entries were dropped as they were read
  expect(await page.evaluate(() => localStorage.getItem('lumora_TokenCert'))).toBeNull()
})

test('cache text that is not an entry counts as signed out', async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('lumora_TokenCert', '{"v":')
    localStorage.setItem('lumora_AccountInfo', 'garbage')
  })
  await page.goto('/')
  await expect(page).toHaveURL(SIGN_IN_HASH)
  await dismissMinorWarning(page)
})
