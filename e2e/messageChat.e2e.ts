// Two members chatting through the stand-in IM service, each in a browser context of
// their own: unread badge and preview, answering, refusals by the content check,
// revocation, pictures, blocking, the draft and a message across a cut connection.
import { readFileSync } from 'node:fs'
import { expect, test } from './support/fixtures'
import {
  bubbles,
  chatPage,
  createMember,
  gotoChat,
  openChatWith,
  openMessageTab,
  pageFor,
  rowOf,
  screen,
  send,
  sendAs,
  signInAs,
  tab,
  type,
} from './messageKit'

test('a member writes, the other sees the badge and the preview, opens the chat and answers', async ({
  page,
  browser,
  control,
}, testInfo) => {
  const her = await createMember(control, { sex: 0 })
  const him = await createMember(control, { sex: 1 })
  await signInAs(page, her)
  await sendAs(control, him, her, '你好，周末一起去看展吗？')
  await sendAs(control, him, her, 'LUM_Heart')
  await openMessageTab(page)
  const row = rowOf(page, him)
  await expect(row.locator('[data-badge]')).toHaveText('2条未读')
  await expect(row.locator('.conv__preview')).toHaveText('送个比心给你，好像认识你')
  await expect(onTopBadge(page)).toHaveText('3') // two of his and the welcome
  await screen(page, testInfo, 'message-tab-full')

  await openChatWith(page, him)
  await expect(bubbles(page, '你好，周末一起去看展吗？')).toHaveCount(1)
  await expect(chatPage(page).locator('[data-heart]')).toHaveText('送个比心给你，好像认识你')
  await send(page, '好呀，几点见？')
  await expect(bubbles(page, '好呀，几点见？')).toHaveCount(1)
  await expect(chatPage(page).locator('[data-pending]')).toHaveCount(0)

  const other = await pageFor(browser, testInfo, him)
  await gotoChat(other, her)
  await expect(bubbles(other, '好呀，几点见？')).toHaveCount(1)
  // and back again, live
  await send(other, '下午两点')
  await expect(bubbles(page, '下午两点')).toHaveCount(1)
  await screen(page, testInfo, 'chat-two-party')
  await other.context().close()
})

/** Whether a row's open actions line up with its bubble's left and right edges. */
async function toolsAlign(row: import('@playwright/test').Locator): Promise<{ left: boolean; right: boolean }> {
  const tools = await row.getByRole('toolbar', { name: '消息操作' }).boundingBox()
  const bubble = await row.locator('.chat-msg__bubble').boundingBox()
  if (!tools || !bubble) throw new Error('no actions or bubble drawn')
  return { left: Math.abs(tools.x - bubble.x) < 1, right: Math.abs(tools.x + tools.width - (bubble.x + bubble.width)) < 1 }
}

function onTopBadge(page: import('@playwright/test').Page) {
  return page.locator('.lum-page:visible').locator('[data-tab="message"] [data-badge]')
}

test('a refused text stays marked with the violation notice and never reaches the peer', async ({ page, browser, control }, testInfo) => {
  const her = await createMember(control)
  const him = await createMember(control)
  await signInAs(page, her)
  await sendAs(control, him, her, '嗨')
  await gotoChat(page, him)
  await send(page, '加我微信 abc12345')
  const pending = chatPage(page).locator('[data-pending]')
  await expect(pending).toHaveAttribute('data-state', 'refused')
  await expect(pending).toContainText('温馨提示:所发消息中有违规内容，无法发送')
  await send(page, '你好')
  await expect(bubbles(page, '你好')).toHaveCount(1)
  await screen(page, testInfo, 'chat-refused')

  const other = await pageFor(browser, testInfo, him)
  await gotoChat(other, her)
  await expect(bubbles(other, '你好')).toHaveCount(1)
  await expect(bubbles(other, 'abc12345')).toHaveCount(0)
  await other.context().close()
})

test('a revoked message reads "你撤回了一条消息" on one side and "对方撤回了一条消息" on the other', async ({
  page,
  browser,
  control,
}, testInfo) => {
  const her = await createMember(control)
  const him = await createMember(control)
  await signInAs(page, her)
  await sendAs(control, him, her, '嗨')
  await gotoChat(page, him)
  await send(page, '发错了')
  const mine = bubbles(page, '发错了')
  await expect(mine).toHaveCount(1)

  const other = await pageFor(browser, testInfo, him)
  await gotoChat(other, her)
  await expect(bubbles(other, '发错了')).toHaveCount(1)

  // a message's actions stand over it on its own side
  const theirs = bubbles(other, '发错了')
  await theirs.locator('.chat-msg__bubble').dispatchEvent('contextmenu')
  expect(await toolsAlign(theirs)).toEqual({ left: true, right: false })
  await mine.locator('.chat-msg__bubble').dispatchEvent('contextmenu')
  expect(await toolsAlign(mine)).toEqual({ left: false, right: true })
  await mine.locator('[data-act="revoke"]').dispatchEvent('pointerdown')
  await expect(chatPage(page).locator('[data-revoked]')).toHaveText('你撤回了一条消息')
  await expect(chatPage(other).locator('[data-revoked]')).toHaveText('对方撤回了一条消息')
  await expect(bubbles(other, '发错了')).toHaveCount(0)
  await other.context().close()
})

