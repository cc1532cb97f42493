import { describe, expect, it } from 'vitest'
import { parse } from 'valibot'
import { circlePageSchema, NoticeSchema } from '@/core/api/circle'
import type { ApiResult } from '@/core/contracts'
import { decorateNotices, unreadCount } from './notices'

const formatDate = (ms: number) => `t${ms}`

const notice = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  type: 2,
  content: '好看',
  create_time: 1716170000,
  love_id: 9,
  sender_user: { nickname: '小雨', avatar: 'a.jpg', avatarCheck: 1 },
  love_circle: { content: '周末', img: '', video_cover: 0, is_delete: false },
  ...extra,
})
const page = (list: unknown[], total = list.length) => parse(circlePageSchema(NoticeSchema), { data: list, total })
const answer = (data: unknown, code = 200): ApiResult<ReturnType<typeof page>> =>
  ({ statusCode: 200, data: { code, data, msg: '', message: '' } }) as ApiResult<ReturnType<typeof page>>

describe('notices as the page lists them', () => {
  it('leaves out those from deleted accounts and about deleted posts, in any empty form', () => {
    const list = decorateNotices(
      page([
        notice(1),
        notice(2, { sender_user: null }),
        notice(3, { sender_user: {} }),
        notice(4, { sender_user: '' }),
        notice(5, { love_circle: { content: 'x', is_delete: 1 } }),
        notice(7, { type: 1, content: '', love_circle: { img: 'v.jpg', video_cover: 1 } }),
      ]).data,
      formatDate,
    )
    expect(list.map((n) => n.id)).toEqual([1, 7])
    expect(list[0]).toMatchObject({ sender_user: { nickname: '小雨' }, __timeCreate: 't1716170000000', __isVideo: false, __isDel: false })
    expect(list[1].__isVideo).toBe(true)
  })

  it('the unread count is the total of a 200 answer; another answer changes nothing', () => {
    expect(unreadCount(answer(page([], 3)))).toBe(3)
    expect(unreadCount(answer('不行', 400))).toBeNull()
    expect(unreadCount({ errormsg: '网络错误,请稍后重试', code: -1 })).toBeNull()
  })
})
