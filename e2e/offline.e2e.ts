// Without a network: what was seen stays readable after a restart, and a message typed
// meanwhile waits and goes out once, by itself, when the network is back. A phone shell
// carries the app's files with it; in the browser the journey keeps them as they were
// served (the services themselves, the API and the IM service, stay cut off).
import type { BrowserContext, Page } from '@playwright/test'
import { expect, HOME_HASH, onTop, test } from './support/fixtures'
import { openHomeClear } from './memberKit'
import { bubbles, chatPage, createMember, gotoChat, openChatWith, pageFor, rowOf, screen, send, sendAs, signInAs, tab } from './messageKit'

/** Serves the app's own files from what was fetched while online, as a shell holds them. */
async function keepAppFiles(page: Page, context: BrowserContext) {
  const kept = new Map<string, { body: Buffer; headers: Record<string, string>; status: number }>()
  let offline = false
  // a page served from this copy has no address of its own, which the browser's local-network
  // checks take for a public one: the loopback services are allowed to it as to the shells
  await context.grantPermissions(['local-network-access'])
  await page.route(
    (url) => !/\/(api|im)(\/|$)/.test(url.pathname),
    async (route) => {
      const url = route.request().url()
      if (offline) {
        const k = kept.get(url)
        return k ? route.fulfill(k) : route.abort('internetdisconnected')
      }
      const res = await route.fetch()
      kept.set(url, { body: await res.body(), headers: res.headers(), status: res.status() })
      return route.fulfill({ response: res })
    },
  )
  return {
    async cut() {
      offline = true
      await context.setOffline(true)
    },
    async restore() {
      offline = false
      await context.setOffline(false)
    },
  }
}

/** Bytes of the records the app keeps in IndexedDB (keys and texts, UTF-8). */
function keptBytes(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((done, fail) => {
        const open = indexedDB.open('lumora')
        open.onerror = () => fail(open.error)
        open.onsuccess = () => {
          const all = open.result.transaction('records').objectStore('records').openCursor()
          let bytes = 0
          const size = (x: unknown) => new TextEncoder().encode(String(x)).length
          all.onsuccess = () => {
            const c = all.result
            if (!c) return done(bytes)
            bytes += size(c.key) + size(c.value)
            c.continue()
          }
        }
      }),
  )
}

const banner = (page: Page) => onTop(page).locator('.lum-offline:visible')

/** Home after a start without the services, then the message tab. */
async function homeToMessages(page: Page): Promise<void> {
  await openHomeClear(page)
  await onTop(page).locator('[data-tab="message"]').click()
  await expect(tab(page)).toBeVisible()
}

test('a restart without a network shows the banner, the conversation list and a chat kept on the phone', async ({
  page,
  context,
  control,
}, testInfo) => {
  const her = await createMember(control)
  const him = await createMember(control)
  const third = await createMember(control)
  const net = await keepAppFiles(page, context)
  await signInAs(page, her)
  await sendAs(control, him, her, '明天地铁站见')
  await sendAs(control, third, her, '下周一起爬山吗')
  await gotoChat(page, him)
  await expect(bubbles(page, '明天地铁站见')).toHaveCount(1)
  await chatPage(page).getByRole('button', { name: '返回' }).click()
  await expect(tab(page)).toBeVisible()
  // the recent chats never opened are fetched a little after the list came
  await page.waitForTimeout(4500)

  await net.cut()
  await page.reload()
  await homeToMessages(page)
  await expect(banner(page)).toHaveText('网络不可用，请检查网络设置')
  await expect(rowOf(page, him)).toBeVisible()
  await expect(tab(page).locator('[data-updated]')).toHaveText(/^更新于 \d\d:\d\d$/)
  await screen(page, testInfo, 'offline-message-tab')
  await openChatWith(page, him)
  await expect(bubbles(page, '明天地铁站见')).toHaveCount(1)
  await expect(banner(page)).toBeVisible()
  await screen(page, testInfo, 'offline-chat')
  await chatPage(page).getByRole('button', { name: '返回' }).click()
  await openChatWith(page, third)
  await expect(bubbles(page, '下周一起爬山吗')).toHaveCount(1)
  const bytes = await keptBytes(page)
  console.info(`offline copies of this journey's account: ${(bytes / 1024).toFixed(1)} KB`)
  expect(bytes).toBeLessThan(5 * 1024 * 1024)

  await net.restore()
  await expect(banner(page)).toBeHidden({ timeout: 20_000 })
})

