// Expressing interest in a member: likes, super likes, finger hearts, greetings, messages,
// dismissals, and the lists of likes and visits.
import type { FastifyInstance } from 'fastify'
import { imUserIdOf, memberRecords, type AccountRow } from '../lib/records'
import type { ContactRoad } from '../lib/contact'
import type { Services } from '../lib/services'
import { ApiError, TEXT, id, int, listPage, route, text, type Caller } from './http'
import { createInteractStore, type ListKind } from './interactStore'

/** The finger-heart convention between the service and the app. */
export const FINGER_HEART_TEXT = 'LUM_Heart'

export const GREETINGS = [
  '你好，看了你的资料，很想认识你~',
  '嗨，很高兴在这里遇见你！',
  '你好呀，可以交个朋友吗？',
  '你好，我对你很有好感，聊聊吧~',
] as const

export function registerInteract(app: FastifyInstance, s: Services): void {
  const { ctx, db, accounts, records } = s
  const nowSec = () => Math.floor(ctx.now() / 1000)

  const { like, unlikeStmt, dislike, logInteraction, lists } = createInteractStore(db)

  /** The member acted upon: another live account. */
  function target(p: Record<string, unknown>, name: string, me: Caller): AccountRow {
    const targetId = id(p, name)
    if (targetId === me.ref.id) throw new ApiError(TEXT.self)
    const row = accounts.live(targetId)
    if (!row) throw new ApiError(TEXT.memberGone, 404)
    return row
  }

  function message(p: Record<string, unknown>, emptyText: string): string {
    const m = text(p, 'message', 1000).trim()
    if (m === '') throw new ApiError(emptyText)
    if (m.length > 200) throw new ApiError(TEXT.interact.longMessage)
    return m
  }

  /** Sends `words` to `to` by the contact rule of `road`; its refusal is the answer. */
  function reach(road: ContactRoad, me: Caller, to: AccountRow, words: string): void {
    const toIm = imUserIdOf(to.id)
    const refused = ctx.contact.admit(road, me.ref.imUserId, toIm, [words])
    if (refused) throw new ApiError(refused.message)
    ctx.im.sendAs(me.ref.imUserId, toIm, { kind: 'text', text: words })
  }

  route(app, s, 'POST', 'account/superLike', ({ p }, me) => {
    const to = target(p, 'to_account_id', me)
    const m = message(p, TEXT.interact.superLikeEmpty)
    reach('superLike', me, to, m)
    const t = nowSec()
    db.transaction(() => {
      like.run(me.ref.id, to.id, 1, t)
      logInteraction.run(me.ref.id, to.id, 'superLike', t)
    })()
    return null
  })

  route(app, s, 'POST', 'account/fingerHeart', ({ p }, me) => {
    const to = target(p, 'to_account_id', me)
    reach('fingerHeart', me, to, FINGER_HEART_TEXT)
    logInteraction.run(me.ref.id, to.id, 'fingerHeart', nowSec())
    return null
  })

  route(app, s, 'POST', 'account/sayHi', ({ p }, me) => {
    const to = target(p, 'idAccount', me)
    const greeting = GREETINGS[Math.min(GREETINGS.length - 1, Math.floor(ctx.random() * GREETINGS.length))]
    reach('greeting', me, to, greeting)
    logInteraction.run(me.ref.id, to.id, 'sayHi', nowSec())
    return null
  })

  route(app, s, 'POST', 'account/sendMessage', ({ p }, me) => {
    if (me.row.realnameAuthentication !== 1) throw new ApiError(TEXT.needRealname)
    const to = target(p, 'idAccount', me)
    const m = message(p, TEXT.interact.emptyMessage)
    reach('message', me, to, m)
    logInteraction.run(me.ref.id, to.id, 'message', nowSec())
    return null
  })

  route(app, s, 'POST', 'account/unlike', ({ p }, me) => {
    const to = target(p, 'idAccount', me)
    db.transaction(() => {
      dislike.run(me.ref.id, to.id, nowSec())
      unlikeStmt.run(me.ref.id, to.id)
    })()
    return null
  })

  const list =
    (kinds: ListKind[]) =>
    ({ p }: { p: Record<string, unknown> }, me: Caller) => {
      const kind = text(p, 'searchType', 20) as ListKind
      if (!kinds.includes(kind)) throw new ApiError(TEXT.interact.badList)
      const page = int(p, 'page', 1, 1, 100000)
      const perPage = int(p, 'perPage', 5, 1, 50)
      const q = lists[kind]
      const total = q.count.get(me.ref.id)?.n ?? 0
      const entries = q.page.all(me.ref.id, perPage, (page - 1) * perPage)
      const ordered = accounts.inOrder(entries.map((e) => e.id))
      return listPage(memberRecords(ordered, records, { timeCreate: new Map(entries.map((e) => [e.id, e.t])) }), total, page, perPage)
    }
  route(app, s, 'POST', 'account/getNewFollowList', list(['followme', 'mefollow']))
  route(app, s, 'POST', 'account/getNewVisitList', list(['seeme']))
}
