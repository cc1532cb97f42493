import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { SeedAssets } from '../assets'
import { seedCircle } from './index'
import { SEED_TOPICS } from './seed-data'
import type { Comment, Notice, Post, Topic } from './store'
import { createCircleKit, fileOf, ok, type CircleKit, type TestAccount } from '../testkit'

let kit: CircleKit
let assetsDir: string
let assets: SeedAssets
let featured: TestAccount
let members: TestAccount[]

beforeEach(async () => {
  kit = await createCircleKit()
  assetsDir = mkdtempSync(join(tmpdir(), 'circle-seed-'))
  const file = (name: string, bytes: Buffer) => {
    const path = join(assetsDir, name)
    writeFileSync(path, bytes)
    return path
  }
  assets = {
    avatars: { female: [], male: [] },
    photos: [],
    posts: [1, 2, 3, 4].map((n) => file(`post-0${n}.jpg`, fileOf('jpeg', 100 + n))),
    videos: [{ video: file('clip-01.webm', fileOf('webm')), poster: file('clip-01.jpg', fileOf('jpeg', 90)) }],
    banners: [],
    counsellors: { female: [], male: [] },
  }
  featured = kit.account({ nickname: '林小满', sex: 0 })
  members = [featured, ...Array.from({ length: 20 }, (_, i) => kit.account({ nickname: `会员${i}`, sex: i % 2 }))]
})
afterEach(async () => {
  await kit.close()
  rmSync(assetsDir, { recursive: true, force: true })
})

function seed() {
  seedCircle(kit.s, { memberIds: members.map((m) => m.id), featuredId: featured.id, assets })
}

async function all<T>(path: string, who: TestAccount, q: Record<string, number>, form = false): Promise<{ list: T[]; total: number }> {
  const list: T[] = []
  let total = 0
  for (let page = 1; ; page++) {
    const res = form ? await kit.form(path, who, { ...q, page }) : await kit.query(path, who, { ...q, page })
    const data = ok<{ data: T[]; total: number }>(res)
    total = data.total
    list.push(...data.data)
    if (data.data.length === 0 || list.length >= total) return { list, total }
  }
}

describe('seeded love circle', () => {
  it('gives a believable world that the pages can walk', async () => {
    seed()
    const reader = members[5]
    const topics = ok<{ data: Topic[] }>(await kit.query('/api/loveCircle/getHeatList', reader, { limit: 300, page: 1 })).data
    expect(topics.map((t) => [t.title, t.heat_total])).toEqual(SEED_TOPICS.map((t) => [t.title, t.heat]))
    // the pages draw the marks around a title ("#健身打卡#"): titles carry none of their own
    expect(topics.filter((t) => t.title.includes('#'))).toEqual([])

    const feed = await all<Post>('/api/loveCircle/index', reader, {}, true)
    expect(feed.list).toHaveLength(feed.total)
    expect(feed.total).toBeGreaterThanOrEqual(40)
    const ids = new Set(members.map((m) => m.id))
    expect(feed.list.every((p) => ids.has(p.user_id) && p.user !== null)).toBe(true)
    expect(feed.list.some((p) => p.heat !== null && p.images.length > 0 && p.reply_total > 0 && p.like_total > 0)).toBe(true)

    const own = await all<Post>('/api/loveCircle/index', featured, { user_id: featured.id }, true)
    expect(own.total).toBe(5)
    expect(own.list.map((p) => p.images.length).sort()).toEqual([0, 1, 2, 3, 9])
    expect(own.list.some((p) => p.mentions.length === 2)).toBe(true)

    const videos = feed.list.filter((p) => p.video !== '')
    expect(videos).toHaveLength(1)
    expect(videos[0].images).toEqual([])
    expect(videos[0].mentions.map((m) => m.user_id)).toEqual([featured.id])

    // one of the featured posts has a root comment with seven replies
    const busiest = own.list.find((p) => p.reply.length === 3)!
    const roots = await all<Comment>('/api/loveCircle/getComment', featured, { love_id: busiest.id, reply_id: 0 })
    const long = roots.list.find((c) => c.sub_reply_total === 7)!
    const replies = await all<Comment>('/api/loveCircle/getComment', featured, { love_id: busiest.id, reply_id: long.id, limit: 3 })
    expect(replies.list).toHaveLength(7)
    expect(replies.list.every((r) => r.reply_user !== null && r.user_id !== r.reply_user_id)).toBe(true)
    expect(replies.list.slice(1).every((r) => r.sub_reply_id > 0)).toBe(true)
    expect(busiest.reply_total).toBeGreaterThanOrEqual(roots.total + 7)

    // every seeded text would pass the checks that new posts and comments go through
    const texts = [...feed.list.map((p) => p.content), ...roots.list.map((c) => c.comment), ...replies.list.map((c) => c.comment)]
    expect(texts.filter((t) => kit.ctx.content.checkText(t) !== null)).toEqual([])
  })

  it('leaves notices for the featured account, some unread, the mention pointing at the video', async () => {
    seed()
    const unread = ok<{ total: number }>(
      await kit.query('/api/loveCircle/getNoticeList', featured, { is_read: 0, page: 1, limit: 1 }),
    ).total
    const notices = await all<Notice>('/api/loveCircle/getNoticeList', featured, { is_read: 2 })
    expect(unread).toBeGreaterThan(0)
    expect(notices.total).toBeGreaterThan(unread)
    expect(new Set(notices.list.map((n) => n.type))).toEqual(new Set([1, 2, 3]))
    const videoMention = notices.list.filter((n) => n.type === 3 && n.love_circle.video_cover === 1)
    expect(videoMention).toHaveLength(1)
    expect(videoMention[0].love_circle.img).toMatch(/^circle\/.+\.jpg$/)
    expect(notices.list.every((n) => n.sender_user !== null && n.sender_user.id !== featured.id)).toBe(true)
  })

  it('copies each seed file once and seeds only once', async () => {
    seed()
    seed()
    const total = ok<{ total: number }>(await kit.form('/api/loveCircle/index', featured, { page: 1 })).total
    expect(total).toBe(46)
    const stored = readdirSync(join(kit.mediaDir, 'circle'), { recursive: true, withFileTypes: true }).filter((e) => e.isFile())
    expect(stored).toHaveLength(6)
  })
})
