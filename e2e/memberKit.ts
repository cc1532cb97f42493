// Journey helpers of the member profile and the interaction dialogs: a member of our own
// (photos, avatar and posts, placed where only this journey's viewer finds it first), and
// the way to its profile through the nearby tab.
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test'
import type { Control } from './support/control'
import { apiSignIn, expect, FIXTURE, HOME_HASH, onTop } from './support/fixtures'

const APP = { appname: 'lumora' }

export interface Target {
  id: number
  nickname: string
  token: string
  imUserId: string
  userSig: string
  /** Where the member stands: outside the mainland, so positions need no conversion. */
  lat: number
  lng: number
}

async function api<T = unknown>(
  request: APIRequestContext,
  path: string,
  token: string,
  form: Record<string, string | number> = {},
): Promise<T> {
  const res = await request.post(`/api/${path}`, { form, headers: { ...APP, userToken: token } })
  const body = (await res.json()) as { code: number; data: T; msg?: string }
  if (body.code !== 200) throw new Error(`${path}: ${body.code} ${JSON.stringify(body.data ?? body.msg)}`)
  return body.data
}

async function upload(
  request: APIRequestContext,
  path: string,
  token: string,
  field: string,
  bytes: Buffer,
): Promise<Record<string, unknown>> {
  const res = await request.post(`/api/${path}`, {
    headers: { ...APP, userToken: token },
    multipart: { [field]: { name: 'picture.jpg', mimeType: 'image/jpeg', buffer: bytes } },
  })
  const body = (await res.json()) as { code: number; data: Record<string, unknown> }
  if (body.code !== 200) throw new Error(`${path}: ${body.code} ${JSON.stringify(body.data)}`)
  return body.data
}

/** Seeded pictures of people of that sex and their places, to make the profile look like one. */
async function seedPictures(request: APIRequestContext, sex: 0 | 1, count: number): Promise<Buffer[]> {
  // members of the other sex are listed: a woman sees men
  const viewer = await apiSignIn(request, sex === 1 ? FIXTURE.verifiedFemale : FIXTURE.restricted)
  const near = await api<{ list: Array<{ avatar: string; photoList: Array<{ photo: string; isCheck: number }> }> }>(
    request,
    'account/getNearMemberList',
    viewer.token,
    { page: 1, perPage: 20 },
  )
  const paths = near.list.flatMap((m) => [m.avatar, ...m.photoList.filter((p) => p.isCheck === 1).map((p) => p.photo)]).filter(Boolean)
  const out: Buffer[] = []
  for (const p of paths.slice(0, count)) out.push(Buffer.from(await (await request.get(`/media/${p}`)).body()))
  if (out.length < count) throw new Error('the seeded world has too few pictures')
  return out
}

export interface TargetOptions {
  sex?: 0 | 1
  photos?: number
  posts?: number
  over?: Record<string, unknown>
}

/** A complete member with an approved avatar and photos and some posts, alone at a spot of its own. */
export async function createTarget(control: Control, request: APIRequestContext, opts: TargetOptions = {}): Promise<Target> {
  const sex = opts.sex ?? 1
  const lat = Math.round((-30 - Math.random() * 10) * 1e6) / 1e6
  const lng = Math.round((140 + Math.random() * 10) * 1e6) / 1e6
  const nickname = `${sex === 1 ? '远山' : '小溪'}${Math.floor(Math.random() * 9000 + 1000)}`
  const created = await control.createAccount({
    signIn: true,
    sex,
    nickname,
    lat,
    lng,
    realnameAuthentication: 1,
    height: sex === 1 ? 178 : 163,
    weightKg: sex === 1 ? 70 : 50,
    education: '硕士及以上',
    inCome: '20001-50000元',
    PCA: '浙江省 杭州市',
    job: '计算机/互联网',
    age: 31,
    monologue: '周末喜欢爬山和做饭，希望遇见一个温柔、有耐心、愿意一起把日子过好的人。',
    likeFood: '杭帮菜',
    likeSong: '晴天',
    likeThing: '徒步旅行',
    likeBook: '活着',
    targetAgeStart: 25,
    targetAgeEnd: 32,
    targetHeightStart: 158,
    targetHeightEnd: 212,
    targetInComeStart: 5000,
    targetInComeEnd: 55000,
    targetPCA: '浙江省,杭州市',
    targetMarryStatus: '未婚',
    targetEducation: '本科',
    targetSmoke: '不吸烟',
    ...opts.over,
  })
  const token = created.token as string
  const pictures = await seedPictures(request, sex, (opts.photos ?? 3) + 1)
  await upload(request, 'account/saveAvatar', token, 'avatar', pictures[0])
  for (const bytes of pictures.slice(1)) await upload(request, 'account/savePhoto', token, 'avatar', bytes)
  await control.post('review', { accountId: created.account.id, kind: 'all', approve: true })
  const texts = [
    '今天去西湖边走了一圈，风很温柔。',
    '新学了一道糖醋排骨，味道还不错！',
    '周末爬了北高峰，山顶的云特别好看。',
    '下雨天适合在家看书。',
    '分享一首最近单曲循环的歌。',
  ]
  for (let i = 0; i < (opts.posts ?? 4); i++) {
    const img: number[] = []
    if (i === 0) img.push(Number((await upload(request, 'loveCircle/uploadImg', token, 'file', pictures[1])).id))
    const res = await request.post('/api/loveCircle/add', {
      headers: { ...APP, userToken: token, 'content-type': 'application/json' },
      data: { content: texts[i % texts.length], img, video: [], mentions_ids: [], heat_id: '' },
    })
    const body = (await res.json()) as { code: number; msg?: string }
    if (body.code !== 200) throw new Error(`post ${i}: ${body.code} ${body.msg}`)
  }
  return { id: created.account.id, nickname, token, imUserId: created.imUserId, userSig: created.userSig as string, lat, lng }
}

