import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { TEXT } from '../lib/texts'
import { createCircleKit, ok, REFUSED_WORD, type CircleKit, type TestAccount } from '../testkit'
import type { Comment, Post } from './store'

let kit: CircleKit
let ann: TestAccount
let bob: TestAccount
let carl: TestAccount
let postId: number

beforeEach(async () => {
  kit = await createCircleKit()
  ann = kit.account({ nickname: '安安', sex: 0 })
  bob = kit.account({ nickname: '小博', sex: 1 })
  carl = kit.account({ nickname: '卡尔', sex: 1 })
  postId = ok<Post>(await kit.json('/api/loveCircle/add', ann, { content: '周末爬山', img: [], video: '' })).id
})
afterEach(() => kit.close())

type Target = { reply_id?: number; sub_reply_id?: number; reply_user_id?: number }

async function say(who: TestAccount, comment: string, target: Target = {}): Promise<Comment> {
  return ok<Comment>(
    await kit.form('/api/loveCircle/reply', who, {
      love_id: postId,
      comment,
      reply_id: target.reply_id ?? '0',
      sub_reply_id: target.sub_reply_id ?? '0',
      reply_user_id: target.reply_user_id ?? ann.id,
    }),
  )
}

async function thread(q: Record<string, number>) {
  return ok<{ data: Comment[]; total: number }>(await kit.query('/api/loveCircle/getComment', ann, { love_id: postId, ...q }))
}

const details = async () => ok<Post>(await kit.query('/api/loveCircle/details', ann, { id: postId }))

