// The interaction dialogs on the member screen: finger heart and super like, with their
// refusals (the service's own words when the member has blocked the viewer), and the
// customer-service dialog.
import type { BrowserContext, Page } from '@playwright/test'
import { expect, FIXTURE, signIn, test } from './support/fixtures'
import type { Control } from './support/control'
import { createTarget, detail, openProfile, standBeside, toastOf } from './memberKit'
import { checkScreen } from './support/axe'
import { imOperation } from './support/im'

/** A member of the journey's own, the verified fixture signed in and standing beside them. */
async function besideTarget(page: Page, context: BrowserContext, control: Control) {
  const target = await createTarget(control, page.request, { sex: 1, photos: 1, posts: 0 })
  const me = await signIn(page, FIXTURE.verifiedFemale)
  await standBeside(context, target)
  return { target, me }
}

test('a finger heart and a super like reach the member; an empty super like is refused locally', async ({
  page,
  context,
  control,
}, info) => {
  const { target, me } = await besideTarget(page, context, control)
  await openProfile(page, target)
  const d = detail(page)

  await d.getByRole('button', { name: '比心' }).click()
  const heart = d.locator('[data-dialog="fingerHeart"]')
  await expect(heart).toContainText('1.送个比心，在首页消息中会看到你;')
  await checkScreen(page, info, 'dialog-finger-heart')
  await heart.getByRole('button', { name: '立即比心' }).click()
  await expect(heart).toBeHidden()

  await d.locator('[data-super-like]').click()
  const like = d.locator('[data-dialog="superLike"]')
  await expect(like).toBeVisible()
  await expect(like).toContainText('占据首页')
  await expect(like).toContainText('消息置顶')
  await expect(like).toContainText('短信牵线')
  await checkScreen(page, info, 'dialog-super-like')
  let sent = 0
  page.on('request', (r) => void (r.url().endsWith('/api/account/superLike') && sent++))
  await like.getByRole('button', { name: '立即发送' }).click()
  await expect(toastOf(page)).toContainText('输入您想对ta说的话')
  await checkScreen(page, info, 'dialog-super-like-refused')
  await expect(toastOf(page)).toBeHidden({ timeout: 5000 })
  expect(sent).toBe(0)
  await like.getByRole('textbox').fill('你的笑容很治愈，想认识你～')
  await like.getByRole('button', { name: '立即发送' }).click()
  await expect(like).toBeHidden()
  expect(sent).toBe(1)

  // the member's likes list now holds the viewer
  const res = await page.request.post('/api/account/getNewFollowList', {
    form: { searchType: 'followme', page: 1, perPage: 5 },
    headers: { appname: 'lumora', userToken: target.token },
  })
  const body = (await res.json()) as { code: number; data: { list: Array<{ id: number }> } }
  expect(body.data.list.map((m) => m.id)).toContain(Number(me.account.id))
})

test('the customer-service dialog opens the matchmaker page and stays open under it', async ({ page, context, control }, info) => {
  const { target } = await besideTarget(page, context, control)
  await openProfile(page, target, { keepDialog: true })
  await detail(page)
    .locator('.lum-page__scroll')
    .evaluate((el) => el.scrollTo({ top: 250 }))
  const wx = detail(page).locator('[data-dialog="wxEnterprise"]')
  await expect(wx).toBeVisible()
  await checkScreen(page, info, 'dialog-wx-enterprise')
  await wx.getByRole('button', { name: '点击添加' }).click()
  await expect(page).toHaveURL(/#\/pages\/common\/wxEnterprise\/index$/)
  await expect(detail(page).locator('.lum-header__title')).toHaveText('红娘企微')
  await expect(detail(page).locator('[data-qrcode]')).toBeVisible()
  await detail(page).getByRole('button', { name: '返回' }).click()
  await expect(detail(page).locator('[data-dialog="wxEnterprise"]')).toBeVisible()
  await detail(page).locator('[data-dialog="wxEnterprise"]').getByRole('button', { name: '关闭' }).click()
  await expect(detail(page).locator('[data-dialog="wxEnterprise"]')).toBeHidden()
})

test('a member who blocked the viewer refuses every road in the service\'s words, never "打招呼成功"', async ({
  page,
  context,
  control,
}, info) => {
  const { target, me } = await besideTarget(page, context, control)
  const block = (op: 'blacklistAdd' | 'blacklistRemove') => imOperation(info.project.use.baseURL!, target, op, { userIds: [me.imUserId] })
  await block('blacklistAdd')
  // lifted at once afterwards: journeys beside this one may meet the member in the viewer's recommendations
  try {
    await openProfile(page, target)
    const d = detail(page)
    const refusal = '对方拒收了你的消息'
    // each dialog places its own Toast beside it; the page has one too
    const toasts = d.locator('[data-widget="toast"]')

    await d.getByRole('button', { name: '比心' }).click()
    const heart = d.locator('[data-dialog="fingerHeart"]')
    await heart.getByRole('button', { name: '立即比心' }).click()
    await expect(toasts.filter({ hasText: refusal })).toHaveCount(1)
    await checkScreen(page, info, 'dialog-finger-heart-blocked')
    await expect(toasts).toHaveCount(0, { timeout: 5000 })
    await heart.getByRole('button', { name: '关闭' }).click()
    await expect(heart).toBeHidden()

    await d.getByRole('button', { name: '打招呼' }).click()
    await expect(toasts.filter({ hasText: refusal })).toHaveCount(1)
    await expect(toasts.filter({ hasText: '打招呼成功' })).toHaveCount(0)
    await expect(toasts).toHaveCount(0, { timeout: 5000 })

    await d.getByRole('button', { name: '留言' }).click()
    const message = d.locator('[data-dialog="sendMessage"]')
    await message.getByRole('button', { name: '发表' }).click()
    await expect(toasts.filter({ hasText: refusal })).toHaveCount(1)
    await expect(toasts).toHaveCount(0, { timeout: 5000 })
    await expect(message).toBeVisible()
  } finally {
    await block('blacklistRemove')
  }
})
