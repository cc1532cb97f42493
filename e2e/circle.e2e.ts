// The love circle against the stand-in services: the tab with topics, the notices banner
// and the feed; publishing with a cropped picture and a topic, refusals and the draft;
// the post detail with comments and replies by another member; notices; likes; the
// restricted member; topics; deleting one's own post.
import { readFileSync } from 'node:fs'
import type { APIRequestContext, Page } from '@playwright/test'
import { apiSignIn, expect, FIXTURE, HOME_HASH, onTop, signIn, test } from './support/fixtures'
import { checkScreen } from './support/axe'
import { openMyTab } from './myKit'

const SHOTS = process.env.CIRCLE_SHOTS
/** A mark that tells this run's texts apart; no digits, which the content checks read as contact details. */
const mark = () => [...String(Date.now() % 1e7)].map((d) => '甲乙丙丁戊己庚辛壬癸'[Number(d)]).join('')
const PICTURE = readFileSync(new URL('../server/assets/seed/posts/post-01.jpg', import.meta.url))

const circle = (page: Page) => onTop(page).locator('[data-tab-body="circleLove"]')
const toast = (page: Page) => onTop(page).locator('[data-widget="toast"]').last()

async function shot(page: Page, info: Parameters<typeof checkScreen>[1], name: string, fullPage = false): Promise<void> {
  const path = await checkScreen(page, info, name, { fullPage })
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage })
  void path
}

async function openCircle(page: Page): Promise<void> {
  await page.goto('/')
  await expect(page).toHaveURL(HOME_HASH)
  const wx = onTop(page).locator('[data-dialog="wxEnterprise"]')
  await wx
    .getByRole('button', { name: '关闭' })
    .click({ timeout: 5000 })
    .catch(() => undefined)
  await page.locator('[data-tab="circleLove"]').click()
  await expect(circle(page)).toBeVisible()
  await expect(circle(page).locator('[data-post]').first()).toBeVisible()
}

/** The unread count is asked for when the home page is shown again with the tab selected. */
async function comeBackToCircle(page: Page): Promise<void> {
  await circle(page).locator('[data-topics-more]').click()
  await expect(page).toHaveURL(/pages\/dynamic\/hotsMore/)
  await onTop(page).getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(HOME_HASH)
}

/** The publish page, opened by tapping the selected circle tab again. */
async function openPublish(page: Page): Promise<void> {
  await page.locator('[data-tab="circleLove"]').click()
  await expect(page).toHaveURL(/pages\/dynamic\/publish/)
}

async function addPicture(page: Page): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await onTop(page).locator('[data-add-picture]').click()
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: PICTURE })
  const cropper = page.locator('[data-dialog="cropper"]')
  await expect(cropper.locator('.cropper-crop-box')).toBeVisible()
  await cropper.getByRole('button', { name: '确定' }).click()
  await expect(cropper).toBeHidden()
}

/** The own posts page, from the my tab's counter. */
async function openOwnPosts(page: Page): Promise<void> {
  await openMyTab(page)
  await onTop(page).locator('[data-tab-body="my"] [data-counter="posts"]').click()
  await expect(page).toHaveURL(/pages\/dynamic\/index/)
}

/** A finger drawn from one point to another, as touch events (the rows and the pull-down follow touches). */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const point = (x: number, y: number) => [{ x: Math.round(x), y: Math.round(y) }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) })
  for (let i = 1; i <= 12; i++) {
    const f = i / 12
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(from.x + (to.x - from.x) * f, from.y + (to.y - from.y) * f),
    })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

async function api(
  request: APIRequestContext,
  token: string,
  path: string,
  data: Record<string, string | number>,
  method: 'GET' | 'POST' = 'POST',
) {
  const res =
    method === 'GET'
      ? await request.get(`/api/loveCircle/${path}`, { params: data, headers: { userToken: token, appname: 'lumora' } })
      : await request.post(`/api/loveCircle/${path}`, { form: data, headers: { userToken: token, appname: 'lumora' } })
  return (await res.json()) as { code: number; msg: string; data: Record<string, unknown> }
}

