// Avatar and album: pick, the 1 MB limit, crop, upload, review, deletion.
import type { Page } from '@playwright/test'
import { expect, test } from './support/fixtures'
import { checkScreen } from './support/axe'
import type { Control } from './support/control'
import { HUGE_FILE, openMyTab, ownAccount, pictureFile, toast, top } from './myKit'

async function choose(page: Page, open: () => Promise<void>, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await open()
  await (await chooser).setFiles(file)
}

/** A fresh account's my tab with the avatar sheet open, and the avatar shown before. */
async function openAvatarSheet(page: Page, control: Control) {
  await ownAccount(page, control)
  await openMyTab(page)
  const tab = top(page).locator('[data-tab-body="my"]')
  const before = await tab.locator('.my__avatar-img').getAttribute('src')
  await tab.locator('.my__avatar').click()
  return { tab, before, sheet: top(page).locator('[data-sheet="avatar"]') }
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
  const { tab, before, sheet } = await openAvatarSheet(page, control)
  await choose(page, () => sheet.getByRole('button', { name: '从相册选取' }).click(), await pictureFile(page))
  const cropper = top(page).locator('[data-dialog="cropper"]')
  await expect(cropper.locator('.cropper-crop-box')).toBeVisible()
  // a refusal with two reasons by key (the crop redraws the picture, so the stand-in's own
  // refusal marker cannot survive it)
  await page.route('**/api/account/saveAvatar', (route) =>
    route.fulfill({ json: { code: 400, data: { face: '未检测到人脸', size: '图片太小' }, msg: '' } }),
  )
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

test('an avatar upload cut off offers the retry on its picture; the retry shows the share sent and completes', async ({
  page,
  control,
}) => {
  const { tab, before, sheet } = await openAvatarSheet(page, control)
  await page.route('**/api/account/saveAvatar', (route) => route.abort('connectionreset'), { times: 1 })
  await choose(page, () => sheet.getByRole('button', { name: '从相册选取' }).click(), await pictureFile(page))
  await top(page).locator('[data-dialog="cropper"]').getByRole('button', { name: '确定' }).click()

  const tile = sheet.locator('[data-upload-tile]')
  await expect(tile.locator('[data-upload="failed"]')).toContainText('头像上传失败')
  await expect(toast(page)).toContainText('请上传正确的照片')
  await expect(tab.locator('.my__avatar-img')).toHaveAttribute('src', before!)
  await expect(toast(page)).toBeHidden({ timeout: 5000 })
  await page.screenshot({ path: '/tmp/shots-my2/avatar-failed.png' })

  // the retry is held on its way so its progress can be seen
  let release!: () => void
  const released = new Promise<void>((r) => (release = r))
  await page.route('**/api/account/saveAvatar', async (route) => {
    await released
    await route.continue()
  })
  await tile.getByRole('button', { name: '点击重试' }).click()
  const bar = tile.getByRole('progressbar', { name: '头像上传进度' })
  await expect(bar).toBeVisible()
  await expect(tile.locator('[data-upload="uploading"]')).toContainText(/^\d{1,3}%$|^正在检测$/)
  await page.screenshot({ path: '/tmp/shots-my2/avatar-uploading.png' })
  release()
  await expect(sheet).toBeHidden({ timeout: 10_000 })
  await expect(tab.locator('[data-review]')).toHaveText('审核中')
  await expect(tab.locator('.my__avatar-img')).not.toHaveAttribute('src', before!)
})

test('album: a failed upload stays on its tile beside the photos, is retried from there, or given up', async ({ page, control }, info) => {
  await ownAccount(page, control)
  await openMyTab(page)
  await top(page).getByRole('button', { name: '个人相册' }).click()
  const album = top(page)
  await expect(album.locator('[data-list-state="empty"]')).toBeVisible()
  const cropAndSend = async () => {
    await choose(page, () => album.getByRole('button', { name: '上传图片' }).click(), await pictureFile(page))
    await album.locator('[data-dialog="cropper"]').getByRole('button', { name: '确定' }).click()
  }

  await page.route('**/api/account/savePhoto', (route) => route.abort('connectionreset'), { times: 2 })
  await cropAndSend()
  const tile = album.locator('[data-upload-tile]')
  await expect(tile).toContainText('照片上传失败')
  await expect(toast(page)).toContainText('请上传正确的照片')
  await expect(toast(page)).toBeHidden({ timeout: 5000 })
  await checkScreen(page, info, 'album-upload-failed')
  await page.screenshot({ path: '/tmp/shots-my2/album-failed.png' })
  await tile.getByRole('button', { name: '放弃上传' }).click()
  await expect(tile).toHaveCount(0)
  await expect(album.locator('[data-list-state="empty"]')).toBeVisible()

  await cropAndSend()
  await expect(tile).toContainText('照片上传失败')
  await expect(toast(page)).toBeHidden({ timeout: 5000 })
  await tile.getByRole('button', { name: '点击重试' }).click()
  await expect(toast(page)).toContainText('上传成功')
  await expect(album.locator('[data-photo]')).toHaveCount(1)
  await expect(tile).toHaveCount(0)
})

/** Inserts an EXIF block saying "turn 90° clockwise to view" (orientation 6) after the JPEG's start marker. */
function withOrientation6(jpeg: Buffer): Buffer {
  const app1 = Buffer.from([
    0xff,
    0xe1,
    0x00,
    0x22, // APP1, length 34
    0x45,
    0x78,
    0x69,
    0x66,
    0x00,
    0x00, // "Exif\0\0"
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08, // big-endian TIFF, first IFD at 8
    0x00,
    0x01, // one entry
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    0x06,
    0x00,
    0x00, // Orientation = 6
    0x00,
    0x00,
    0x00,
    0x00, // no next IFD
  ])
  return Buffer.concat([jpeg.subarray(0, 2), app1, jpeg.subarray(2)])
}

test('a phone-camera photo (EXIF orientation 6) is cropped upright', async ({ page, control }) => {
  await ownAccount(page, control)
  await openMyTab(page)
  // stored sideways: 200 × 100, left half red, right half blue; upright it is 100 × 200,
  // red above blue
  const stored = await page.evaluate(() => {
    const c = document.createElement('canvas')
    c.width = 200
    c.height = 100
    const g = c.getContext('2d')!
    g.fillStyle = '#f00'
    g.fillRect(0, 0, 100, 100)
    g.fillStyle = '#00f'
    g.fillRect(100, 0, 100, 100)
    return c.toDataURL('image/jpeg', 0.95).split(',')[1]
  })
  const file = { name: 'camera.jpg', mimeType: 'image/jpeg', buffer: withOrientation6(Buffer.from(stored, 'base64')) }

  await top(page).getByRole('button', { name: '个人相册' }).click()
  const album = top(page)
  await choose(page, () => album.getByRole('button', { name: '上传图片' }).click(), file)
  const cropper = album.locator('[data-dialog="cropper"]')
  await expect(cropper.locator('.cropper-crop-box')).toBeVisible()
  await page.screenshot({ path: '/tmp/shots-my2/exif-cropper.png' })
  await cropper.getByRole('button', { name: '确定' }).click()
  await expect(album.locator('[data-photo]')).toHaveCount(1)

  const src = await album.locator('[data-photo] img').getAttribute('src')
  const uploaded = await page.request.get(src!)
  expect(uploaded.ok()).toBe(true)
  const seen = await page.evaluate(
    async (b64) => {
      const bytes = Uint8Array.from(atob(b64), (ch) => ch.charCodeAt(0))
      const bmp = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }))
      const c = document.createElement('canvas')
      c.width = bmp.width
      c.height = bmp.height
      const g = c.getContext('2d')!
      g.drawImage(bmp, 0, 0)
      const at = (fx: number, fy: number) =>
        Array.from(g.getImageData(Math.floor(bmp.width * fx), Math.floor(bmp.height * fy), 1, 1).data.slice(0, 3))
      return { width: bmp.width, height: bmp.height, top: at(0.5, 0.15), bottom: at(0.5, 0.85) }
    },
    (await uploaded.body()).toString('base64'),
  )
  expect(seen.height).toBeGreaterThan(seen.width)
  const isRed = ([r, g, b]: number[]) => r > 200 && g < 60 && b < 60
  const isBlue = ([r, g, b]: number[]) => b > 200 && r < 60 && g < 60
  expect(isRed(seen.top), `top ${seen.top}`).toBe(true)
  expect(isBlue(seen.bottom), `bottom ${seen.bottom}`).toBe(true)
})
