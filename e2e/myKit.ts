// Helpers of the my-page journeys: a fresh account of one's own, the way to the my tab,
// the platform confirm, and a valid mainland ID number.
import type { Page } from '@playwright/test'
import { expect, onTop, storeSignIn, type SignInData } from './support/fixtures'
import type { Control } from './support/control'
import type { Target } from './memberKit'

export const top = (page: Page) => onTop(page)
export const toast = (page: Page) => top(page).locator('[data-widget="toast"]').first()

/** A fresh complete account (somewhere of its own, so a viewer can stand beside it), signed in on `page`. */
export async function ownAccount(page: Page, control: Control, over: Record<string, unknown> = {}): Promise<Target & { data: SignInData }> {
  const lat = Math.round((-30 - Math.random() * 10) * 1e6) / 1e6
  const lng = Math.round((140 + Math.random() * 10) * 1e6) / 1e6
  const nickname = `晨光${Math.floor(Math.random() * 9000 + 1000)}`
  const made = await control.createAccount({ signIn: true, sex: 1, nickname, lat, lng, realnameAuthentication: 1, ...over })
  const data = { token: made.token!, imUserId: made.imUserId, userSig: made.userSig!, account: made.account, expireTime: made.expireTime }
  await storeSignIn(page, data, Date.now() + 86_400_000)
  return { id: made.account.id, nickname, token: made.token!, imUserId: made.imUserId, userSig: made.userSig!, lat, lng, data }
}

/** Closes the customer-service dialog of the tab or page in view, when it comes within `waitMs`. */
async function closeWx(page: Page, waitMs: number): Promise<void> {
  const wx = top(page).locator('[data-dialog="wxEnterprise"]:visible')
  await wx.waitFor({ state: 'visible', timeout: waitMs }).catch(() => undefined)
  if (await wx.isVisible()) {
    await wx.getByRole('button', { name: '关闭' }).click()
    await expect(wx).toBeHidden()
  }
}

/** From the start through the tab bar to "我的", with the customer-service dialogs closed. */
export async function openMyTab(page: Page, opts: { keepSheet?: boolean } = {}): Promise<void> {
  await page.goto('/')
  await closeWx(page, 3000)
  await page.getByText('我的', { exact: true }).last().click()
  await expect(top(page).locator('[data-tab-body="my"]')).toBeVisible()
  await closeWx(page, 1500)
  if (opts.keepSheet) return
  // a profile below 90 percent brings its sheet once per run: tap beside it
  const sheet = top(page).locator('[data-sheet="informationPannel"]')
  await sheet.waitFor({ state: 'visible', timeout: 1000 }).catch(() => undefined)
  if (await sheet.isVisible()) {
    await page.mouse.click(200, 60)
    await expect(sheet).toBeHidden()
  }
}

/** Answers the platform confirm on top. */
export async function confirm(page: Page, text: RegExp | string, answer: '确定' | '取消' = '确定'): Promise<void> {
  const alert = page.getByRole('alertdialog')
  await expect(alert).toContainText(text)
  await alert.getByRole('button', { name: answer }).click()
  await expect(alert).toBeHidden()
}

/** A mainland resident ID number with its check character. */
export function idNumber(birth: string, sex: 0 | 1): string {
  const body = `110105${birth.replace(/-/g, '')}01${sex === 1 ? 1 : 2}`
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(body[i]) * weights[i]
  return body + '10X98765432'[sum % 11]
}

/** A JPEG the browser decodes, and one over 1 MB. */
export async function pictureFile(page: Page, name = 'me.jpg'): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const res = await page.request.get('/static/image/Main_MaleAvatar.jpg')
  return { name, mimeType: 'image/jpeg', buffer: Buffer.from(await res.body()) }
}

export const HUGE_FILE = { name: 'huge.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(1024 * 1024 + 1, 0xff) }