describe('two-level comments', () => {
  it('answers a root comment and a reply with the members the page reads', async () => {
    const root = await say(bob, '好羡慕')
    expect(root).toMatchObject({
      love_id: postId,
      user_id: bob.id,
      user: { nickname: '小博', sex: 1 },
      comment: '好羡慕',
      timeCreate: Math.floor(kit.clock.ms / 1000),
      reply_id: 0,
      sub_reply_id: 0,
      reply_user: null,
      sub_reply_total: 0,
    })
    const answer = await say(ann, '一起呀', { reply_id: root.id, reply_user_id: bob.id })
    // the claimed member answered is not trusted: it follows from the target
    const reReply = await say(carl, '带上我', { reply_id: root.id, sub_reply_id: answer.id, reply_user_id: carl.id })
    expect(answer).toMatchObject({ reply_id: root.id, sub_reply_id: 0, reply_user_id: bob.id, reply_user: { nickname: '小博' } })
    expect(reReply).toMatchObject({ reply_id: root.id, sub_reply_id: answer.id, reply_user_id: ann.id, reply_user: { nickname: '安安' } })

    const roots = await thread({ reply_id: 0, page: 1 })
    expect(roots.total).toBe(1)
    expect(roots.data[0]).toMatchObject({ id: root.id, sub_reply_total: 2 })
    expect((await thread({ reply_id: root.id, page: 1, limit: 3 })).data.map((c) => c.id)).toEqual([answer.id, reReply.id])
    expect(await details()).toMatchObject({
      reply_total: 3,
      reply: [{ id: root.id, user_id: bob.id, comment: '好羡慕', user: { nickname: '小博' } }],
    })
  })

  it('pages roots by their own total and replies three at a time', async () => {
    const roots: Comment[] = []
    for (let i = 0; i < 12; i++) roots.push(await say(i % 2 ? bob : carl, `评论${i}`))
    for (let i = 0; i < 7; i++) await say(i % 2 ? ann : bob, `回复${i}`, { reply_id: roots[0].id })

    const first = await thread({ reply_id: 0, page: 1 })
    const second = await thread({ reply_id: 0, page: 2 })
    expect([first.total, first.data.length, second.data.length]).toEqual([12, 10, 2])
    expect([...first.data, ...second.data].map((c) => c.id)).toEqual(roots.map((c) => c.id))
    expect(first.data[0].sub_reply_total).toBe(7)

    const sizes = []
    for (let p = 1; p <= 4; p++) sizes.push((await thread({ reply_id: roots[0].id, page: p, limit: 3 })).data.length)
    expect(sizes).toEqual([3, 3, 1, 0])
    // the post's preview holds the first three roots
    expect((await details()).reply.map((c) => c.comment)).toEqual(['评论0', '评论1', '评论2'])
  })

  it('refuses replies that do not fit the thread', async () => {
    const root = await say(bob, '根评论')
    const reply = await say(ann, '回复', { reply_id: root.id })
    const otherPost = ok<Post>(await kit.json('/api/loveCircle/add', bob, { content: '另一条' })).id
    const elsewhere = ok<Comment>(
      await kit.form('/api/loveCircle/reply', ann, { love_id: otherPost, comment: '别处', reply_id: 0, sub_reply_id: 0 }),
    )
    const cases: [Record<string, string | number>, string][] = [
      [{ comment: '   ' }, '请输入评论内容'],
      [{ comment: '字'.repeat(301) }, '评论不能超过300个字'],
      [{ comment: `${REFUSED_WORD}聊` }, TEXT.content.word],
      [{ comment: '加我微信聊' }, TEXT.content.contact],
      [{ love_id: 999 }, '动态不存在或已被删除'],
      [{ reply_id: elsewhere.id }, '评论不存在或已被删除'],
      [{ reply_id: reply.id }, '评论不存在或已被删除'],
      [{ reply_id: root.id, sub_reply_id: root.id }, '评论不存在或已被删除'],
      [{ reply_id: 0, sub_reply_id: reply.id }, '参数错误'],
      [{ reply_user_id: 'x' }, '参数错误'],
    ]
    for (const [body, msg] of cases) {
      const res = await kit.form('/api/loveCircle/reply', carl, { love_id: postId, comment: '你好', reply_id: 0, sub_reply_id: 0, ...body })
      expect([res.code, res.msg]).toEqual([400, msg])
    }
    expect((await details()).reply_total).toBe(2)
    expect((await say(carl, '字'.repeat(300))).comment).toHaveLength(300)
  })

  it('refuses answering a comment of a deleted account, but not commenting on its post', async () => {
    const root = await say(bob, '根评论')
    kit.deleteAccount(bob.id)
    const res = await kit.form('/api/loveCircle/reply', carl, { love_id: postId, comment: '你好', reply_id: root.id, sub_reply_id: 0 })
    expect(res.msg).toBe('该用户注销账号')
    expect((await thread({ reply_id: 0 })).data[0].user).toBeNull()
    kit.deleteAccount(ann.id)
    expect((await say(carl, '还在吗')).reply_user_id).toBe(ann.id)
  })

  it('refuses a member barred from liking and commenting', async () => {
    const eve = kit.account({ punish: 2, punish_item: '1,2', punish_time: Math.floor(kit.clock.ms / 1000) + 86400 + 61 })
    const res = await kit.form('/api/loveCircle/reply', eve, { love_id: postId, comment: '你好', reply_id: 0, sub_reply_id: 0 })
    expect(res.msg).toBe('您涉及违规，1天0小时1分后解除。')
    // reading is still allowed
    expect(ok<{ total: number }>(await kit.query('/api/loveCircle/getComment', eve, { love_id: postId, reply_id: 0 })).total).toBe(0)
  })
})

describe('deleting comments', () => {
  it('deletes only own comments; a root takes its replies and their notices with it', async () => {
    const root = await say(bob, '根评论')
    const reply = await say(carl, '回复', { reply_id: root.id })
    const noticeCount = async () =>
      ok<{ total: number }>(await kit.query('/api/loveCircle/getNoticeList', ann, { is_read: 0, page: 1, limit: 1 })).total
    expect(await noticeCount()).toBe(2)

    for (const who of [ann, carl]) {
      expect((await kit.form('/api/loveCircle/delReplys', who, { reply_id: root.id })).msg).toBe('只能删除自己的评论')
    }
    expect((await details()).reply_total).toBe(2)

    expect((await kit.form('/api/loveCircle/delReplys', bob, { reply_id: root.id })).code).toBe(200)
    expect(await details()).toMatchObject({ reply_total: 0, reply: [] })
    expect((await thread({ reply_id: 0 })).total).toBe(0)
    expect((await kit.query('/api/loveCircle/getComment', ann, { love_id: postId, reply_id: root.id })).msg).toBe('评论不存在或已被删除')
    expect(
      (await kit.form('/api/loveCircle/reply', ann, { love_id: postId, comment: '嗯', reply_id: root.id, sub_reply_id: reply.id })).code,
    ).not.toBe(200)
    expect(await noticeCount()).toBe(0)
    expect((await kit.form('/api/loveCircle/delReplys', bob, { reply_id: root.id })).msg).toBe('评论不存在或已被删除')
  })
})
