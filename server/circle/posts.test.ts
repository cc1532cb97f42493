import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { APP_NAME } from '../api/http'
import { TEXT } from '../lib/texts'
import { createCircleKit, fileOf, ok, REFUSED_WORD, type CircleKit, type TestAccount } from '../testkit'
import type { Post } from './store'

const JPEG = fileOf('jpeg')
const WEBM = fileOf('webm')
const DIVERSE = '你好 👋🏽 «quotes» "双引号" \'single\' مرحبا & <b>标签</b> %20 #话题'

let kit: CircleKit
let ann: TestAccount
let bob: TestAccount

beforeEach(async () => {
  kit = await createCircleKit()
  ann = kit.account({ nickname: '安安', sex: 0 })
  bob = kit.account({ nickname: '小博', sex: 1 })
})
afterEach(() => kit.close())

function topic(title: string, heat: number): number {
  return Number(
    kit.ctx.db.prepare('INSERT INTO circle_topics (title, heat_total, create_time) VALUES (?, ?, 0)').run(title, heat).lastInsertRowid,
  )
}

async function uploadImage(who: TestAccount): Promise<number> {
  return ok<{ id: number }>(await kit.upload('/api/loveCircle/uploadImg', who, { mime: 'image/jpeg', bytes: JPEG })).id
}

async function publish(who: TestAccount, body: Record<string, unknown> = {}): Promise<Post> {
  return ok<Post>(await kit.json('/api/loveCircle/add', who, { content: '今天天气真好', img: [], video: '', mentions_ids: [], ...body }))
}

async function page(who: TestAccount, body: Record<string, string | number>) {
  return ok<{ data: Post[]; total: number }>(await kit.form('/api/loveCircle/index', who, body))
}