test('the tab shows the hot topics, the unread banner and the feed; the topic pages follow', async ({ page }, info) => {
  await signIn(page, FIXTURE.verifiedFemale)
  await openCircle(page)
  const topics = circle(page).locator('[data-topic]')
  await expect(topics).toHaveCount(5)
  await expect(topics.first()).toContainText('1')
  await expect(circle(page).locator('[data-topics-more]')).toHaveText('更多热门话题')
  // the unread count comes when the home page is shown again with the tab selected
  await expect(circle(page).locator('[data-notice-banner]')).toHaveCount(0)

  // switching away and back sends no request: the feed already holds posts
  let feedCalls = 0
  page.on('request', (r) => void (r.url().endsWith('/api/loveCircle/index') && feedCalls++))
  await page.locator('[data-tab="near"]').click()
  await page.locator('[data-tab="circleLove"]').click()
  await page.waitForTimeout(300)
  expect(feedCalls).toBe(0)

  await circle(page).locator('[data-topics-more]').click()
  await expect(page).toHaveURL(/pages\/dynamic\/hotsMore/)
  const rows = onTop(page).locator('[data-topic]')
  await expect(rows.nth(5)).toBeVisible()
  await expect(rows.nth(3)).toContainText('4')
  await expect(rows.first().getByRole('img', { name: '第1名' })).toBeVisible()
  await shot(page, info, 'circle-topics')

  // a title with "&" arrives intact
  await rows.filter({ hasText: '咖啡&书店' }).click()
  await expect(page).toHaveURL(/pages\/dynamic\/hotsDetails/)
  await expect(onTop(page).locator('h1')).toHaveText('咖啡&书店')
  await expect(onTop(page).getByText(/^\d+热度$/)).toBeVisible()
  await expect(onTop(page).locator('[data-list-footer]')).toBeVisible()
  await shot(page, info, 'circle-topic')
  await onTop(page).locator('[data-join]').click()
  await expect(page).toHaveURL(/pages\/dynamic\/publish\?headId=\d+/)
  await expect(onTop(page).locator('[data-topic-tool]')).toContainText('咖啡&书店')

  await onTop(page).getByRole('button', { name: '返回' }).click()
  await onTop(page).getByRole('button', { name: '返回' }).click()
  await onTop(page).getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(HOME_HASH)
  await expect(circle(page).locator('[data-notice-banner]')).toHaveText(/^\d+条新消息>$/)
  await shot(page, info, 'circle-tab')
})

test('13800000001 publishes a text with two cropped pictures and a topic and sees it in the feed after a pull-down', async ({
  page,
}, info) => {
  await signIn(page, FIXTURE.verifiedFemale)
  await openCircle(page)
  await openPublish(page)
  const text = `周末去爬山，风景很好 ${mark()}`
  await onTop(page).locator('[data-text]').fill(text)
  await addPicture(page)
  await expect(onTop(page).locator('[data-tile="done"]')).toHaveCount(1)
  await addPicture(page)
  await expect(onTop(page).locator('[data-tile="done"]')).toHaveCount(2)
  await onTop(page).locator('[data-topic-tool]').click()
  const sheet = page.locator('[data-sheet="topics"]')
  await sheet.getByRole('button', { name: '#周末去哪儿' }).click()
  await expect(onTop(page).locator('[data-topic-tool]')).toContainText('周末去哪儿')
  await shot(page, info, 'circle-publish')

  const added = page.waitForResponse((r) => r.url().endsWith('/api/loveCircle/add'))
  await onTop(page).locator('[data-publish]').click()
  const answer = await added
  expect(((await answer.json()) as { code: number }).code).toBe(200)
  const body = answer.request().postDataJSON() as { img: number[]; heat_id: number; content: string }
  expect(body).toMatchObject({ content: text, video: '' })
  expect(body.img).toHaveLength(2)
  await expect(page).toHaveURL(HOME_HASH)

  // a pull-down refreshes the feed
  const scroll = circle(page).locator('[data-circle-scroll]')
  await scroll.evaluate((el) => el.scrollTo(0, 0))
  const box = (await scroll.boundingBox())!
  await drag(page, { x: box.x + box.width / 2, y: box.y + 40 }, { x: box.x + box.width / 2, y: box.y + 300 })
  const mine = circle(page).locator('[data-post]', { hasText: text })
  await expect(mine).toBeVisible()
  await expect(mine).toContainText('#周末去哪儿#')
  await expect(mine.locator('[data-photos] img')).toHaveCount(2)
})

