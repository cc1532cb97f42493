// Shared steps of the messaging journeys: members made through the control API, signed
// in in their own browser context, the message tab and the chat screen.
import { devices, type Browser, type Page, type TestInfo } from '@playwright/test'
import { expect, HOME_HASH, onTop, storeSignIn } from './support/fixtures'
import type { Control, JourneyAccount } from './support/control'
import { checkScreen } from './support/axe'

export interface Member extends JourneyAccount {
  nickname: string
}

let seq = 0
/**
 * A member for a messaging journey. Without the onboarding answers, so that the member
 * lists of journeys running beside these (nearby, recommended) stay as they expect.
 */
export async function createMember(control: Control, fields: Record<string, unknown> = {}): Promise<Member> {
  const nickname = (fields.nickname as string | undefined) ?? `会员${Date.now() % 100000}${seq++}`
  const a = await control.createAccount({ complete: false, nickname, sex: 0, signIn: true, ...fields })
  return { ...a, nickname }
}

/** Signs `who` in on `page` (before its first load). */
export async function signInAs(page: Page, who: Member): Promise<void> {
  await storeSignIn(
    page,
    { token: who.token!, imUserId: who.imUserId, userSig: who.userSig!, account: who.account },
    Date.now() + (who.expireTime ?? 86_400_000),
  )
}

/** A second member in a browser context of their own, with the journeys' phone profile. */
export async function pageFor(browser: Browser, info: TestInfo, who: Member): Promise<Page> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    baseURL: info.project.use.baseURL,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  const page = await context.newPage()
  await signInAs(page, who)
  return page
}

export async function sendAs(control: Control, from: Member | string, to: Member, text: string): Promise<void> {
  await control.post('im/send', { from: typeof from === 'string' ? from : from.imUserId, to: to.imUserId, text })
}

export const tab = (page: Page) => onTop(page).locator('.lum-message')
export const chatPage = (page: Page) => onTop(page).locator('.chat')
export const rowOf = (page: Page, who: Member) => tab(page).locator(`[data-conversation="c2c_${who.imUserId}"]`)
export const bubbles = (page: Page, text: string) => chatPage(page).locator('.chat-msg').filter({ hasText: text })

/** Home, the customer-service dialog closed, then the message tab. */
export async function openMessageTab(page: Page): Promise<void> {
  await page.goto('/')
  await expect(page).toHaveURL(HOME_HASH)
  const wx = onTop(page).locator('[data-dialog="wxEnterprise"]')
  await expect(wx).toBeVisible()
  await wx.getByRole('button', { name: '关闭' }).click()
  await expect(wx).toBeHidden()
  await onTop(page).locator('[data-tab="message"]').click()
  await expect(tab(page)).toBeVisible()
}

/** The chat with `who`, opened from the message tab. */
export async function openChatWith(page: Page, who: Member): Promise<void> {
  await rowOf(page, who).locator('.conv__body').click()
  await expect(chatPage(page).locator('.lum-header__title')).toHaveText(who.nickname)
}

/** Starts the app and opens the chat with `who` from the message tab. */
export async function gotoChat(page: Page, who: Member): Promise<void> {
  await openMessageTab(page)
  await openChatWith(page, who)
}

export async function type(page: Page, text: string): Promise<void> {
  await chatPage(page).getByRole('textbox', { name: '输入消息' }).fill(text)
}

export async function send(page: Page, text: string): Promise<void> {
  await type(page, text)
  await chatPage(page).locator('[data-send]').dispatchEvent('pointerdown')
}

export async function screen(page: Page, info: TestInfo, name: string): Promise<void> {
  await page.waitForTimeout(300)
  await checkScreen(page, info, name)
}
