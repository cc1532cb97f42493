/*
 * Checks the pure comment helpers first, then the whole thread against an in-memory server. Raw
 * records pass through the real schemas before they are decorated, so the tests cover the values
 * the thread works with after parsing. The fake server keeps its root and reply lists for the
 * length of a test and appends each comment it accepts, so a later page can return something that
 * was just written. That overlap is what the merging tests depend on. Roots must be loaded before
 * a test can take one from `items` and expand it or reply to it.
 */
import { describe, expect, it, vi } from 'vitest'
import { parse } from 'valibot'
import { circlePageSchema, CommentSchema } from '@/core/api/circle'
import type { ApiResult } from '@/core/contracts'
import {
  decorateComment,
  mergeLocal,
  placeholderFor,
  replyControls,
  replyIds,
  replyNames,
  type Comment,
  type ReplyTarget,
} from './comments'
import { useCommentThread, type ThreadDeps } from './thread'

/**
 * A fixed text per timestamp keeps the results independent of clock, time zone and locale.
 */
const formatDate = (ms: number) => `t${ms}`

// answers as the api layer hands them over: records checked by their schema
const ok = <T>(data: T): ApiResult<T> => ({ statusCode: 200, data: { code: 200, data, msg: '', message: '' } })
/**
 * The transport succeeds with 200 while the inner code is 400. The thread reports this kind of
 * failure to the user, unlike a missing answer.
 */
const refused = <T>(msg = '不行'): ApiResult<T> => ({ statusCode: 200, data: { code: 400, data: msg as T, msg, message: msg } })
/**
 * Has no `statusCode`, so the thread's test for 200 fails and it stops before reading `data`.
 */
const network = { errormsg: '网络错误,请稍后重试', code: -1 } as const
const commentPage = (list: unknown[], total: number) => ok(parse(circlePageSchema(CommentSchema), { data: list, total }))

/**
 * `user_id` is 100 + id, so a test that mixes up a comment's id with its writer's id fails.
 * `extra` is spread last and overrides any default.
 */
function raw(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    user_id: 100 + id,
    user: { nickname: `会员${id}`, avatar: '', avatarCheck: 1 },
    comment: `第${id}条`,
    timeCreate: 1716170000,
    reply_id: 0,
    reply_user: null,
    sub_reply_total: 0,
    ...extra,
  }
}
const comment = (id: number, extra: Record<string, unknown> = {}, isMy = false): Comment =>
  decorateComment(parse(CommentSchema, raw(id, extra)), formatDate, isMy)

describe('merging comments written here with the server pages', () => {
  // `mergeLocal` reads only the id and the local mark, so entries need nothing else.
  const entry = (id: number, mine = false) => ({ id, __isMy: mine })
  it.each([
    ['no local entries', [entry(1), entry(2)], [1, 2]],
    ['local ones not yet on the server go to the end, in order', [entry(9, true), entry(1), entry(8, true), entry(2)], [1, 2, 9, 8]],
    [
      'a local one the server now holds leaves the end; the server copy stays in place',
      [entry(1), entry(9, true), entry(2), entry(9), entry(3)],
      [1, 2, 9, 3],
    ],
    ['both local ones arrived', [entry(7, true), entry(8, true), entry(7), entry(8)], [7, 8]],
    ['only local entries', [entry(7, true), entry(8, true)], [7, 8]],
  ])('%s', (_name, list, ids) => {
    const merged = mergeLocal(list)
    expect(merged.map((c) => c.id)).toEqual(ids)
    // of every id exactly one entry remains, the server's where there is one
    for (const id of ids) expect(merged.filter((c) => c.id === id)).toHaveLength(1)
    // Guards which copy survives: a local entry must not remain when the input also held a server
    // entry with its id. Comparing ids alone would not notice the wrong copy being kept.
    expect(merged.filter((c) => c.__isMy && list.some((o) => o.id === c.id && !o.__isMy))).toEqual([])
  })
})

