// Journey fixtures: `control` for the stand-in services and `signIn` for a page that
// starts signed in, the way the app itself keeps a sign-in (LocalCache entries).
import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test'
import { createControl, type Control } from './control'

/** The configured test numbers (no SMS needed) and their code. */
export const TEST_CODE = '123456'
/** The code every other number receives in the journeys' run (SMS_CODE of the stand-in). */
export const SMS_CODE = process.env.SMS_CODE || '246810'
export const FIXTURE = {
  verifiedFemale: '13800000001',
  unverifiedMale: '13800000002',
  fresh: '13800000003',
  banned: '13800000004',
  restricted: '13800000005',
} as const

export const HOME_HASH = /#\/pages\/index\/index$/
export const SIGN_IN_HASH = /#\/pages\/authorization\/phone(\?.*)?$/

export interface SignInData {
  token: string
  imUserId: string
  userSig: string
  account: Record<string, unknown>
  expireTime?: number
}

/** Signs a number in through the API, as the sign-in page would; throws on a refusal. */
export async function apiSignIn(request: APIRequestContext, mobile: string, code = TEST_CODE): Promise<SignInData> {
  const res = await request.post('/api/loginByMobile', { form: { mobile, code }, headers: { appname: 'lumora' } })
  const body = (await res.json()) as { code: number; data: SignInData; msg?: string }
  if (body.code !== 200) throw new Error(`sign-in of ${mobile} refused: ${body.code} ${JSON.stringify(body.data ?? body.msg)}`)
  return body.data
}

/**
 * The LocalCache entries of a saved sign-in ("lumora_" + key, `{ v, e }`), written before
 * the app's scripts run. `expiresAt` is the expiry in ms since the epoch (-1: never).
 */
export async function storeSignIn(page: Page, data: SignInData, expiresAt: number): Promise<void> {
  const entries = {
    lumora_TokenCert: { v: data.token, e: expiresAt },
    lumora_ImInfo: { v: { imUserId: data.imUserId, userSig: data.userSig }, e: expiresAt },
    lumora_AccountInfo: { v: data.account, e: expiresAt },
  }
  await page.addInitScript((all) => {
    // only on the first load: a journey that signs out must stay signed out after a reload
    if (sessionStorage.getItem('e2e-signed-in')) return
    sessionStorage.setItem('e2e-signed-in', '1')
    for (const [k, v] of Object.entries(all)) localStorage.setItem(k, JSON.stringify(v))
  }, entries)
}

/**
 * Starts `page` signed in as `mobile` (a test number, or any number with its code),
 * with the lifetime the server gave. Call before the first `page.goto`.
 */
export async function signIn(page: Page, mobile: string, code = TEST_CODE): Promise<SignInData> {
  const data = await apiSignIn(page.request, mobile, code)
  const life = typeof data.expireTime === 'number' ? data.expireTime : -1
  await storeSignIn(page, data, life < 0 ? -1 : Date.now() + life)
  return data
}

/** The platform alert about minors that the sign-in page shows once mounted. */
export async function dismissMinorWarning(page: Page): Promise<void> {
  const alert = page.getByRole('alertdialog')
  await expect(alert).toContainText('禁止未成年人注册使用')
  await alert.getByRole('button', { name: '确定' }).click()
  await expect(alert).toBeHidden()
}

/** A number that no fixture holds (the control API refuses taken ones). */
export function newMobile(): string {
  return `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
}

/** The widgets of the page on top (pages underneath keep theirs mounted but hidden). */
export const onTop = (page: Page) => page.locator('.lum-page:visible')

export const test = base.extend<{ control: Control }>({
  control: async ({ request }, use) => {
    await use(createControl(request))
  },
})

export { expect }
