import type { FastifyInstance } from 'fastify'
import { signedIn, TEXT, type CircleDeps } from './deps'
import { id, members, optionalWholeNumber, paging } from './params'

export const NOTICES_PER_PAGE = 10
const MAX_NOTICES_PER_PAGE = 50

export function registerNotices(app: FastifyInstance, { ctx, store }: CircleDeps): void {
  // is_read 0: unread only (the banner's count), 1: read only, 2 or absent: all, and the
  // page handed out counts as read from then on.
  app.get('/api/loveCircle/getNoticeList', signedIn(ctx, (req, reply, me) => {
    const m = members(req.query)
    const page = paging(m, NOTICES_PER_PAGE, MAX_NOTICES_PER_PAGE)
    const isRead = optionalWholeNumber(m.is_read, 2)
    if (!page || isRead === null || isRead > 2) return ctx.fail(reply, TEXT.badRequest)
    const filter = isRead === 2 ? null : (isRead as 0 | 1)
    const { list, total } = store.notices(me.id, filter, page.limit, page.offset)
    return ctx.ok(reply, { data: list, total, page: page.page, limit: page.limit })
  }))

  app.post('/api/loveCircle/delNotice', signedIn(ctx, (req, reply, me) => {
    const noticeId = id(members(req.body).id)
    if (noticeId === null) return ctx.fail(reply, TEXT.badRequest)
    const row = store.notice(noticeId)
    if (!row || row.is_delete !== 0) return ctx.fail(reply, TEXT.noticeGone)
    if (row.user_id !== me.id) return ctx.fail(reply, TEXT.notOwnNotice)
    store.deleteNotice(noticeId)
    return ctx.ok(reply, null)
  }))
}
