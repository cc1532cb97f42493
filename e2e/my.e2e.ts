// The my tab, settings and about, sign-out and account deletion.
import { expect, FIXTURE, SIGN_IN_HASH, signIn, test } from './support/fixtures'
import { checkScreen } from './support/axe'
import { APP_VERSION } from '../capacitor.config.ts'
import { confirm, openMyTab, ownAccount, toast, top } from './myKit'

test('the my tab of a verified member: counters, banners, entries and UID', async ({ page }, info) => {
  const me = await signIn(page, FIXTURE.verifiedFemale)
  await openMyTab(page)
  const tab = top(page).locator('[data-tab-body="my"]')
  await expect(tab).toContainText(String(me.account.nickname))
  await expect(tab).toContainText('已实名')
  await expect(tab).toContainText('实名进度')
  await expect(tab.locator('[data-counter="realname"]')).toHaveText(/已认证\s*实名认证/)
  await expect(tab.locator('[data-counter="posts"]')).toHaveText(/\d+\s*我的动态/)
  await expect(tab.locator('.my__entries [data-row]')).toHaveText(['情感预约', '个人相册', '设置'])
  await expect(tab).toContainText(`露莫拉婚恋UID：${me.account.id}`)
  await expect(tab.locator('[data-review]')).toHaveCount(0)
  await expect(tab.locator('.my__banner-img').first()).toBeVisible()
  await checkScreen(page, info, 'my-tab')

  await tab.locator('.my__banner').first().click()
  await expect
    .poll(() => decodeURIComponent(page.url()))
    .toMatch(/#\/pages\/common\/externalHtml\/index\?url=counterfraud\/index\.html&params=\{"id":\d+\}$/)
})

test('a profile below 90 percent is prompted once per run', async ({ page, control }, info) => {
  await ownAccount(page, control, { monologue: '', height: null, weightKg: null, job: '' })
  await openMyTab(page, { keepSheet: true })
  const sheet = top(page).locator('[data-sheet="informationPannel"]')
  await expect(sheet).toContainText('您的个人资料尚未完善')
  await expect(sheet).toContainText('资料越完善，推荐越精准')
  await checkScreen(page, info, 'my-complete-sheet')
  await sheet.getByRole('button', { name: '立即完善' }).click()
  await expect(page).toHaveURL(/#\/pages\/my\/edit\/index$/)
  await top(page).locator('.lum-header button').first().click()
  await expect(top(page).locator('[data-tab-body="my"]')).toBeVisible()
  await page.getByText('首页', { exact: true }).last().click()
  await page.getByText('我的', { exact: true }).last().click()
  await expect(top(page).locator('[data-sheet="informationPannel"]')).toBeHidden()
})

test('settings: sign-out lands on sign-in with nothing of the sign-in or its drafts left, also after a restart', async ({ page }, info) => {
  const me = await signIn(page, FIXTURE.unverifiedMale)
  // a post draft and a chat draft of this account, and a chat draft of another
  await page.addInitScript(
    ([id, imUserId]) => {
      if (localStorage.getItem('lumora_ChatDrafts')) return
      localStorage.setItem(
        'lumora_CircleDraft',
        JSON.stringify({ v: { owner: id, text: '写了一半', heatId: null, mentions: [], pictures: [], videos: [] }, e: -1 }),
      )
      const chat = { [`${imUserId}\nC2Clum_1`]: { text: '在吗', t: 1 }, ['lum_other\nC2Clum_1']: { text: '别人的', t: 1 } }
      localStorage.setItem('lumora_ChatDrafts', JSON.stringify({ v: chat, e: -1 }))
    },
    [Number(me.account.id), me.imUserId] as const,
  )
  await openMyTab(page)
  await top(page).getByRole('button', { name: '设置' }).click()
  await expect(page).toHaveURL(/#\/pages\/my\/setting\/index$/)
  await expect(top(page).locator('.setting__rows [data-row]')).toHaveText(['黑名单', '关于我们', '关于露莫拉婚恋', '注销账号'])
  await checkScreen(page, info, 'settings')

  await top(page).getByRole('button', { name: '退出登录' }).click()
  await expect(page).toHaveURL(SIGN_IN_HASH)
  const stored = await page.evaluate(() => Object.keys(localStorage).filter((k) => /Token|ImInfo|AccountInfo|CircleDraft/.test(k)))
  expect(stored).toEqual([])
  const chatDrafts = await page.evaluate(() => Object.keys(JSON.parse(localStorage.getItem('lumora_ChatDrafts') ?? '{"v":{}}').v as object))
  expect(chatDrafts).toEqual(['lum_other\nC2Clum_1'])
  // nothing to go back to
  await page.goBack().catch(() => undefined)
  await expect(page).toHaveURL(SIGN_IN_HASH)
  await page.reload()
  await expect(page).toHaveURL(SIGN_IN_HASH)
})

test('about shows the agreements, the phone and the version', async ({ page }, info) => {
  await signIn(page, FIXTURE.unverifiedMale)
  await openMyTab(page)
  await top(page).getByRole('button', { name: '设置' }).click()
  await top(page).getByRole('button', { name: '关于我们' }).click()
  await expect(page).toHaveURL(/#\/pages\/my\/about\/index$/)
  const about = top(page)
  await expect(about.locator('[data-phone]')).toHaveText('400-800-5200')
  await expect(about).toContainText('(周一至周日: 9:00-18:00)')
  await expect(about).toContainText(`当前版本 V${APP_VERSION}`)
  await expect(about).toContainText('露莫拉婚恋')
  await checkScreen(page, info, 'about', { fullPage: true })
  await about.getByRole('button', { name: '用户协议' }).click()
  await expect(page).toHaveURL(/#\/pages\/common\/externalHtml\/index\?url=lum_agree\.html$/)
})

test('account deletion asks first, then signs out; the number starts afresh', async ({ page, control }) => {
  const me = await ownAccount(page, control)
  await openMyTab(page)
  await top(page).getByRole('button', { name: '设置' }).click()
  await top(page).getByRole('button', { name: '注销账号' }).click()
  await confirm(page, '注销后，账号的资料、照片、动态和聊天记录将无法再找回，此操作不可撤销。确认注销该账号吗？', '取消')
  await expect(page).toHaveURL(/#\/pages\/my\/setting\/index$/)
  await top(page).getByRole('button', { name: '注销账号' }).click()
  const alert = page.getByRole('alertdialog')
  await expect(alert).toContainText('确认注销该账号吗？')
  await alert.getByRole('button', { name: '确定' }).click()
  // the sign-in page comes with its own notice about minors
  await expect(page).toHaveURL(SIGN_IN_HASH)
  await expect(page.getByRole('alertdialog')).toContainText('禁止未成年人注册使用')
  const res = await page.request.post('/api/account/getAccountDetail', { headers: { appname: 'lumora', userToken: me.token } })
  expect(((await res.json()) as { code: number }).code).not.toBe(200)
  await expect(toast(page)).toHaveCount(0)
})

test('an empty blacklist says so under its picture', async ({ page, control }, info) => {
  await ownAccount(page, control)
  await openMyTab(page)
  await top(page).getByRole('button', { name: '设置' }).click()
  await top(page).getByRole('button', { name: '黑名单' }).click()
  await expect(top(page).locator('[data-list-state="empty"]')).toHaveText('暂无黑名单')
  await checkScreen(page, info, 'blacklist-empty')
})
