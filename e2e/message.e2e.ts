// The message tab and the pages around it: the empty tab, the counters and their lists,
// swiping a conversation to pin and delete it, a chat restriction and the system messages.
import type { Page } from '@playwright/test'
import { expect, onTop, test } from './support/fixtures'
import { chatPage, createMember, openMessageTab, rowOf, screen, sendAs, signInAs, tab } from './messageKit'

async function swipeLeft(page: Page, row: ReturnType<typeof rowOf>, px: number): Promise<void> {
  const box = (await row.boundingBox())!
  const y = box.y + box.height / 2
  const x = box.x + box.width - 20
  const track = row.locator('.swipe-row__track')
  const touch = (clientX: number) => [{ identifier: 1, clientX, clientY: y, pageX: clientX, pageY: y }]
  await track.dispatchEvent('touchstart', { touches: touch(x), changedTouches: touch(x) })
  for (let i = 1; i <= 5; i++)
    await track.dispatchEvent('touchmove', { touches: touch(x - (px * i) / 5), changedTouches: touch(x - (px * i) / 5) })
  await track.dispatchEvent('touchend', { touches: [], changedTouches: touch(x - px) })
}

test('a new member sees the system message first; a swipe of 99 px springs back, 100 px opens the row', async ({ page, control }, info) => {
  const me = await createMember(control, { sex: 1 })
  const a = await createMember(control, { nickname: '林间小鹿' })
  const b = await createMember(control, { nickname: '晚风' })
  await signInAs(page, me)
  await sendAs(control, a, me, '第一位')
  await sendAs(control, b, me, '第二位')
  await openMessageTab(page)
  const rows = tab(page).locator('[data-conversation]')
  await expect(rows).toHaveCount(3)
  await expect(rows.first()).toHaveAttribute('data-conversation', 'c2c_administrator')

  const row = rowOf(page, a)
  await swipeLeft(page, row, 99)
  await expect(row.getByRole('button', { name: '置顶' })).not.toBeInViewport()
  await swipeLeft(page, row, 100)
  await expect(row.getByRole('button', { name: '置顶' })).toBeInViewport()
  await screen(page, info, 'message-tab-swiped')
  await row.getByRole('button', { name: '置顶' }).click()
  // pinned rows come right after the system account, drawn highlighted
  await expect(rows.nth(1)).toHaveAttribute('data-conversation', `c2c_${a.imUserId}`)
  await expect(rows.nth(1)).toHaveClass(/conv--pinned/)
  await swipeLeft(page, rowOf(page, b), 140)
  await rowOf(page, b).getByRole('button', { name: '删除' }).click()
  await expect(rowOf(page, b)).toHaveCount(0)
})

test('the tab of a member with no conversation shows its empty state', async ({ page, control }, info) => {
  const me = await createMember(control)
  await signInAs(page, me)
  await openMessageTab(page)
  // the system account's welcome is the only conversation: delete it
  const admin = tab(page).locator('[data-conversation="c2c_administrator"]')
  await swipeLeft(page, admin, 120)
  await admin.getByRole('button', { name: '删除' }).click()
  await expect(tab(page).locator('[data-empty]')).toHaveText('主动聊天，才会有聊天消息哦~')
  await screen(page, info, 'message-tab-empty')
})

test('the counters open the lists of likes and visitors', async ({ page, control, request }, info) => {
  const me = await createMember(control, { sex: 0 })
  const fan = await createMember(control, { sex: 1, nickname: '喜欢你的人' })
  await signInAs(page, me)
  // a like and a visit from the fan
  const as = { appname: 'lumora', userToken: fan.token! }
  await request.post('/api/account/superLike', { form: { to_account_id: String(me.account.id), message: '很想认识你' }, headers: as })
  await request.post('/api/account/getMemberDetail', { form: { id: String(me.account.id) }, headers: as })
  await openMessageTab(page)
  await expect(tab(page).locator('[data-counter="countFollow"]')).toContainText('1')
  await tab(page).locator('[data-counter="countFollow"]').click()
  const list = onTop(page).locator('.like-visit')
  await expect(list.locator('.lum-header__title')).toHaveText('喜欢我')
  await expect(list.locator(`[data-member="${fan.account.id}"]`)).toContainText('喜欢你的人')
  await expect(list).toContainText('- 加载完毕 -')
  await screen(page, info, 'likes-list')
  await list.getByRole('button', { name: '返回' }).click()
  await tab(page).locator('[data-counter="countVisit"]').click()
  await expect(onTop(page).locator('.like-visit .lum-header__title')).toHaveText('看过我')
  await expect(onTop(page).locator(`.like-visit [data-member="${fan.account.id}"]`)).toBeVisible()
})