test('an own post is listed on the own posts page and deleted from its sheet without a question', async ({ page, request }, info) => {
  const me = await apiSignIn(request, FIXTURE.verifiedFemale)
  const text = `今天学会了做蛋糕 ${mark()}`
  await request.post('/api/loveCircle/add', {
    data: { content: text, img: [], video: '', mentions_ids: [] },
    headers: { userToken: me.token, appname: 'lumora' },
  })
  await signIn(page, FIXTURE.verifiedFemale)
  await openOwnPosts(page)
  const row = onTop(page).locator('[data-post]', { hasText: text })
  await expect(row).toBeVisible()
  await shot(page, info, 'circle-own-posts')
  const deleted = page.waitForResponse((r) => r.url().endsWith('/api/loveCircle/del'))
  await row.locator('[data-more]').click()
  await page.locator('[data-sheet="postMore"]').getByRole('button', { name: '删除' }).click()
  expect(((await (await deleted).json()) as { code: number }).code).toBe(200)
  await expect(row).toHaveCount(0)
})

test('a post with a refused word is refused as a content violation and stays editable', async ({ page }) => {
  await signIn(page, FIXTURE.verifiedFemale)
  await openCircle(page)
  await openPublish(page)
  await onTop(page).locator('[data-text]').fill('加我微信吧 lumora2024')
  await onTop(page).locator('[data-publish]').click()
  await expect(toast(page)).toContainText('所发信息中有违规内容，无法发布')
  await expect(page).toHaveURL(/pages\/dynamic\/publish/)
  await expect(onTop(page).locator('[data-text]')).toHaveValue('加我微信吧 lumora2024')
})

test('a post left unpublished is offered again on the next open', async ({ page }) => {
  await signIn(page, FIXTURE.unverifiedMale)
  await openCircle(page)
  await openPublish(page)
  await onTop(page).locator('[data-text]').fill('写了一半的动态')
  await addPicture(page)
  await expect(onTop(page).locator('[data-tile="done"]')).toHaveCount(1)
  await onTop(page).getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(HOME_HASH)

  // the offer dismissed with back, then the page left: the draft is still there
  await openPublish(page)
  const offer = onTop(page).locator('[data-widget="popup"]')
  await expect(offer).toContainText('继续编辑')
  await page.goBack()
  await expect(offer).toBeHidden()
  await expect(page).toHaveURL(/pages\/dynamic\/publish/)
  await page.goBack()
  await expect(page).toHaveURL(HOME_HASH)

  await openPublish(page)
  await expect(offer).toContainText('继续编辑')
  await offer.getByRole('button', { name: '确定' }).click()
  await expect(onTop(page).locator('[data-text]')).toHaveValue('写了一半的动态')
  await expect(onTop(page).locator('[data-tile="done"]')).toHaveCount(1)
})

