// What members write: hostile characters, empty texts and bursts of new content.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEFAULT_BURST_LIMITS } from './burst'
import { createCircleKit, ok, type CircleKit, type TestAccount } from '../testkit'
import type { Comment, Post } from './store'

let kit: CircleKit
let ann: TestAccount
let bob: TestAccount

beforeEach(async () => {
  kit = await createCircleKit({ burst: DEFAULT_BURST_LIMITS })
  ann = kit.account({ nickname: '安安', sex: 0 })
  bob = kit.account({ nickname: '小博', sex: 1 })
})
afterEach(() => kit.close())

const publish = (who: TestAccount, content: string) =>
  kit.json('/api/loveCircle/add', who, { content, img: [], video: '', mentions_ids: [] })
const comment = (who: TestAccount, loveId: number, text: string) =>
  kit.form('/api/loveCircle/reply', who, { love_id: loveId, comment: text, reply_id: '0', sub_reply_id: '0', reply_user_id: ann.id })

describe('texts are stored without control and bidi-override characters', () => {
  const LONG = 'x'.repeat(5000)
  it.each([
    ['bidi override', 'abc\u202edcba\u202c 好', 'abcdcba 好'],
    ['isolates', '\u2067مرحبا\u2069 你好', 'مرحبا 你好'],
    ['control characters', 'a\u0000b\u0007c\u001bd\u007f', 'abcd'],
    ['line breaks and tabs stay', '第一行\n第二行\t完', '第一行\n第二行\t完'],
    ['zero-width joiners inside emoji stay', '👩\u200d👩\u200d👧 一家', '👩\u200d👩\u200d👧 一家'],
    ['markup is plain text', '<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>'],
  ])('%s', async (_name, written, stored) => {
    const post = ok<Post>(await publish(ann, written))
    expect(post.content).toBe(stored)
    const said = ok<Comment>(await comment(bob, post.id, written))
    expect(said.comment).toBe(stored)
  })

  it.each([
    ['spaces only', '   \n\t '],
    ['zero-width only', '\u200b\u200c\ufeff\u2060'],
    ['controls and overrides only', '\u0001\u202e\u202c'],
  ])('refuses a text with nothing visible: %s', async (_name, text) => {
    expect(await publish(ann, text)).toMatchObject({ code: 400, msg: '请输入动态内容' })
    const post = ok<Post>(await publish(ann, '有内容'))
    expect(await comment(bob, post.id, text)).toMatchObject({ code: 400, msg: '请输入评论内容' })
  })

  it('counts the length after cleaning; an unbroken 1000-character text is kept whole', async () => {
    const thousand = LONG.slice(0, 1000)
    expect(ok<Post>(await publish(ann, `\u202e${thousand}\u0000`)).content).toBe(thousand)
    expect(await publish(ann, LONG)).toMatchObject({ code: 400 })
  })
})

describe('bursts of new content', () => {
  it('refuses posts over the limit with the wait, per account, until the window has passed', async () => {
    const { max, windowMs } = DEFAULT_BURST_LIMITS.posts
    for (let i = 0; i < max; i++) ok(await publish(ann, `第${i}条`))
    const refused = await publish(ann, '再来一条')
    expect(refused.code).toBe(400)
    expect(refused.msg).toMatch(/^发布太频繁了，请\d+秒后再试$/)
    // the feed holds only what was accepted
    expect(ok<{ total: number }>(await kit.form('/api/loveCircle/index', ann, { page: 1 })).total).toBe(max)
    // another account is not held back
    ok(await publish(bob, '我的第一条'))
    kit.clock.ms += windowMs
    ok(await publish(ann, '过了一阵子'))
  })

  it('does not count refused texts', async () => {
    const { max } = DEFAULT_BURST_LIMITS.posts
    for (let i = 0; i < max + 3; i++) expect((await publish(ann, '   ')).code).toBe(400)
    ok(await publish(ann, '终于写好了'))
  })

  it('refuses comments over the limit', async () => {
    const { max, windowMs } = DEFAULT_BURST_LIMITS.comments
    const post = ok<Post>(await publish(ann, '欢迎评论'))
    for (let i = 0; i < max; i++) ok(await comment(bob, post.id, `评论${i}`))
    expect((await comment(bob, post.id, '还想说')).msg).toMatch(/^评论太频繁了，请\d+秒后再试$/)
    ok(await comment(ann, post.id, '作者回复'))
    kit.clock.ms += windowMs
    ok(await comment(bob, post.id, '又来了'))
  })
})
