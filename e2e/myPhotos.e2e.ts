// Avatar and album: pick, the 1 MB limit, crop, upload, review, deletion.
import type { Page } from '@playwright/test'
import { expect, test } from './support/fixtures'
import { checkScreen } from './support/axe'
import { HUGE_FILE, openMyTab, ownAccount, pictureFile, toast, top } from './myKit'

async function choose(page: Page, open: () => Promise<void>, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await open()
  await (await chooser).setFiles(file)
}

test('an avatar waits for review, is approved through the control API and then shows without a label', async ({ page, control }, info) => {
  const me = await ownAccount(page, control)
  await openMyTab(page)
  const tab = top(page).locator('[data-tab-body="my"]')
  await tab.locator('.my__avatar').click()
  const sheet = top(page).locator('[data-sheet="avatar"]')
  await expect(sheet).toContainText('请上传本人真实的近期正面照片')
  await expect(sheet.getByRole('img')).toHaveCount(4)
  await checkScreen(page, info, 'sheet-avatar')

  // over the limit: refused before cropping, the sheet stays
  await choose(page, () => sheet.getByRole('button', { name: '从相册选取' }).click(), HUGE_FILE)
  await expect(toast(page)).toContainText('图片不能超过1m')
  await expect(top(page).locator('[data-dialog="cropper"]')).toHaveCount(0)
  await expect(toast(page)).toBeHidden({ timeout: 5000 })

  await choose(page, () => sheet.getByRole('button', { name: '从相册选取' }).click(), await pictureFile(page))
  const cropper = top(page).locator('[data-dialog="cropper"]')
  await expect(cropper.locator('.cropper-crop-box')).toBeVisible()
  await checkScreen(page, info, 'cropper')
  await cropper.getByRole('button', { name: '旋转' }).click()
  await cropper.getByRole('button', { name: '确定' }).click()
  await expect(sheet).toBeHidden({ timeout: 10_000 })
  await expect(tab.locator('[data-review]')).toHaveText('审核中')
  const src = await tab.locator('.my__avatar-img').getAttribute('src')
  expect(src).toMatch(/\/media\/avatar\//)

  await control.post('review', { accountId: me.id, kind: 'avatar', approve: true })
  await page.getByText('首页', { exact: true }).last().click()
  await page.getByText('我的', { exact: true }).last().click()
  await expect(tab.locator('[data-review]')).toHaveCount(0)
  await expect(tab.locator('.my__avatar-img')).toHaveAttribute('src', src!)
})

test('a refused upload keeps the previous avatar and shows the reason', async ({ page, control }) => {
  await ownAccount(page, control)
  await openMyTab(page)
  const tab = top(page).locator('[data-tab-body="my"]')
  const before = await tab.locator('.my__avatar-img').getAttribute('src')
  await tab.locator('.my__avatar').click()
  const sheet = top(page).locator('[data-sheet="avatar"]')
  await choose(page, () => sheet.getByRole('button', { name: '从相册选取' }).click(), await pictureFile(page))
  const cropper = top(page).locator('[data-dialog="cropper"]')
  await expect(cropper.locator('.cropper-crop-box')).toBeVisible()
  // a refusal with two reasons by key (the crop redraws the picture, so the stand-in's own
  // refusal marker cannot survive it)
  await page.route('**/api/account/saveAvatar', (route) => route.fulfill({ json: { code: 400, data: { face: '未检测到人脸', size: '图片太小' }, msg: '' } }))
  await cropper.getByRole('button', { name: '确定' }).click()
  await expect(toast(page)).toContainText('未检测到人脸,图片太小')
  await expect(sheet).toBeVisible()
  await expect(tab.locator('.my__avatar-img')).toHaveAttribute('src', before!)
})

test('album: a photo is added, viewed and deleted', async ({ page, control }, info) => {
  await ownAccount(page, control)
  await openMyTab(page)
  await top(page).getByRole('button', { name: '个人相册' }).click()
  await expect(page).toHaveURL(/#\/pages\/my\/photo\/index$/)
  const album = top(page)
  await expect(album.locator('[data-list-state="empty"]')).toBeVisible()
  await checkScreen(page, info, 'album-empty')

  await choose(page, () => album.getByRole('button', { name: '上传图片' }).click(), await pictureFile(page))
  await album.locator('[data-dialog="cropper"]').getByRole('button', { name: '确定' }).click()
  await expect(toast(page)).toContainText('上传成功')
  await expect(album.locator('[data-photo]')).toHaveCount(1)
  await expect(album.locator('[data-list-footer]')).toHaveText('- 加载完毕 -')
  await expect(toast(page)).toBeHidden({ timeout: 5000 })
  await checkScreen(page, info, 'album')

  await album.getByRole('button', { name: '查看第1张' }).click()
  const preview = album.locator('.van-image-preview')
  await expect(preview).toBeVisible()
  await preview.locator('.shared-viewer__img').first().tap()
  await expect(preview).toBeHidden()

  await album.getByRole('button', { name: '删除第1张' }).click()
  const popup = album.locator('[data-widget="popup"]')
  await expect(popup).toContainText('是否删除图片？')
  await popup.getByRole('button', { name: '确定' }).click()
  await expect(album.locator('[data-photo]')).toHaveCount(0)
  await expect(album.locator('[data-list-state="empty"]')).toBeVisible()
})