describe('what a new comment answers and sends', () => {
  const root = comment(5, { user_id: 15, user: { nickname: '小雨🌸' } })
  const reply = comment(6, { user_id: 16, reply_id: 5, user: { nickname: '阿杰' }, reply_user: { nickname: '小雨🌸' } })
  const gone = comment(7, { user: null })
  it.each<[string, ReplyTarget, object, string]>([
    ['the post', { kind: 'post' }, { reply_id: '0', sub_reply_id: '0', reply_user_id: 42 }, '想牵手，先评论'],
    ['a root comment', { kind: 'root', root }, { reply_id: '5', sub_reply_id: '0', reply_user_id: 15 }, '回复:小雨🌸'],
    [
      'a reply: its root, itself and its writer',
      { kind: 'reply', root, reply },
      { reply_id: '5', sub_reply_id: '6', reply_user_id: 16 },
      '回复:阿杰',
    ],
    ['a comment of a deleted account', { kind: 'root', root: gone }, { reply_id: '7' }, '回复:账号注销'],
  ])('%s', (_name, target, ids, placeholder) => {
    // `toMatchObject` compares only the listed fields, which lets the deleted account case check
    // its `reply_id` alone.
    expect(replyIds(target, 42)).toMatchObject(ids)
    expect(placeholderFor(target)).toBe(placeholder)
  })

  it('names the writer of a reply and the member answered, "账号注销" for either gone', () => {
    expect(replyNames(reply)).toEqual({ writer: '阿杰', answered: '小雨🌸' })
    // `replyNames` only asks whether the value is truthy, and an empty object is. The expected
    // text therefore depends on the schema having turned `{}` into null first.
    expect(replyNames(comment(8, { user: null, reply_user: {} }))).toEqual({ writer: '账号注销', answered: '账号注销' })
  })
})

describe('a comment as it enters', () => {
  it('gets its client fields; a deleted writer comes as null whatever empty form it has', () => {
    // A PHP-style variety of empty values must all end as null, since later code tests `user` for
    // truth before reading its nickname.
    for (const empty of [null, '', [], {}]) {
      expect(comment(1, { user: empty, sub_reply_total: '4' })).toMatchObject({
        user: null,
        sub_reply_total: 4,
        __isDel: false,
        __isMy: false,
        __child: { msg: [], page: 1, shrink: true },
      })
    }
  })
})

/** A post with `roots` root comments (10 a page) and replies under root 1 (3 a page); takes new comments. */
function fakeServer(rootCount: number, replyCount: number) {
  // New ids start at 1000, well apart from roots counting from 1 and replies from 500, so an id in
  // an expected list shows where the comment came from.
  let next = 1000
  // Only root 1 announces replies; the others have a total of 0.
  const rootList = Array.from({ length: rootCount }, (_, i) => raw(i + 1, { sub_reply_total: i === 0 ? replyCount : 0 }))
  const replyList = Array.from({ length: replyCount }, (_, i) => raw(500 + i, { reply_id: 1, reply_user: { nickname: '会员1' } }))
  const sent: unknown[] = []
  const deps: ThreadDeps & { refuseNext?: boolean } = {
    // The slice and the total are taken at each call, so comments sent earlier in the test are
    // counted. With 15 roots and 2 new ones, page 2 is slice(10, 20) and holds 7 entries.
    roots: async (page) => commentPage(rootList.slice((page - 1) * 10, page * 10), rootList.length),
    replies: vi.fn(async (rootId: number, page: number) =>
      commentPage(rootId === 1 ? replyList.slice((page - 1) * 3, page * 3) : [], replyList.length),
    ),
    send: async (body) => {
      sent.push(body)
      // Read at call time, so a test can switch refusal on after the thread was created. A refused
      // body is recorded in `sent` but joins neither list.
      if (deps.refuseNext) return refused()
      const made = raw(next++, { reply_id: Number(body.reply_id), comment: body.comment })
      ;(body.reply_id === '0' ? rootList : replyList).push(made)
      // The stored record is parsed anew for the answer, so the thread's changes to its local
      // comment do not reach the server's lists.
      return ok(parse(CommentSchema, made))
    },
    remove: async () => ok(null),
    loader: { show: vi.fn(), hide: vi.fn() },
    errorShow: vi.fn(),
    formatDate,
  }
  return { deps, sent, rootList }
}

const ids = (list: readonly Comment[]) => list.map((c) => c.id)