test('the restricted member is refused publishing, liking and commenting with the remaining time', async ({ page }, info) => {
  await signIn(page, FIXTURE.restricted)
  await openCircle(page)
  // a seeded post with comments; posts that journeys beside this one publish may push it below the first page
  const withComments = circle(page).locator('[data-post]').filter({ hasText: '查看全部评论' })
  await expect(async () => {
    if ((await withComments.count()) === 0) {
      await circle(page)
        .locator('[data-circle-scroll]')
        .evaluate((el) => el.scrollTo(0, el.scrollHeight))
    }
    expect(await withComments.count()).toBeGreaterThan(0)
  }).toPass({ timeout: 20_000 })
  const first = withComments.first()
  const count = await first.locator('[data-like-count]').textContent()
  await first.locator('[data-like]').click()
  await expect(toast(page)).toContainText(/您涉及违规，.+后解除。/)
  await expect(first.locator('[data-like-count]')).toHaveText(count ?? '')

  await first.locator('[data-post-time]').click()
  await expect(page).toHaveURL(/pages\/dynamic\/remark/)
  await expect(onTop(page).locator('[data-root]').first()).toBeVisible()
  await shot(page, info, 'circle-detail-seeded')
  await onTop(page).locator('[data-comment]').click()
  await expect(toast(page)).toContainText(/您涉及违规，.+后解除。/)
  await expect(onTop(page).locator('[data-input-bar]')).toHaveAttribute('data-raised', 'false')
  // nor through the resting comment box
  await page.waitForTimeout(3500)
  await onTop(page).locator('[data-input-bar] textarea').click()
  await expect(toast(page)).toContainText(/您涉及违规，.+后解除。/)
  await expect(onTop(page).locator('[data-input-bar] textarea')).not.toBeFocused()

  await onTop(page).getByRole('button', { name: '返回' }).click()
  await page.waitForTimeout(3500)
  await openPublish(page)
  await onTop(page).locator('[data-text]').fill('想发一条')
  let sent = false
  page.on('request', (r) => void (r.url().endsWith('/api/loveCircle/add') && (sent = true)))
  await onTop(page).locator('[data-publish]').click()
  await expect(toast(page)).toContainText(/您涉及违规，.+后解除。/)
  expect(sent).toBe(false)
})

test('another member comments and replies; 13800000001 sees the banner and the notice, opens the post from it, likes it and deletes the notice', async ({
  page,
  browser,
  request,
}, info) => {
  const author = await apiSignIn(request, FIXTURE.verifiedFemale)
  const text = `想找个一起看展的人 ${mark()}`
  const post = await request.post('/api/loveCircle/add', {
    data: { content: text, img: [], video: '', mentions_ids: [] },
    headers: { userToken: author.token, appname: 'lumora' },
  })
  const postId = ((await post.json()) as { data: { id: number } }).data.id

  // the other member, in a browser of their own
  const other = await browser.newContext({ ...test.info().project.use, baseURL: test.info().project.use.baseURL })
  const otherPage = await other.newPage()
  await signIn(otherPage, FIXTURE.unverifiedMale)
  await openCircle(otherPage)
  await circle(otherPage).locator('[data-post]', { hasText: text }).locator('[data-post-time]').click()
  await expect(otherPage).toHaveURL(new RegExp(`pages/dynamic/remark\\?id=${postId}`))
  await expect(onTop(otherPage).locator('[data-post-detail]')).toContainText(text)
  // the comment box rests in view at the bottom of the screen; a tap on it comments on the post
  const bar = await onTop(otherPage).locator('[data-input-bar]').boundingBox()
  expect(bar!.y + bar!.height).toBeLessThanOrEqual(otherPage.viewportSize()!.height + 1)
  const input = onTop(otherPage).locator('[data-input-bar] textarea')
  await expect(input).toHaveAttribute('placeholder', '想牵手，先评论')
  await input.click()
  await expect(onTop(otherPage).locator('[data-input-bar]')).toHaveAttribute('data-raised', 'true')
  await input.fill('我也喜欢看展！')
  await onTop(otherPage).getByRole('button', { name: '发送' }).click()
  const root = onTop(otherPage).locator('[data-root]', { hasText: '我也喜欢看展！' })
  await expect(root).toBeVisible()
  await root.locator('[data-reply]').first().click()
  await expect(input).toHaveAttribute('placeholder', /^回复:/)
  await input.fill('周六有空吗')
  await onTop(otherPage).getByRole('button', { name: '发送' }).click()
  await expect(root.locator('[data-reply-row]')).toContainText('周六有空吗')
  // a reply to the reply names the answered member
  await root.locator('[data-reply-row] [data-reply]').click()
  await input.fill('再约')
  await onTop(otherPage).getByRole('button', { name: '发送' }).click()
  await expect(root.locator('[data-reply-row]').nth(1)).toContainText('回复')
  await expect(root.locator('[data-reply-row]')).toHaveCount(2)
  await otherPage.locator('body').click({ position: { x: 10, y: 200 } })
  await shot(otherPage, info, 'circle-detail')
  await other.close()

  await signIn(page, FIXTURE.verifiedFemale)
  await openCircle(page)
  await comeBackToCircle(page)
  await circle(page).locator('[data-notice-banner]').click()
  await expect(page).toHaveURL(/pages\/dynamic\/msg/)
  const notice = onTop(page).locator('[data-notice]', { hasText: '我也喜欢看展！' })
  await expect(notice).toBeVisible()
  await shot(page, info, 'circle-notices')

  await notice.click()
  await expect(page).toHaveURL(new RegExp(`pages/dynamic/remark\\?id=${postId}`))
  const like = onTop(page).locator('[data-post-detail] [data-like]')
  await expect(like).toHaveAttribute('aria-pressed', 'false')
  const liked = page.waitForResponse((r) => r.url().endsWith('/api/loveCircle/like'))
  await like.click()
  await expect(like).toHaveAttribute('aria-pressed', 'true')
  await expect(like.locator('[data-like-count]')).toHaveText('1')
  expect(((await (await liked).json()) as { data: { is_like: boolean } }).data.is_like).toBe(true)
  await like.click()
  await expect(like.locator('[data-like-count]')).toHaveText('0')

  await onTop(page).getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/pages\/dynamic\/msg/)
  const box = (await notice.boundingBox())!
  await drag(page, { x: box.x + box.width - 20, y: box.y + box.height / 2 }, { x: box.x + box.width - 220, y: box.y + box.height / 2 })
  const removed = page.waitForRequest((r) => r.url().endsWith('/api/loveCircle/delNotice'))
  await notice.locator('[data-del]').click()
  await removed
  await expect(notice).toHaveCount(0)
  const left = await api(request, author.token, 'getNoticeList', { is_read: 2, page: 1, limit: 50 }, 'GET')
  expect(JSON.stringify(left.data)).not.toContain('我也喜欢看展！')
})