test('a picture goes through the picture check and reaches the peer', async ({ page, browser, control }, testInfo) => {
  const her = await createMember(control)
  const him = await createMember(control)
  await signInAs(page, her)
  await sendAs(control, him, her, '嗨')
  await gotoChat(page, him)
  await chatPage(page).locator('[data-plus]').click()
  const chooser = page.waitForEvent('filechooser')
  await chatPage(page).locator('[data-tool="image"]').click()
  await (
    await chooser
  ).setFiles({ name: 'view.jpg', mimeType: 'image/jpeg', buffer: readFileSync('server/assets/seed/photos/photo-01.jpg') })
  await expect(chatPage(page).locator('.chat-msg--self[data-kind="image"]')).toHaveCount(1)
  await expect(chatPage(page).locator('[data-pending]')).toHaveCount(0)

  const other = await pageFor(browser, testInfo, him)
  await gotoChat(other, her)
  const pic = chatPage(other).locator('.chat-msg[data-kind="image"] .chat-content__pic img')
  await expect(pic).toHaveCount(1)
  await expect.poll(() => pic.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await other.context().close()
})

test('拉黑 refuses the blocked member\'s next message, in the service\'s words under its "!"', async ({
  page,
  browser,
  control,
}, testInfo) => {
  const her = await createMember(control)
  const him = await createMember(control)
  await signInAs(page, her)
  await sendAs(control, him, her, '在吗')
  await gotoChat(page, him)
  await chatPage(page).locator('[data-more]').click()
  const sheet = page.locator('[data-sheet="chat-more"]')
  await expect(sheet).toBeVisible()
  await screen(page, testInfo, 'chat-more-sheet')
  await sheet.getByRole('button', { name: '拉黑' }).click()
  await expect(chatPage(page).locator('[data-widget="toast"]')).toContainText('添加黑名单成功')
  await expect(sheet).toBeHidden()

  const other = await pageFor(browser, testInfo, him)
  await gotoChat(other, her)
  await send(other, '为什么不理我')
  const row = chatPage(other).locator('[data-pending]')
  await expect(row).toHaveAttribute('data-state', 'unsent')
  await expect(row.locator('[data-refusal]')).toHaveText('对方拒收了你的消息')
  await screen(other, testInfo, 'chat-refused-by-peer')
  // "重新发送" asks again: refused again, the one line says so once more
  await row.getByRole('button', { name: '重新发送' }).click()
  await expect(row).toHaveAttribute('data-state', 'unsent')
  await expect(row.locator('[data-refusal]')).toHaveText('对方拒收了你的消息')
  await expect(chatPage(other).getByText('对方拒收了你的消息')).toHaveCount(1)
  await other.context().close()
  await page.reload()
  await gotoChat(page, him)
  await expect(bubbles(page, '在吗')).toHaveCount(1)
  await expect(bubbles(page, '为什么不理我')).toHaveCount(0)
})

test('the draft survives leaving the chat and is gone once sent', async ({ page, control }) => {
  const her = await createMember(control)
  const him = await createMember(control)
  await signInAs(page, her)
  await sendAs(control, him, her, '早')
  await openMessageTab(page)
  await openChatWith(page, him)
  await type(page, '今天晚上有空')
  await chatPage(page).getByRole('button', { name: '返回' }).click()
  await expect(tab(page)).toBeVisible()
  await openChatWith(page, him)
  const box = chatPage(page).getByRole('textbox', { name: '输入消息' })
  await expect(box).toHaveValue('今天晚上有空')
  await chatPage(page).locator('[data-send]').dispatchEvent('pointerdown')
  await expect(box).toHaveValue('')
  await page.reload()
  await gotoChat(page, him)
  await expect(chatPage(page).getByRole('textbox', { name: '输入消息' })).toHaveValue('')
  await expect(bubbles(page, '今天晚上有空')).toHaveCount(1)
})

test('a message sent while the connection is cut arrives exactly once when it is back', async ({ page, browser, control }, testInfo) => {
  const her = await createMember(control)
  const him = await createMember(control)
  let cut = false
  const live: { close(): Promise<void> }[] = []
  await page.routeWebSocket(/\/im$/, (ws) => {
    if (cut) return void ws.close({ code: 1011, reason: 'cut' })
    ws.connectToServer()
    live.push(ws)
  })
  await signInAs(page, her)
  await sendAs(control, him, her, '嗨')
  await gotoChat(page, him)
  await send(page, '第一条')
  await expect(bubbles(page, '第一条')).toHaveCount(1)

  cut = true
  for (const ws of live.splice(0)) await ws.close()
  await send(page, '断线时发的')
  await page.waitForTimeout(1500)
  cut = false
  await expect(bubbles(page, '断线时发的')).toHaveCount(1, { timeout: 30_000 })

  const other = await pageFor(browser, testInfo, him)
  await gotoChat(other, her)
  await expect(bubbles(other, '断线时发的')).toHaveCount(1)
  await expect(bubbles(other, '第一条')).toHaveCount(1)
  await other.context().close()
})

test('举报 opens the report form; a page not built yet leaves the chat in place with a toast', async ({ page, control }) => {
  const her = await createMember(control)
  const him = await createMember(control)
  await signInAs(page, her)
  await sendAs(control, him, her, '嗨')
  await gotoChat(page, him)
  await chatPage(page).locator('[data-more]').click()
  await page.locator('[data-sheet="chat-more"]').getByRole('button', { name: '举报' }).click()
  await expect(page.locator('[data-sheet="chat-more"]')).toBeHidden()
  const toast = page.locator('[data-widget="toast"]').filter({ hasText: '该页面暂未开放' })
  const opened = () => /reporting\/index\?userId=\d+/.test(page.url())
  await expect.poll(async () => opened() || (await toast.isVisible())).toBe(true)
  if (opened()) return
  await expect(chatPage(page).locator('.lum-header__title')).toHaveText(him.nickname)
  await expect(page).toHaveURL(/pages\/message\/chat/)
})

test('emoji from the panel go in at the cursor, count as one character each, and reach the peer', async ({
  page,
  browser,
  control,
}, testInfo) => {
  const her = await createMember(control)
  const him = await createMember(control)
  await signInAs(page, her)
  await sendAs(control, him, her, '在吗')
  await gotoChat(page, him)
  await expect(chatPage(page).locator('[data-warn-tip]')).toContainText('提倡文明真诚交友')
  await expect(chatPage(page).locator('[data-warn-tip]')).toContainText('如以“平台屏蔽联系方式”等话术诱导对方送礼')

  const box = chatPage(page).getByRole('textbox', { name: '输入消息' })
  await type(page, '晚安')
  await box.evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(1, 1))
  await chatPage(page).getByRole('button', { name: '表情' }).click()
  const panel = chatPage(page).getByRole('group', { name: '表情' })
  await panel.getByRole('button', { name: '🌙' }).click()
  await panel.getByRole('button', { name: '😘' }).click()
  await expect(box).toHaveValue('晚🌙😘安')
  // the system draws them from its colour emoji font, not as boxes or outlines
  const shot = await panel.getByRole('button', { name: '😘' }).screenshot()
  const coloured = await page.evaluate(async (png) => {
    const img = new Image()
    img.src = `data:image/png;base64,${png}`
    await img.decode()
    const canvas = Object.assign(document.createElement('canvas'), { width: img.width, height: img.height })
    const g = canvas.getContext('2d')!
    g.drawImage(img, 0, 0)
    const px = g.getImageData(0, 0, img.width, img.height).data
    // the face's yellow: much more red than blue
    for (let i = 0; i < px.length; i += 4) if (px[i] - px[i + 2] > 80) return true
    return false
  }, shot.toString('base64'))
  expect(coloured).toBe(true)
  await screen(page, testInfo, 'chat-emoji-panel')

  // 99 emoji and one from the panel fill the box: nothing more goes in, however many UTF-16 units
  await type(page, '😀'.repeat(99))
  await expect(panel).toBeHidden() // the text box took the focus
  await chatPage(page).getByRole('button', { name: '表情' }).click()
  await panel.getByRole('button', { name: '😂' }).click()
  await expect(box).toHaveValue('😀'.repeat(99) + '😂')
  await panel.getByRole('button', { name: '😂' }).click()
  await expect(box).toHaveValue('😀'.repeat(99) + '😂')

  await send(page, '晚🌙😘安')
  const other = await pageFor(browser, testInfo, him)
  await gotoChat(other, her)
  await expect(bubbles(other, '晚🌙😘安')).toHaveCount(1)
  await other.context().close()
})
