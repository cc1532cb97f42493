// Pull to refresh on the lists a user pulls: recommendations, nearby, the conversation
// list, likes and visitors. Each pull asks the server for the list again.
import type { Locator, Page } from '@playwright/test'
import { expect, FIXTURE, HOME_HASH, onTop, signIn, test } from './support/fixtures'
import { openHomeClear } from './memberKit'
import { checkScreen } from './support/axe'

/** A finger pulling the list down from its top by 240 px. */
async function pullDown(scope: Locator): Promise<void> {
  const track = scope.locator('[data-pull-track]').first()
  await expect(track).toBeVisible()
  await track.evaluate((el) => {
    const r = el.getBoundingClientRect()
    const x = r.left + r.width / 2
    const send = (type: string, y: number) => {
      const t = new Touch({ identifier: 1, target: el, clientX: x, clientY: y })
      const touches = type === 'touchend' ? [] : [t]
      el.dispatchEvent(new TouchEvent(type, { touches, targetTouches: touches, changedTouches: [t], bubbles: true, cancelable: true }))
    }
    send('touchstart', r.top + 10)
    for (let i = 1; i <= 12; i++) send('touchmove', r.top + 10 + i * 20)
    send('touchend', r.top + 250)
  })
}

/** Pulls and waits for the request (to a path that `path` matches) that the pull sends. */
async function pullAndExpect(page: Page, scope: Locator, path: RegExp): Promise<void> {
  const asked = page.waitForRequest((r) => path.test(new URL(r.url()).pathname), { timeout: 5000 })
  await pullDown(scope)
  await asked
}

test('pulling down refreshes recommendations, nearby, conversations, likes and visitors', async ({ page, context }, info) => {
  await signIn(page, FIXTURE.verifiedFemale)
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: 39.9087, longitude: 116.3975 })
  await openHomeClear(page)

  const friend = onTop(page).locator('[data-tab-body="friend"]')
  await expect(friend.locator('[data-member-name]').first()).toBeVisible()
  await pullAndExpect(page, friend, /\/api\/(getSelectedUsers|getRandomMembers)$/)
  await expect(friend.locator('[data-member-name]').first()).toBeVisible()

  await page.locator('[data-tab="near"]').click()
  const near = onTop(page).locator('[data-tab-body="near"]')
  await expect(near.locator('.member-row').first()).toBeVisible()
  await pullAndExpect(page, near, /\/api\/account\/getNearMemberList$/)
  await expect(near.locator('.member-row')).toHaveCount(5)
  await checkScreen(page, info, 'near-refreshed')

  await page.locator('[data-tab="message"]').click()
  const message = onTop(page).locator('.lum-message')
  await expect(message.locator('[data-counter="countFollow"]')).toBeVisible()
  await pullAndExpect(page, message, /\/api\/account\/getAccountHome$/)

  for (const [counter, path] of [
    ['countFollow', /\/api\/account\/getNewFollowList$/],
    ['countVisit', /\/api\/account\/getNewVisitList$/],
  ] as const) {
    await message.locator(`[data-counter="${counter}"]`).click()
    await expect(page).toHaveURL(/myLikeVisit/)
    const list = onTop(page).locator('.like-visit')
    await expect(list.locator('[data-list-footer], [data-list-state]').first()).toBeVisible()
    await pullAndExpect(page, list, path)
    await page.goBack()
    await expect(page).toHaveURL(HOME_HASH)
  }
})