/** The browser stands at the target's spot, so it is the nearest member. */
export async function standBeside(context: BrowserContext, target: Target): Promise<void> {
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: target.lat, longitude: target.lng, accuracy: 10 })
}

/** Closes the customer-service dialog if it is showing on the page on top. */
export async function dismissWxDialog(page: Page): Promise<void> {
  // other tabs keep their own (hidden) variant of the dialog
  const wx = onTop(page).locator('[data-dialog="wxEnterprise"]:visible')
  // on home it opens over the first member: give it the time that takes
  await wx.waitFor({ state: 'visible', timeout: 3000 }).catch(() => undefined)
  if (await wx.isVisible()) {
    await wx.getByRole('button', { name: '关闭' }).click()
    await expect(wx).toBeHidden()
  }
}

/** Opens home and closes the customer-service dialog the recommendation tab offers at once. */
export async function openHomeClear(page: Page): Promise<void> {
  await page.goto('/')
  await expect(page).toHaveURL(HOME_HASH)
  await onTop(page)
    .locator('[data-dialog="wxEnterprise"]:visible')
    .waitFor({ timeout: 3000 })
    .catch(() => undefined)
  await dismissWxDialog(page)
}

/**
 * From the home page through "附近的人" to the target's profile. The first scroll of a run
 * brings the member variant of the customer-service dialog; unless `keepDialog`, the
 * journey scrolls once and closes it, so it does not cover what the journey taps.
 */
export async function openProfile(page: Page, target: Target, opts: { keepDialog?: boolean } = {}): Promise<void> {
  await page.goto('/')
  await expect(page).toHaveURL(HOME_HASH)
  const wx = onTop(page).locator('[data-dialog="wxEnterprise"]:visible')
  // the recommendation tab offers the customer-service dialog once when it is mounted
  await wx.waitFor({ state: 'visible', timeout: 3000 }).catch(() => undefined)
  await dismissWxDialog(page)
  await page.getByText('附近的人', { exact: true }).last().click()
  const row = onTop(page).locator(`[data-member="${target.id}"]`)
  await expect(row).toBeVisible({ timeout: 15_000 })
  await row.getByRole('button', { name: '查看' + target.nickname }).click()
  await expect(page).toHaveURL(new RegExp(`#/pages/member/detail\\?id=${target.id}$`))
  await expect(detail(page).locator('[data-member-name]')).toHaveText(target.nickname)
  if (opts.keepDialog) return
  await detail(page)
    .locator('.lum-page__scroll')
    .evaluate((el) => el.scrollBy({ top: 1 }))
  const member = detail(page).locator('[data-dialog="wxEnterprise"]')
  await expect(member).toBeVisible()
  await member.getByRole('button', { name: '关闭' }).click()
  await expect(member).toBeHidden()
}

export const detail = (page: Page) => page.locator('.lum-page:visible')
export const toastOf = (page: Page) => detail(page).locator('[data-widget="toast"]').first()
