// Helpers of the search journeys: opening the search page from home, dragging a slider
// handle with a finger, and reading a member as the stand-in holds it.
import type { Locator, Page } from '@playwright/test'
import { expect, HOME_HASH, onTop } from './support/fixtures'

export async function openSearch(page: Page): Promise<void> {
  await page.goto('/')
  await expect(page).toHaveURL(HOME_HASH)
  await onTop(page).locator('[data-dialog="wxEnterprise"]').getByRole('button', { name: '关闭' }).click()
  await onTop(page).getByRole('button', { name: '搜索' }).click()
  await expect(page).toHaveURL(/#\/pages\/search\/index$/)
}

/** Drags `handle` horizontally to `fraction` (0 to 1) of `track`'s width with touch events. */
export async function dragTo(page: Page, handle: Locator, track: Locator, fraction: number): Promise<void> {
  await track.scrollIntoViewIfNeeded()
  const h = await handle.boundingBox()
  const t = await track.boundingBox()
  if (!h || !t) throw new Error('slider not visible')
  const cdp = await page.context().newCDPSession(page)
  const y = h.y + h.height / 2
  const from = h.x + h.width / 2
  const to = t.x + t.width * fraction
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] })
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + ((to - from) * i) / 8, y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

export interface StoredMember {
  id: number
  nickname: string
  sex: number
  age: number
  height: number
  marry: number
  education: string
  inCome: string
  avatar: string
  avatarCheck: number
  city: string
  hadKids: string
}

/** The member as the stand-in answers it to `token`. */
export async function memberOf(page: Page, token: string, id: number): Promise<StoredMember> {
  const res = await page.request.post('/api/account/getMemberDetail', {
    form: { id: String(id) },
    headers: { appname: 'lumora', userToken: token },
  })
  const body = (await res.json()) as { code: number; data: StoredMember }
  expect(body.code).toBe(200)
  return body.data
}
