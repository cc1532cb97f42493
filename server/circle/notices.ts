import type { FastifyInstance } from 'fastify'
import { ApiError, circlePage, TEXT, id, int, paging, route } from '../api/http'
import type { CircleDeps } from './deps'

export const NOTICES_PER_PAGE = 10
const MAX_NOTICES_PER_PAGE = 50

export function registerNotices(app: FastifyInstance, { s, store }: CircleDeps): void {
  // is_read 0: unread only (the banner's count), 1: read only, 2 or absent: all, and the
  // page handed out counts as read from then on.
  route(app, s, 'GET', 'loveCircle/getNoticeList', ({ p }, me) => {
    const page = paging(p, 'limit', NOTICES_PER_PAGE, MAX_NOTICES_PER_PAGE)
    const isRead = int(p, 'is_read', 2, 0, 2)
    const filter = isRead === 2 ? null : (isRead as 0 | 1)
    const { list, total } = store.notices(me.ref.id, filter, page.size, page.offset)
    return circlePage(list, total, page)
  })

  route(app, s, 'POST', 'loveCircle/delNotice', ({ p }, me) => {
    const noticeId = id(p, 'id')
    const row = store.notice(noticeId)
    if (!row || row.is_delete !== 0) throw new ApiError(TEXT.circle.noticeGone)
    if (row.user_id !== me.ref.id) throw new ApiError(TEXT.circle.notOwnNotice)
    store.deleteNotice(noticeId)
    return null
  })
}
