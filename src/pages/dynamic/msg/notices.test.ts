import { describe, expect, it } from 'vitest'
import { setupTestCore } from '@/core/testing'
import { normaliseNotices, unreadCount } from './notices'

setupTestCore({ origin: 'http://app.test' })

const notice = (id: number, extra: Record<string, unknown> = {}) => ({
  id, type: 2, content: '好看', create_time: 1716170000, love_id: 9,
  sender_user: { nickname: '小雨', avatar: 'a.jpg', avatarCheck: 1 },
  love_circle: { content: '周末', img: '', video_cover: 0, is_delete: false },
  ...extra,
})

describe('notices as they enter', () => {
  it('leaves out those from deleted accounts and about deleted posts, in any empty form', () => {
    const list = normaliseNotices([
      notice(1),
      notice(2, { sender_user: null }),
      notice(3, { sender_user: {} }),
      notice(4, { sender_user: '' }),
      notice(5, { love_circle: { content: 'x', is_delete: 1 } }),
      notice(6, { love_circle: null }),
      'garbage',
      notice(7, { type: 1, content: '' }),
    ])
    expect(list.map((n) => n.id)).toEqual([1, 7])
    expect(list[0]).toMatchObject({ sender_user: { nickname: '小雨' }, love_circle: { img: '', video_cover: 0 }, __isDel: false })
  })

  it.each([
    [{ total: 3, data: [] }, 3],
    [{ total: '12' }, 12],
    [{ total: -1 }, 0],
    [{}, 0],
    [null, 0],
    ['x', 0],
  ])('unread count of %j is %i', (data, n) => {
    expect(unreadCount(data)).toBe(n)
  })
})