describe('publishing and reading a post', () => {
  it('gives back every member the post lists read', async () => {
    const carl = kit.account({ nickname: '卡尔', sex: 1 })
    const heatId = topic('周末去哪儿', 50)
    const images = [await uploadImage(ann), await uploadImage(ann)]
    const created = await publish(ann, { content: DIVERSE, img: images, mentions_ids: [bob.id, carl.id, bob.id, ann.id], heat_id: heatId })

    const post = ok<Post>(await kit.query('/api/loveCircle/details', bob, { id: created.id }))
    expect(post).toMatchObject({
      id: created.id,
      user_id: ann.id,
      user: { id: ann.id, nickname: '安安', avatar: '', avatarCheck: 0, sex: 0 },
      content: DIVERSE,
      heat: { id: heatId, title: '周末去哪儿', heat_total: 51 },
      // duplicates and the author dropped, order kept
      mentions: [
        { user_id: bob.id, user_name: '小博', sex: 1 },
        { user_id: carl.id, user_name: '卡尔', sex: 1 },
      ],
      video: '',
      timeCreate: Math.floor(kit.clock.ms / 1000),
      like_total: 0,
      is_like: false,
      reply_total: 0,
      reply: [],
    })
    expect(post.images).toHaveLength(2)
    expect(post.images[0]).toMatch(/^circle\//)
  })

  it('publishes one video', async () => {
    const video = ok<{ id: number }>(await kit.upload('/api/loveCircle/uploadVideo', ann, { mime: 'video/webm', bytes: WEBM })).id
    const post = await publish(ann, { video })
    expect(post.video).toMatch(/^circle\/.+\.webm$/)
    expect(post.images).toEqual([])
  })

  it.each([
    ['empty text', { content: '   ' }, '请输入动态内容'],
    ['text over 1000', { content: '字'.repeat(1001) }, '动态内容不能超过1000个字'],
    ['a refused word', { content: `这里有${REFUSED_WORD}` }, TEXT.content.word],
    ['contact details', { content: '电话13912345678' }, TEXT.content.contact],
    ['a money request', { content: '先发个红包' }, TEXT.content.money],
    ['text not text', { content: 12 }, '参数错误'],
    ['malformed picture ids', { img: ['x'] }, '参数错误'],
    ['unknown topic', { heat_id: 999 }, '话题不存在'],
    ['unknown mention', { mentions_ids: [999] }, '提醒的用户不存在'],
  ])('refuses %s', async (_name, body, msg) => {
    const res = await kit.json('/api/loveCircle/add', ann, { content: '正文', img: [], video: '', mentions_ids: [], ...body })
    expect(res.code).not.toBe(200)
    expect(res.msg).toBe(msg)
    expect((await page(ann, { page: 1 })).total).toBe(0)
  })

  it('accepts exactly 1000 characters', async () => {
    expect((await publish(ann, { content: '字'.repeat(1000) })).content).toHaveLength(1000)
  })

  it('refuses attachments that break the rules or belong to someone else', async () => {
    const mine = await Promise.all(Array.from({ length: 10 }, () => uploadImage(ann)))
    const video = ok<{ id: number }>(await kit.upload('/api/loveCircle/uploadVideo', ann, { mime: 'video/webm', bytes: WEBM })).id
    const bobs = await uploadImage(bob)
    const cases: [Record<string, unknown>, string][] = [
      [{ img: mine }, '图片只能上传9张'],
      [{ img: mine.slice(0, 1), video }, '图片和视频不能同时发布'],
      [{ img: [bobs] }, '图片不存在，请重新上传'],
      [{ img: [video] }, '图片不存在，请重新上传'],
      [{ video: mine[0] }, '视频不存在，请重新上传'],
    ]
    for (const [body, msg] of cases) {
      expect((await kit.json('/api/loveCircle/add', ann, { content: '正文', ...body })).msg).toBe(msg)
    }
    expect((await publish(ann, { img: mine.slice(0, 9) })).images).toHaveLength(9)
  })

  it('refuses to find a missing or deleted post', async () => {
    expect((await kit.query('/api/loveCircle/details', ann, { id: 4242 })).msg).toBe('动态不存在或已被删除')
    expect((await kit.query('/api/loveCircle/details', ann, { id: 'abc' })).msg).toBe('参数错误')
  })

  it('shows a deleted author as empty and drops deleted mentions', async () => {
    const carl = kit.account({ nickname: '卡尔', sex: 1 })
    const post = await publish(ann, { mentions_ids: [bob.id, carl.id] })
    kit.deleteAccount(ann.id)
    kit.deleteAccount(carl.id)
    const seen = ok<Post>(await kit.query('/api/loveCircle/details', bob, { id: post.id }))
    expect(seen.user).toBeNull()
    expect(seen.mentions.map((m) => m.user_id)).toEqual([bob.id])
  })

  it('shows others only an approved avatar', async () => {
    const pending = kit.account({ avatar: 'avatar/new.jpg', avatarCheck: 0, avatarApproved: 'avatar/old.jpg' })
    const fresh = kit.account({ avatar: 'avatar/first.jpg', avatarCheck: 0 })
    const [a, b] = [await publish(pending), await publish(fresh)]
    const user = async (id: number) => ok<Post>(await kit.query('/api/loveCircle/details', bob, { id })).user
    expect(await user(a.id)).toMatchObject({ avatar: 'avatar/old.jpg', avatarCheck: 1 })
    expect(await user(b.id)).toMatchObject({ avatar: '', avatarCheck: 0 })
  })
})

describe('restrictions', () => {
  const nowSec = () => Math.floor(kit.clock.ms / 1000)
  const inTwoHours = () => nowSec() + 2 * 3600
  it.each([
    ['publishing barred', 2, '1,2,3', 2 * 3600, false],
    ['only chatting barred', 2, '3', 2 * 3600, true],
    ['restriction over', 2, '1,2', -10, true],
    ['no restriction state', 0, '1', 2 * 3600, true],
  ])('%s', async (_name, punish, items, ends, allowed) => {
    const eve = kit.account({ punish, punish_item: items, punish_time: nowSec() + ends })
    const res = await kit.json('/api/loveCircle/add', eve, { content: '你好' })
    expect(res.code === 200).toBe(allowed)
    if (!allowed) expect(res.msg).toBe('您涉及违规，2小时0分后解除。')
  })

  it('refuses likes of a member barred from liking and commenting', async () => {
    const post = await publish(ann)
    const eve = kit.account({ punish: 2, punish_item: '2', punish_time: inTwoHours() + 59 })
    const res = await kit.form('/api/loveCircle/like', eve, { love_id: post.id })
    expect(res.msg).toBe('您涉及违规，2小时0分后解除。')
    expect(ok<Post>(await kit.query('/api/loveCircle/details', ann, { id: post.id })).like_total).toBe(0)
  })
})

describe('feed paging', () => {
  it.each([
    ['the feed', {}, 25, [10, 10, 5]],
    ["a member's posts, three a page", { user: 'bob', limit: 3 }, 5, [3, 2, 0]],
    ['own posts', { user: 'ann' }, 20, [10, 10, 0]],
    ["a topic's posts", { topic: true }, 9, [9, 0, 0]],
  ] as const)('%s', async (_name, filter, total, sizes) => {
    const heatId = topic('咖啡&书店', 0)
    for (let i = 0; i < 25; i++) {
      await publish(i % 5 === 0 ? bob : ann, { content: `第${i}条`, ...(i % 3 === 0 ? { heat_id: heatId } : {}) })
    }
    const body: Record<string, string | number> = {}
    if ('user' in filter) body.user_id = filter.user === 'bob' ? bob.id : ann.id
    if ('limit' in filter) body.limit = filter.limit
    if ('topic' in filter) body.heat_id = heatId
    const seen: number[] = []
    for (let p = 1; p <= 3; p++) {
      const res = await page(ann, { ...body, page: p })
      expect(res.total).toBe(total)
      expect(res.data).toHaveLength(sizes[p - 1])
      seen.push(...res.data.map((x) => x.id))
    }
    expect(new Set(seen).size).toBe(seen.length)
    expect(seen).toEqual([...seen].sort((a, b) => b - a))
  })

  it.each<Record<string, string | number>>([{ page: 0 }, { page: 'x' }, { user_id: 'abc' }, { limit: -1 }])(
    'refuses malformed paging %o',
    async (body) => {
      expect((await kit.form('/api/loveCircle/index', ann, body)).msg).toBe('参数错误')
    },
  )
})

describe('likes and deletion', () => {
  it('toggles a like, counts it and notifies the author once', async () => {
    const post = await publish(ann)
    const unread = async () =>
      ok<{ total: number }>(await kit.query('/api/loveCircle/getNoticeList', ann, { is_read: 0, page: 1, limit: 1 })).total
    expect(ok(await kit.form('/api/loveCircle/like', bob, { love_id: post.id }))).toEqual({ is_like: true, like_total: 1 })
    expect(ok<Post>(await kit.query('/api/loveCircle/details', bob, { id: post.id }))).toMatchObject({ is_like: true, like_total: 1 })
    expect(ok<Post>(await kit.query('/api/loveCircle/details', ann, { id: post.id })).is_like).toBe(false)
    expect(await unread()).toBe(1)
    expect(ok(await kit.form('/api/loveCircle/like', bob, { love_id: post.id }))).toEqual({ is_like: false, like_total: 0 })
    expect(await unread()).toBe(0)
    // liking one's own post raises no notice
    await kit.form('/api/loveCircle/like', ann, { love_id: post.id })
    expect(await unread()).toBe(0)
  })

  it('deletes only own posts', async () => {
    const post = await publish(ann)
    const refused = await kit.form('/api/loveCircle/del', bob, { id: post.id })
    expect(refused.msg).toBe('只能删除自己的动态')
    expect((await page(bob, { page: 1 })).total).toBe(1)

    expect((await kit.form('/api/loveCircle/del', ann, { id: post.id })).code).toBe(200)
    expect((await page(bob, { page: 1 })).total).toBe(0)
    expect((await kit.query('/api/loveCircle/details', ann, { id: post.id })).code).not.toBe(200)
    expect((await kit.form('/api/loveCircle/like', bob, { love_id: post.id })).msg).toBe('动态不存在或已被删除')
    expect((await kit.form('/api/loveCircle/del', ann, { id: post.id })).msg).toBe('动态不存在或已被删除')
  })
})

describe('sign-in', () => {
  it.each([
    ['POST', '/api/loveCircle/index'],
    ['GET', '/api/loveCircle/details?id=1'],
    ['POST', '/api/loveCircle/add'],
    ['POST', '/api/loveCircle/like'],
    ['POST', '/api/loveCircle/del'],
    ['GET', '/api/loveCircle/getComment?love_id=1'],
    ['POST', '/api/loveCircle/reply'],
    ['POST', '/api/loveCircle/delReplys'],
    ['GET', '/api/loveCircle/getHeatList'],
    ['GET', '/api/loveCircle/getNoticeList'],
    ['POST', '/api/loveCircle/delNotice'],
    ['POST', '/api/loveCircle/uploadImg'],
    ['POST', '/api/loveCircle/uploadVideo'],
  ] as const)('%s %s needs a valid token', async (method, url) => {
    for (const headers of [{ appname: APP_NAME }, { appname: APP_NAME, usertoken: 'forged' }]) {
      const res = await kit.app.inject({ method, url, headers })
      expect(res.statusCode).toBe(200)
      expect(res.json().code).toBe(601)
    }
  })
})