test('a member barred from chatting cannot open a chat but can open the system messages', async ({ page, control }, info) => {
  const me = await createMember(control)
  const peer = await createMember(control)
  await sendAs(control, peer, me, '你好')
  await control.punish({ accountId: me.account.id }, 2, { punish_item: '3', endsInSec: 7200 })
  const account = (
    await control.post<{ account: Record<string, unknown> }>('punish', {
      accountId: me.account.id,
      punish: 2,
      punish_item: '3',
      endsInSec: 7200,
    })
  ).account
  await signInAs(page, { ...me, account: account as typeof me.account })
  await openMessageTab(page)
  await rowOf(page, peer).locator('.conv__body').click()
  const toast = tab(page).locator('[data-widget="toast"]')
  await expect(toast).toContainText('错误提示')
  await expect(toast).toContainText(/您涉及违规，1小时59分后解除。|您涉及违规，2小时0分后解除。/)
  await expect(chatPage(page)).toHaveCount(0)
  await page.waitForTimeout(3600)
  await tab(page).locator('[data-conversation="c2c_administrator"] .conv__body').click()
  const system = onTop(page).locator('.system-msg')
  await expect(system.locator('.lum-header__title')).toHaveText('系统消息')
  await expect(system.locator('[data-system-text]').first()).toContainText('欢迎来到露莫拉婚恋')
  await screen(page, info, 'system-messages')
})

test('system messages: newest first, a message that arrives while open on top', async ({ page, control }) => {
  const me = await createMember(control)
  await sendAs(control, 'administrator', me, '您的头像已通过审核')
  await signInAs(page, me)
  await openMessageTab(page)
  await tab(page).locator('[data-conversation="c2c_administrator"] .conv__body').click()
  const texts = onTop(page).locator('.system-msg [data-system-text]')
  await expect(texts).toHaveCount(2)
  await expect(texts.first()).toHaveText('您的头像已通过审核')
  await sendAs(control, 'administrator', me, '本周活动开始啦')
  await expect(texts.first()).toHaveText('本周活动开始啦')
  await control.post('im/send', { from: 'administrator', to: me.imUserId, kind: 'image', imageUrl: 'x.jpg', imageWidth: 1, imageHeight: 1 })
  await sendAs(control, 'administrator', me, '再来一条')
  await expect(texts.first()).toHaveText('再来一条')
  await expect(texts).toHaveCount(4)
})

test('a long list draws the rows in view as it scrolls, and a message moves its row to the top', async ({ page, control }, info) => {
  const me = await createMember(control)
  const peers = []
  for (let i = 0; i < 40; i++) {
    const peer = await createMember(control, { nickname: `会员${String(i).padStart(2, '0')}` })
    await sendAs(control, peer, me, `第 ${i} 位的问候`)
    peers.push(peer)
  }
  await signInAs(page, me)
  await openMessageTab(page)
  await expect(tab(page).locator('.lum-message__list')).toHaveAttribute('data-count', '41')
  // the oldest conversation is at the bottom, not drawn until scrolled to
  const oldest = peers[0]
  await expect(rowOf(page, oldest)).toHaveCount(0)
  await tab(page)
    .locator('.lum-message__scroll')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(rowOf(page, oldest)).toBeInViewport()
  await expect(rowOf(page, oldest)).toContainText('第 0 位的问候')
  await screen(page, info, 'message-tab-long-bottom')

  await tab(page)
    .locator('.lum-message__scroll')
    .evaluate((el) => el.scrollTo(0, 0))
  await sendAs(control, oldest, me, '又是我')
  const rows = tab(page).locator('[data-conversation]')
  await expect(rows.nth(1)).toHaveAttribute('data-conversation', `c2c_${oldest.imUserId}`)
  await expect(rows.nth(1)).toContainText('又是我')
  await expect(rows.nth(1)).toBeInViewport()
})