describe('the comment thread', () => {
  it('a root with 7 replies: 3, then 3 more, then 1; then only "收起" remains', async () => {
    const { deps } = fakeServer(1, 7)
    const t = useCommentThread(deps)
    await t.roots.load()
    const root = t.roots.items.value[0]
    expect(replyControls(root)).toEqual({ expand: '展开7条回复', more: false, collapse: false })
    await t.expand(root)
    // `sub_reply_total` is 7 and a page holds 3, so the loaded count goes 3, 6, 7 over the three
    // expansions.
    expect(root.__child.msg).toHaveLength(3)
    expect(replyControls(root)).toEqual({ expand: null, more: true, collapse: true })
    await t.expand(root)
    await t.expand(root)
    expect(root.__child.msg).toHaveLength(7)
    expect(replyControls(root)).toEqual({ expand: null, more: false, collapse: true })
    await t.expand(root)
    // The fourth `expand` finds 7 loaded of 7 and returns before asking for a page.
    expect(deps.replies).toHaveBeenCalledTimes(3)
    t.collapse(root)
    // Collapsing only sets the flag and keeps the loaded replies, so reopening needs no request.
    expect([root.__child.shrink, root.__child.msg.length]).toEqual([true, 7])
    // shown again at once
    await t.expand(root)
    expect(deps.replies).toHaveBeenCalledTimes(3)
    // Equal counts show that each loader shown was also hidden; the early returns of `expand`
    // touch neither.
    expect(vi.mocked(deps.loader.hide).mock.calls.length).toBe(vi.mocked(deps.loader.show).mock.calls.length)
  })

  it.each([
    ['five replies: the first page and the new one', 5, [500, 501, 502, 1000]],
    ['two replies: the first page holds the new one, shown once', 2, [500, 501, 1000]],
  ])('replying to a collapsed root with none loaded: %s', async (_name, replyCount, expected) => {
    const { deps } = fakeServer(1, replyCount)
    const t = useCommentThread(deps)
    await t.roots.load()
    const root = t.roots.items.value[0]
    expect(await t.send({ kind: 'root', root }, 42, '我也想去')).toBe(true)
    // The first page is fetched after the comment was stored. With five older replies it holds 500
    // to 502, so the local 1000 is added at the end. With two it already holds 1000, and the
    // server's copy replaces the local one.
    expect(ids(root.__child.msg)).toEqual(expected)
    // The total rises by one in both cases, even when the new reply came with the page. `page` is
    // 2 because page 1 has been used.
    expect([root.__child.shrink, root.sub_reply_total, root.__child.page]).toEqual([false, replyCount + 1, 2])
  })

  it('a reply to a reply joins its root, sends both ids and names both members', async () => {
    const { deps, sent } = fakeServer(1, 3)
    const t = useCommentThread(deps)
    await t.roots.load()
    const root = t.roots.items.value[0]
    await t.expand(root)
    const answered = root.__child.msg[1]
    await t.send({ kind: 'reply', root, reply: answered }, 42, '同意')
    // The answered reply is 501, written by member 601. `reply_id` comes from that reply's own
    // `reply_id`, which names the root, and not from the reply's id.
    expect(sent.at(-1)).toEqual({ reply_id: '1', sub_reply_id: String(answered.id), reply_user_id: answered.user_id, comment: '同意' })
    expect(ids(root.__child.msg)).toEqual([500, 501, 502, 1000])
    expect(root.sub_reply_total).toBe(4)
  })

  it('two comments written here keep their order at the end and leave it once a page holds them', async () => {
    const { deps } = fakeServer(15, 0)
    const t = useCommentThread(deps)
    await t.roots.load()
    await t.send({ kind: 'post' }, 42, '一')
    await t.send({ kind: 'post' }, 42, '二')
    // Ten roots are loaded at this point, so the new comments sit directly after root 10 until the
    // next page arrives.
    expect(ids(t.roots.items.value).slice(-2)).toEqual([1000, 1001])
    expect(t.roots.total.value).toBe(17)
    await t.roots.loadMore()
    // page 2 holds roots 11–15 and both new ones
    expect(ids(t.roots.items.value)).toEqual([...Array.from({ length: 15 }, (_, i) => i + 1), 1000, 1001])
    expect(t.roots.items.value.filter((c) => c.__isMy)).toEqual([])
    expect(t.roots.state.value).toBe('end')
  })

  it('a refused comment shows "系统出错" and adds nothing; no answer shows nothing', async () => {
    const { deps } = fakeServer(1, 0)
    const t = useCommentThread(deps)
    await t.roots.load()
    deps.refuseNext = true
    expect(await t.send({ kind: 'post' }, 42, '违规')).toBe(false)
    expect(deps.errorShow).toHaveBeenCalledWith({ title: '抱歉', content: '系统出错' })
    // Replacing the function works because the thread looks up `deps.send` at every call instead
    // of keeping its own reference.
    deps.send = async () => network
    expect(await t.send({ kind: 'post' }, 42, '断网')).toBe(false)
    // Still the single message from the refusal before; the unanswered call added none.
    expect(deps.errorShow).toHaveBeenCalledTimes(1)
    expect(t.roots.items.value).toHaveLength(1)
  })

  it('deleting marks the comment; a refusal says "系统出错"; the loader goes either way', async () => {
    const { deps } = fakeServer(2, 0)
    const t = useCommentThread(deps)
    await t.roots.load()
    const [a, b] = t.roots.items.value
    await t.remove(a)
    deps.remove = async () => refused()
    await t.remove(b)
    // The comment is marked and not taken out of the list. The mark is set only after the server
    // agrees, so the refused one stays as it was.
    expect([a.__isDel, b.__isDel]).toEqual([true, false])
    expect(deps.errorShow).toHaveBeenCalledWith({ title: '抱歉', content: '系统出错' })
    // One hide per deletion, because it runs in a `finally` block; loading the roots does not use
    // this loader.
    expect(deps.loader.hide).toHaveBeenCalledTimes(2)
  })
})