test('a message typed offline goes out once when the network is back, also across a reload, and in order', async ({
  page,
  context,
  browser,
  control,
}, testInfo) => {
  const her = await createMember(control)
  const him = await createMember(control)
  const net = await keepAppFiles(page, context)
  await signInAs(page, her)
  await sendAs(control, him, her, '在吗')
  await gotoChat(page, him)
  await expect(bubbles(page, '在吗')).toHaveCount(1)

  await net.cut()
  await send(page, '隧道里写的')
  const pending = chatPage(page).locator('[data-pending]')
  await expect(pending).toHaveAttribute('data-state', 'waiting')
  await expect(pending.getByRole('img', { name: '等待发送' })).toBeVisible()
  await expect(pending).not.toContainText('违规内容')
  await screen(page, testInfo, 'chat-waiting')

  await page.reload()
  await homeToMessages(page)
  await openChatWith(page, him)
  await expect(chatPage(page).locator('[data-pending]')).toHaveAttribute('data-state', 'waiting')

  await net.restore()
  await expect(bubbles(page, '隧道里写的')).toHaveCount(1, { timeout: 30_000 })
  await expect(chatPage(page).locator('[data-pending]')).toHaveCount(0)
  await send(page, '出隧道了')
  await expect(bubbles(page, '出隧道了')).toHaveCount(1)

  const other = await pageFor(browser, testInfo, him)
  await gotoChat(other, her)
  await expect(bubbles(other, '出隧道了')).toHaveCount(1)
  await expect(bubbles(other, '隧道里写的')).toHaveCount(1)
  const texts = await chatPage(other).locator('.chat-msg').allInnerTexts()
  const at = (t: string) => texts.findIndex((x) => x.includes(t))
  expect(at('隧道里写的')).toBeLessThan(at('出隧道了'))
  await other.context().close()
})

test('a waiting message can be deleted and never goes out', async ({ page, context, browser, control }, testInfo) => {
  const her = await createMember(control)
  const him = await createMember(control)
  const net = await keepAppFiles(page, context)
  await signInAs(page, her)
  await sendAs(control, him, her, '嗨')
  await gotoChat(page, him)
  await net.cut()
  await send(page, '算了不发了')
  const pending = chatPage(page).locator('[data-pending]')
  await expect(pending).toHaveAttribute('data-state', 'waiting')
  await pending.getByRole('button', { name: '删除' }).click()
  await expect(pending).toHaveCount(0)
  await net.restore()
  await send(page, '还是说这句')
  await expect(bubbles(page, '还是说这句')).toHaveCount(1, { timeout: 30_000 })

  const other = await pageFor(browser, testInfo, him)
  await gotoChat(other, her)
  await expect(bubbles(other, '还是说这句')).toHaveCount(1)
  await expect(bubbles(other, '算了不发了')).toHaveCount(0)
  await other.context().close()
})

test('a post and a comment written without a network are kept as drafts', async ({ page, context, control }, testInfo) => {
  const her = await createMember(control)
  const net = await keepAppFiles(page, context)
  await signInAs(page, her)
  await openHomeClear(page)
  await page.locator('[data-tab="circleLove"]').click()
  const circle = onTop(page).locator('[data-tab-body="circleLove"]')
  await expect(circle.locator('[data-post]').first()).toBeVisible()
  // a shell carries every page's code; the browser has only what it fetched
  await page.locator('[data-tab="circleLove"]').click()
  await expect(page).toHaveURL(/pages\/dynamic\/publish/)
  await onTop(page).getByRole('button', { name: '返回' }).click()
  await circle.locator('[data-post]').first().locator('[data-post-time]').click()
  await expect(page).toHaveURL(/pages\/dynamic\/remark/)
  await expect(onTop(page).locator('[data-post-detail]')).toBeVisible()
  const toast = () => onTop(page).locator('[data-widget="toast"]').last()

  await net.cut()
  await onTop(page).locator('[data-comment]').click()
  await onTop(page).locator('[data-input-bar] textarea').fill('路上想到的一句')
  await onTop(page).getByRole('button', { name: '发送' }).click()
  await expect(toast()).toContainText('网络不可用，已保存草稿')
  await screen(page, testInfo, 'offline-comment-draft')
  const remark = page.url()
  await onTop(page).getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(HOME_HASH)
  await page.waitForTimeout(3500)

  await page.locator('[data-tab="circleLove"]').click()
  await expect(page).toHaveURL(/pages\/dynamic\/publish/)
  await onTop(page).locator('[data-text]').fill('隧道里写的动态')
  await onTop(page).locator('[data-publish]').click()
  await expect(toast()).toContainText('网络不可用，已保存草稿')
  await onTop(page).getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(HOME_HASH)

  await net.restore()
  await circle.locator('[data-post]').first().locator('[data-post-time]').click()
  await expect(page).toHaveURL(remark)
  await expect(onTop(page).locator('[data-input-bar] textarea')).toHaveValue('路上想到的一句')
  await onTop(page).getByRole('button', { name: '返回' }).click()
  await page.locator('[data-tab="circleLove"]').click()
  const offer = onTop(page).locator('[data-widget="popup"]')
  await expect(offer).toContainText('继续编辑')
  await offer.getByRole('button', { name: '确定' }).click()
  await expect(onTop(page).locator('[data-text]')).toHaveValue('隧道里写的动态')
})
