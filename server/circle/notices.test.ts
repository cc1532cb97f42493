import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createCircleKit, fileOf, ok, type CircleKit, type TestAccount } from '../testkit'
import type { Notice, Post, Topic } from './store'

let kit: CircleKit
let ann: TestAccount
let bob: TestAccount
let carl: TestAccount

beforeEach(async () => {
  kit = await createCircleKit()
  ann = kit.account({ nickname: '安安', sex: 0, avatar: 'avatar/ann.jpg', avatarCheck: 1 })
  bob = kit.account({ nickname: '小博', sex: 1, avatar: 'avatar/bob.jpg', avatarCheck: 1 })
  carl = kit.account({ nickname: '卡尔', sex: 1 })
})
afterEach(() => kit.close())

async function publish(who: TestAccount, body: Record<string, unknown> = {}): Promise<Post> {
  return ok<Post>(await kit.json('/api/loveCircle/add', who, { content: '一条动态', ...body }))
}

const list = async (who: TestAccount, q: Record<string, number>) =>
  ok<{ data: Notice[]; total: number }>(await kit.query('/api/loveCircle/getNoticeList', who, q))
const unread = async (who: TestAccount) => (await list(who, { is_read: 0, page: 1, limit: 1 })).total

describe('circle notices', () => {
  it('lists likes, comments and mentions with what the notices page reads', async () => {
    const img = ok<{ id: number }>(await kit.upload('/api/loveCircle/uploadImg', ann, { mime: 'image/png', bytes: fileOf('png') })).id
    const post = await publish(ann, { img: [img] })
    const video = ok<{ id: number }>(await kit.upload('/api/loveCircle/uploadVideo', bob, { mime: 'video/mp4', bytes: fileOf('mp4') })).id
    const videoPost = await publish(bob, { content: '看视频', video, mentions_ids: [ann.id] })
    kit.clock.ms += 1000
    await kit.form('/api/loveCircle/like', bob, { love_id: post.id })
    kit.clock.ms += 1000
    await kit.form('/api/loveCircle/reply', carl, { love_id: post.id, comment: '真好看', reply_id: 0, sub_reply_id: 0 })

    expect(await unread(ann)).toBe(3)
    const page = await list(ann, { is_read: 2, page: 1 })
    expect(page.total).toBe(3)
    const t = Math.floor(kit.clock.ms / 1000)
    expect(page.data).toMatchObject([
      {
        type: 2,
        content: '真好看',
        create_time: t,
        love_id: post.id,
        is_read: 0,
        sender_user: { nickname: '卡尔', sex: 1 },
        love_circle: { id: post.id, content: '一条动态', img: post.images[0], video_cover: 0, is_delete: false },
      },
      { type: 1, content: '', create_time: t - 1, sender_user: { nickname: '小博', avatar: 'avatar/bob.jpg', avatarCheck: 1 } },
      // a video post has no still of its own here: the row falls back to its text
      { type: 3, love_id: videoPost.id, love_circle: { content: '看视频', img: '', video_cover: 1 } },
    ])
    // the page handed out counts as read from now on
    expect(await unread(ann)).toBe(0)
    expect((await list(ann, { is_read: 1, page: 1 })).total).toBe(3)
    expect((await list(bob, { is_read: 2, page: 1 })).total).toBe(0)
  })

  it('pages by total and leaves out notices about deleted posts or from deleted accounts', async () => {
    const posts = [await publish(ann), await publish(ann)]
    const fans = Array.from({ length: 12 }, (_, i) => kit.account({ nickname: `粉丝${i}` }))
    for (const fan of fans) await kit.form('/api/loveCircle/like', fan, { love_id: posts[0].id })
    await kit.form('/api/loveCircle/like', bob, { love_id: posts[1].id })
    await kit.form('/api/loveCircle/like', carl, { love_id: posts[1].id })
    expect(await unread(ann)).toBe(14)

    kit.deleteAccount(fans[0].id)
    await kit.form('/api/loveCircle/del', ann, { id: posts[1].id })
    const [p1, p2] = [await list(ann, { is_read: 2, page: 1 }), await list(ann, { is_read: 2, page: 2 })]
    expect([p1.total, p1.data.length, p2.data.length]).toEqual([11, 10, 1])
    const senders = [...p1.data, ...p2.data].map((n) => n.sender_user?.nickname)
    expect(senders).not.toContain('粉丝0')
    expect(senders).not.toContain('小博')
  })

  it('deletes only own notices', async () => {
    const post = await publish(ann)
    await kit.form('/api/loveCircle/like', bob, { love_id: post.id })
    const [notice] = (await list(ann, { page: 1 })).data
    for (const who of [bob, carl]) {
      expect((await kit.form('/api/loveCircle/delNotice', who, { id: notice.id })).msg).toBe('只能删除自己的消息')
    }
    expect((await kit.form('/api/loveCircle/delNotice', ann, { id: notice.id })).code).toBe(200)
    expect((await list(ann, { page: 1 })).total).toBe(0)
    expect((await kit.form('/api/loveCircle/delNotice', ann, { id: notice.id })).msg).toBe('消息不存在或已被删除')
  })

  it.each<Record<string, string | number>>([{ is_read: 3 }, { is_read: 'x' }, { page: 0 }])('refuses malformed members %o', async (q) => {
    expect((await kit.query('/api/loveCircle/getNoticeList', ann, q)).msg).toBe('参数错误')
  })
})

describe('hot topics', () => {
  it('ranks topics by heat, pages them and warms a topic by its posts, likes and comments', async () => {
    const insert = kit.ctx.db.prepare('INSERT INTO circle_topics (title, heat_total, create_time) VALUES (?, ?, 0)')
    const ids = [
      ['旅行', 10],
      ['美食', 30],
      ['咖啡&书店', 20],
      ['#健身#', 5],
      ['读书', 1],
      ['电影', 0],
    ].map(([title, heat]) => Number(insert.run(title, heat).lastInsertRowid))
    const heat = async (q: Record<string, number>) =>
      ok<{ data: Topic[]; total: number }>(await kit.query('/api/loveCircle/getHeatList', ann, q))

    const top = await heat({ limit: 5, page: 1 })
    expect(top.total).toBe(6)
    expect(top.data.map((t) => t.title)).toEqual(['美食', '咖啡&书店', '旅行', '#健身#', '读书'])
    expect(top.data[0]).toEqual({ id: ids[1], title: '美食', heat_total: 30 })
    expect((await heat({ limit: 1000, page: 1 })).data).toHaveLength(6)

    const post = await publish(bob, { heat_id: ids[0] })
    await kit.form('/api/loveCircle/like', ann, { love_id: post.id })
    await kit.form('/api/loveCircle/reply', ann, { love_id: post.id, comment: '去哪儿', reply_id: 0, sub_reply_id: 0 })
    expect((await heat({ limit: 2, page: 1 })).data.map((t) => [t.title, t.heat_total])).toEqual([
      ['美食', 30],
      ['咖啡&书店', 20],
    ])
    expect((await heat({ limit: 2, page: 2 })).data.map((t) => [t.title, t.heat_total])).toEqual([
      ['旅行', 13],
      ['#健身#', 5],
    ])
  })
})
