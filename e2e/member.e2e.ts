// The member profile: sections, photos and posts, greeting and messaging, the photo overlay
// and refusals for an unverified viewer, the customer-service dialog once per run, the
// matchmaker page and a media report.
import { expect, FIXTURE, HOME_HASH, onTop, signIn, test } from './support/fixtures'
import { createTarget, detail, dismissWxDialog, openProfile, standBeside, toastOf, type Target } from './memberKit'
import { OPENERS } from '../src/components/dialogs/texts'
import { checkScreen, expectAccessible } from './support/axe'

const scroller = (page: import('@playwright/test').Page) => detail(page).locator('.lum-page__scroll')

async function scrollTo(page: import('@playwright/test').Page, top: number): Promise<void> {
  await scroller(page).evaluate((el, y) => el.scrollTo({ top: y }), top)
}

test.describe('a verified viewer', () => {
  let target: Target

  test.beforeEach(async ({ page, context, control }) => {
    target = await createTarget(control, page.request, { sex: 1, photos: 3, posts: 4 })
    await signIn(page, FIXTURE.verifiedFemale)
    await standBeside(context, target)
  })

  test('sees the whole profile with photos and posts', async ({ page }, info) => {
    await openProfile(page, target, { keepDialog: true })
    const d = detail(page)
    await expect(d.locator('.lum-header__title')).toHaveText(target.nickname)
    await expect(d.locator('[data-member-age]')).toHaveText('31岁')
    await expect(d.locator('[data-fact="education"]')).toHaveText('硕士及以上')
    await expect(d.locator('[data-fact="height"]')).toHaveText('178cm')
    await expect(d.locator('[data-verified]')).toBeVisible()
    await expect(d.locator('[data-uid]')).toHaveText(`UID：${target.id}`)
    await expect(d.locator('[data-ip]')).toHaveText('IP：杭州市')
    await expect(d.locator('[data-member-requirements]')).toContainText('现居浙江省,杭州市')
    await expect(d.locator('[data-member-interests]')).toContainText('喜欢做的事-徒步旅行')
    await checkScreen(page, info, 'profile-1-top')
    // the member variant of the customer-service dialog comes with the first scroll
    await scrollTo(page, 400)
    await expect(d.locator('[data-dialog="wxEnterprise"]')).toBeVisible()
    await dismissWxDialog(page)

    const photos = d.locator('[data-member-photos]')
    await photos.scrollIntoViewIfNeeded()
    await expect(photos.locator('.mcard__note')).toHaveText('1/3')
    await expect(photos.locator('[data-photo-lock]')).toHaveCount(0)
    await checkScreen(page, info, 'profile-2-photos')
    // the viewer opens at the tapped photo, the first time and after
    const preview = d.locator('.van-image-preview')
    for (const k of [1, 2, 0]) {
      await photos
        .locator('.van-swipe__track')
        .evaluate((el, i) => el.children[i].dispatchEvent(new MouseEvent('click', { bubbles: true })), k)
      await expect(preview).toBeVisible()
      await expect(preview.locator('.van-image-preview__index')).toHaveText(`${k + 1} / 3`)
      if (k === 1) await checkScreen(page, info, 'profile-photo-viewer')
      await preview.locator('.shared-viewer__img').nth(k).tap()
      await expect(preview).toBeHidden()
    }

    const posts = d.locator('[data-member-posts]')
    await posts.scrollIntoViewIfNeeded()
    await expect(posts.locator('.mcard__title')).toHaveText('动态（4）')
    await expect(posts.locator('[data-post]')).toHaveCount(3)
    await d.locator('[data-member-cloud]').scrollIntoViewIfNeeded()
    await checkScreen(page, info, 'profile-3-cloud')
    await posts.getByRole('button', { name: '查看更多' }).click()
    await expect(posts.locator('[data-post]')).toHaveCount(4)
    await expect(posts.getByRole('button', { name: '查看更多' })).toHaveCount(0)
    await posts.scrollIntoViewIfNeeded()
    await checkScreen(page, info, 'profile-4-posts')
    await scrollTo(page, 100000)
    await checkScreen(page, info, 'profile-5-bottom')
    // scrolling again does not bring the dialog back in this run
    await scrollTo(page, 0)
    await page.waitForTimeout(300)
    await expect(d.locator('[data-dialog="wxEnterprise"]')).toBeHidden()
  })

  test('says hi and leaves a message; the opener is editable and an empty one is refused', async ({ page }, info) => {
    await openProfile(page, target)
    const d = detail(page)
    await d.getByRole('button', { name: '打招呼' }).click()
    await expect(toastOf(page)).toContainText('打招呼成功')
    await expect(toastOf(page)).toBeHidden({ timeout: 5000 })

    await d.getByRole('button', { name: '留言' }).click()
    const dialog = d.locator('[data-dialog="sendMessage"]')
    await expect(dialog).toBeVisible()
    const box = dialog.getByRole('textbox', { name: '留言信息' })
    const opener = await box.inputValue()
    expect(OPENERS).toContain(opener)
    await checkScreen(page, info, 'dialog-send-message')

    await box.fill('')
    await dialog.getByRole('button', { name: '发表' }).click()
    await expect(toastOf(page)).toContainText('发送消息不能为空')
    await expect(toastOf(page)).toBeHidden({ timeout: 5000 })
    await expect(dialog).toBeVisible()

    await box.fill('你好，看到你也喜欢徒步，周末一起去爬山吗？')
    await dialog.getByRole('button', { name: '发表' }).click()
    await expect(toastOf(page)).toContainText('发送成功')
    await expect(dialog).toBeHidden({ timeout: 6000 })
  })

  test('the matchmaker page opens from "红娘帮约" and offers saving the QR code on a long press', async ({ page }, info) => {
    await openProfile(page, target)
    await detail(page).locator('[data-matchmaker]').click()
    await expect(page).toHaveURL(/#\/pages\/common\/wxEnterprise\/index$/)
    const top = onTop(page)
    await expect(top.locator('.lum-header__title')).toHaveText('红娘企微')
    const qr = top.locator('[data-qrcode]')
    await expect(qr).toBeVisible()
    expect(await qr.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await checkScreen(page, info, 'matchmaker')
    await qr.dispatchEvent('contextmenu')
    const sheet = top.locator('[data-sheet="qrcode"]')
    await expect(sheet.getByRole('button', { name: '保存图片' })).toBeVisible()
    await expectAccessible(page, 'matchmaker-sheet')
    const download = page.waitForEvent('download')
    await sheet.getByRole('button', { name: '保存图片' }).click()
    expect((await download).suggestedFilename()).toMatch(/\.jpg$/)
    await top.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(new RegExp(`member/detail\\?id=${target.id}$`))
  })

  test('a media report opens in the web page host', async ({ page }) => {
    await openProfile(page, target)
    const row = detail(page).locator('[data-media-report]')
    await expect(row).toBeVisible()
    await row.click()
    await expect
      .poll(() => decodeURIComponent(page.url()))
      .toMatch(/#\/pages\/common\/externalHtml\/index\?url=pinXuan\/index\.html&params=/)
    const frame = onTop(page).locator('iframe')
    await expect(frame).toHaveAttribute('src', /\/static\/html\/pinXuan\/index\.html\?id=\d+$/)
    await expect(page.frameLocator('.lum-page:visible iframe').locator('body')).not.toBeEmpty()
    await expectAccessible(page, 'media-report')
  })

  test('the customer-service dialog shows once per run on the member screen, and again after a restart', async ({ page }) => {
    await openProfile(page, target, { keepDialog: true })
    const d = detail(page)
    for (const y of [200, 420, 640]) await scrollTo(page, y)
    await expect(d.locator('[data-dialog="wxEnterprise"]')).toBeVisible()
    await dismissWxDialog(page)
    // another member screen in the same run: no dialog
    await d.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(HOME_HASH)
    await onTop(page)
      .locator(`[data-member="${target.id}"]`)
      .getByRole('button', { name: '查看' + target.nickname })
      .click()
    await expect(detail(page).locator('[data-member-name]')).toHaveText(target.nickname)
    for (const y of [300, 700]) await scrollTo(page, y)
    await page.waitForTimeout(400)
    await expect(detail(page).locator('[data-dialog="wxEnterprise"]')).toBeHidden()
    // a restart resets the flag
    await openProfile(page, target, { keepDialog: true })
    await scrollTo(page, 300)
    await expect(detail(page).locator('[data-dialog="wxEnterprise"]')).toBeVisible()
  })
})

test.describe('an unverified viewer', () => {
  test('sees the photo overlay and is refused greeting and messaging with "需要实名认证"', async ({ page, context, control }, info) => {
    const target = await createTarget(control, page.request, { sex: 0, photos: 2, posts: 1 })
    await signIn(page, FIXTURE.unverifiedMale)
    await standBeside(context, target)
    await openProfile(page, target)
    const d = detail(page)
    const photos = d.locator('[data-member-photos]')
    await photos.scrollIntoViewIfNeeded()
    await expect(photos.locator('.mcard__note')).toHaveText('1/2')
    const lock = photos.locator('[data-photo-lock]')
    await expect(lock).toContainText('本地实名制相亲平台')
    await expect(lock).toContainText('查看TA需要实名认证')
    await checkScreen(page, info, 'profile-locked-photos')
    // the overlay takes the taps: no viewer
    await lock.click({ position: { x: 20, y: 20 } })
    await expect(d.locator('.van-image-preview')).toHaveCount(0)

    let greetings = 0
    page.on(
      'request',
      (r) => void ((r.url().includes('/api/account/sayHi') || r.url().includes('/api/account/sendMessage')) && greetings++),
    )
    await d.getByRole('button', { name: '打招呼' }).click()
    await expect(toastOf(page)).toContainText('需要实名认证')
    await expect(toastOf(page)).toBeHidden({ timeout: 5000 })
    // sent on to the profile editor (the home page stands in while the editor is not part of the app)
    await expect(page).toHaveURL(/#\/pages\/(my\/edit\/index|index\/index)$/)

    await openProfile(page, target)
    await detail(page).getByRole('button', { name: '留言' }).click()
    await expect(toastOf(page)).toContainText('需要实名认证')
    await expect(detail(page).locator('[data-dialog="sendMessage"]')).toHaveCount(0)
    expect(greetings).toBe(0)
  })
})

test('hostile profile text wraps inside the screen and markup shows as text', async ({ page, context, control }, info) => {
  const nickname = '长'.repeat(2) + 'W'.repeat(5000)
  const city = 'C'.repeat(5000)
  const created = await createTarget(control, page.request, {
    sex: 1,
    photos: 1,
    posts: 0,
    over: { nickname, PCA: `浙江省 ${city}`, monologue: '<img src=x onerror=alert(1)>' + 'M'.repeat(5000) },
  })
  const target = { ...created, nickname }
  await signIn(page, FIXTURE.verifiedFemale)
  await standBeside(context, target)
  await openProfile(page, target)
  const d = detail(page)
  await expect(d.locator('[data-member-monologue]')).toContainText('<img src=x onerror=alert(1)>')
  for (const part of ['[data-member-name]', '[data-member-monologue]', '[data-ip]']) {
    const box = await d.locator(part).first().boundingBox()
    expect(box!.width, part).toBeLessThanOrEqual(page.viewportSize()!.width)
  }
  const widths = await d.locator('.lum-page__scroll').evaluate((el) => [el.scrollWidth, el.clientWidth])
  expect(widths[0]).toBeLessThanOrEqual(widths[1])
  await checkScreen(page, info, 'profile-hostile')
  // the nearby row with the same name holds too
  await d.getByRole('button', { name: '返回' }).click()
  const row = onTop(page).locator(`[data-member="${target.id}"]`)
  expect((await row.boundingBox())!.width).toBeLessThanOrEqual(page.viewportSize()!.width)
})