test('hostile text in a post and a comment renders as text and wraps', async ({ page, request }) => {
  const me = await apiSignIn(request, FIXTURE.unverifiedMale)
  const headers = { userToken: me.token, appname: 'lumora' }
  const unbroken = 'ｗ'.repeat(1000 - 60)
  const content = `<img src=x onerror="window.__hit=1">\u202e倒过来\u202c ${mark()} ${unbroken}`
  const made = await request.post('/api/loveCircle/add', { data: { content, img: [], video: '', mentions_ids: [] }, headers })
  const post = (await made.json()) as { code: number; data: { id: number; content: string } }
  expect(post.code).toBe(200)
  // the override characters are gone, the markup stays as typed
  expect(post.data.content).not.toContain('\u202e')
  await request.post('/api/loveCircle/reply', {
    form: { love_id: post.data.id, comment: `<b>粗</b> ${'ｘ'.repeat(290)}`, reply_id: '0', sub_reply_id: '0' },
    headers,
  })

  await signIn(page, FIXTURE.verifiedFemale)
  await openCircle(page)
  const card = circle(page).locator('[data-post]', { hasText: '倒过来' })
  await expect(card).toBeVisible()
  await expect(card).toContainText('<img src=x onerror="window.__hit=1">')
  const fits = async () =>
    page.evaluate(() =>
      [...document.querySelectorAll('.lum-page:not([hidden]) *')].every(
        (el) =>
          el.getBoundingClientRect().right <= window.innerWidth + 1 ||
          getComputedStyle(el).position === 'fixed' ||
          el.closest('.swipe-row__actions'),
      ),
    )
  expect(await fits()).toBe(true)
  await card.locator('[data-post-time]').click()
  await expect(onTop(page).locator('[data-root]', { hasText: '<b>粗</b>' })).toBeVisible()
  expect(await fits()).toBe(true)
  expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined()
})
