// The phone's or browser's text size: the app's text follows it (sizes in rem), and at
// 130 % and 200 % the screens hold: no text cut off, no sideways scrolling, every tab
// label whole on one line. Each screen is shot at 100 % and 200 %.
import type { Page, TestInfo } from '@playwright/test'
import { expect, FIXTURE, HOME_HASH, onTop, signIn, test } from './support/fixtures'
import { checkScreen } from './support/axe'
import { clippedText, zoomText } from './support/textZoom'
import { chatPage, createMember, openChatWith, openMessageTab, sendAs, signInAs } from './messageKit'
import { openMyTab, ownAccount } from './myKit'

async function expectHolds(page: Page): Promise<void> {
  expect.soft(await clippedText(onTop(page))).toEqual([])
  const [scrollWidth, width] = await page.evaluate(() => [document.documentElement.scrollWidth, window.innerWidth])
  expect(scrollWidth).toBeLessThanOrEqual(width)
}

/** The screen at 100 % and at 200 % text: both shot and checked, and it holds at 200 %. */
async function bothSizes(page: Page, info: TestInfo, name: string): Promise<void> {
  await zoomText(page, 1)
  await checkScreen(page, info, `${name}-100`)
  await zoomText(page, 2)
  await expectHolds(page)
  await checkScreen(page, info, `${name}-200`)
}

const fontSize = (page: Page, selector: string) =>
  onTop(page)
    .locator(selector)
    .first()
    .evaluate((el) => parseFloat(getComputedStyle(el).fontSize))

/** "展开" under exactly the posts whose text the clamp cuts. */
async function expectExpandWhereCut(page: Page): Promise<void> {
  const cards = await onTop(page)
    .locator('[data-tab-body="circleLove"] [data-post]')
    .evaluateAll((els) =>
      els.map((el) => {
        const text = el.querySelector<HTMLElement>('.clist__text')!
        return { cut: text.scrollHeight > text.clientHeight + 1, expand: el.querySelector('.clist__expand') !== null }
      }),
    )
  expect(cards.length).toBeGreaterThan(0)
  expect(cards.filter((c) => c.cut !== c.expand)).toEqual([])
}

async function openHome(page: Page): Promise<void> {
  await signIn(page, FIXTURE.verifiedFemale)
  await page.goto('/')
  await expect(page).toHaveURL(HOME_HASH)
  await onTop(page).locator('[data-dialog="wxEnterprise"]').getByRole('button', { name: '关闭' }).click()
  await expect(onTop(page).locator('[data-uid]')).toBeVisible()
}

test('text follows the text size setting: 130 % and 200 % of every size', async ({ page }) => {
  await openHome(page)
  const texts = ['[data-fact]', '[data-member-name]', '.lum-header__title, [data-friend-title]']
  const base = await Promise.all(texts.map((s) => fontSize(page, s)))
  for (const factor of [1.3, 2]) {
    await zoomText(page, factor)
    const now = await Promise.all(texts.map((s) => fontSize(page, s)))
    now.forEach((size, i) => expect(size / base[i], texts[i]).toBeCloseTo(factor, 1))
    await expectHolds(page)
  }
})

test('home, nearby and a member profile hold at 200 % text', async ({ page, context }, info) => {
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: 39.9087, longitude: 116.3975 })
  await openHome(page)
  await bothSizes(page, info, 'home')
  for (const label of await onTop(page).locator('.tabbar__label').all()) {
    const [inner, outer, height, line] = await label.evaluate((el) => [
      el.scrollWidth,
      el.clientWidth,
      el.getBoundingClientRect().height,
      parseFloat(getComputedStyle(el).lineHeight) || parseFloat(getComputedStyle(el).fontSize) * 1.6,
    ])
    expect.soft(inner).toBeLessThanOrEqual(outer)
    // one line: "附近的人" does not wrap to "附近的/人"
    expect.soft(height).toBeLessThan(line * 1.5)
  }

  await zoomText(page, 1)
  await page.locator('[data-tab="near"]').click()
  await expect(onTop(page).locator('.member-row').first()).toBeVisible()
  await bothSizes(page, info, 'near')

  await onTop(page).locator('.member-row__avatar').first().click()
  await expect(onTop(page).locator('[data-member-name]')).toBeVisible()
  await bothSizes(page, info, 'member')
})

test('the love circle, a post with its comments and search hold at 200 % text', async ({ page }, info) => {
  await openHome(page)
  await page.locator('[data-tab="circleLove"]').click()
  const post = onTop(page).locator('[data-tab-body="circleLove"] [data-post]').first()
  await expect(post).toBeVisible()
  await expectExpandWhereCut(page)
  await bothSizes(page, info, 'circle')
  await expectExpandWhereCut(page)

  await zoomText(page, 1)
  await post.locator('[data-post-time]').click()
  await expect(onTop(page).locator('[data-post-detail]')).toBeVisible()
  await expect(onTop(page).locator('[data-list-footer]')).toHaveText(/加载完毕|更多加载中/)
  await bothSizes(page, info, 'post-detail')

  await zoomText(page, 1)
  await page.goBack()
  await page.locator('[data-tab="friend"]').click()
  await onTop(page).getByRole('button', { name: '搜索' }).click()
  await expect(page).toHaveURL(/#\/pages\/search\/index$/)
  await bothSizes(page, info, 'search')
})

test('messages and a chat with its notice and emoji hold at 200 % text', async ({ page, control }, info) => {
  const her = await createMember(control)
  const him = await createMember(control)
  await signInAs(page, her)
  await sendAs(control, him, her, '周末一起去爬山吗？山顶的日出很好看')
  await openMessageTab(page)
  await bothSizes(page, info, 'message-tab')

  await zoomText(page, 1)
  await openChatWith(page, him)
  const notice = chatPage(page).locator('[data-warn-tip]')
  const tall = (await notice.boundingBox())!.height
  await bothSizes(page, info, 'chat')
  // at 200 % the safety notice keeps to one line with its link
  expect((await notice.boundingBox())!.height).toBeLessThan(tall)
  await expect(notice.getByRole('button', { name: '查看详情>>' })).toBeInViewport({ ratio: 1 })
  await chatPage(page).getByRole('button', { name: '表情' }).click()
  await bothSizes(page, info, 'chat-emoji')
})

test('the my tab, the editor, settings and the blacklist hold at 200 % text', async ({ page, control }, info) => {
  await ownAccount(page, control)
  await openMyTab(page)
  await bothSizes(page, info, 'my-tab')
  await zoomText(page, 1)
  await onTop(page).getByRole('button', { name: '编辑' }).first().click()
  await bothSizes(page, info, 'my-edit')
  await zoomText(page, 1)
  await onTop(page).getByRole('button', { name: '返回' }).click()
  await onTop(page).getByRole('button', { name: '设置' }).click()
  await bothSizes(page, info, 'settings')
  await zoomText(page, 1)
  await onTop(page).getByRole('button', { name: '黑名单' }).click()
  await expect(onTop(page).locator('[data-list-state="empty"]')).toBeVisible()
  await bothSizes(page, info, 'blacklist')
})

test('the sign-in page and the code sheet hold at 200 % text', async ({ page }, info) => {
  await page.goto('/')
  await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click()
  await bothSizes(page, info, 'signin')
})
