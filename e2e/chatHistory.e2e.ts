// A long chat: it opens at its newest message, an older page landing in front keeps the
// message being read where it was, and a message sent from up there brings the list back
// down to the end.
import { expect, test } from './support/fixtures'
import { chatPage, createMember, gotoChat, screen, send, sendAs, signInAs } from './messageKit'

const line = (i: number) => `第 ${i} 条：周末一起去看展吗？`
const bubble = (page: import('@playwright/test').Page, i: number) =>
  chatPage(page)
    .locator('.chat-msg')
    .filter({ hasText: new RegExp(`^第 ${i} 条`) })

test('older pages land in front of the message being read without moving it; sending goes back to the end', async ({
  page,
  control,
}, testInfo) => {
  const her = await createMember(control, { sex: 0 })
  const him = await createMember(control, { sex: 1 })
  for (let i = 0; i < 50; i++) await sendAs(control, him, her, line(i))
  await signInAs(page, her)
  await gotoChat(page, him)
  await expect(bubble(page, 49)).toBeInViewport()
  // the first page holds the newest twenty
  await expect(bubble(page, 29)).toHaveCount(0)

  const list = chatPage(page).locator('.virtual-list')
  // near the top first, so that the oldest message is drawn (the list draws only the rows
  // near its view), then to the top as a finger would, where the next older page is asked
  // for; the oldest message's place is read in the same turn, before that page can land
  await list.evaluate(async (el) => {
    el.dispatchEvent(new WheelEvent('wheel', { deltaY: -400 }))
    el.scrollTop = 20
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
  })
  const before = await list.evaluate((el) => {
    el.dispatchEvent(new WheelEvent('wheel', { deltaY: -400 }))
    el.scrollTop = 0
    return [...el.querySelectorAll('.chat-msg')].find((m) => m.textContent?.startsWith('第 30 条'))?.getBoundingClientRect().y ?? NaN
  })
  const read = bubble(page, 30)
  await expect(bubble(page, 29)).toHaveCount(1)
  // let the new rows be measured, then the message read is where it was
  await page.waitForTimeout(300)
  expect(Math.abs(((await read.boundingBox())?.y ?? NaN) - before)).toBeLessThan(2)
  expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(500)
  await screen(page, testInfo, 'chat-history-older-page')

  await send(page, '我们下次再聊')
  await expect(chatPage(page).locator('.chat-msg').filter({ hasText: '我们下次再聊' })).toBeInViewport()
})
