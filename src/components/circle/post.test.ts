import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestCore } from '@/testing/core'
import { eg, TRICKY } from '@/testing/eg'
import { normalisePost, normalisePosts, normaliseTopic, type NormaliseOptions } from './post'

let opts: NormaliseOptions

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2024-05-20T12:00:00+08:00'))
  const core = createTestCore({ origin: 'http://app.test' })
  opts = { base: core.config.ICON_DATA, formatDate: core.navigator.formatMsgDate }
})

describe('normalisePost', () => {
  it('adds the client fields', () => {
    const p = normalisePost(eg.post({ images: ['x/1.jpg', 'x/2.jpg'], timeCreate: 1716170400 }), opts)!
    expect(p.__showPhotos).toEqual(['http://app.test/media/x/1.jpg', 'http://app.test/media/x/2.jpg'])
    expect(p.__isOpenContent).toBe(false)
    // 2024-05-20 10:00 Shanghai, the same day
    expect(p.__timeCreate).toBe('10:00')
    expect(p.__timeUpdateJson).toMatchObject({ year: 2024, month: 5, day: 20, hour: 10 })
  })

  it('uses the base it is given', () => {
    expect(normalisePost(eg.post({ images: ['a.jpg'] }), { ...opts, base: 'https://cdn/' })!.__showPhotos).toEqual(['https://cdn/a.jpg'])
  })

  it.each([[null], [''], [[]], [{}]])('a deleted author (%p) becomes null', (user) => {
    expect(normalisePost({ ...eg.post(), user }, opts)!.user).toBeNull()
  })

  it('fixes types and defaults of a sloppy record and keeps the text as it is', () => {
    const p = normalisePost(
      {
        id: '9',
        user_id: '20001',
        user: { nickname: TRICKY, avatarCheck: '1', sex: '0' },
        content: TRICKY,
        heat: { id: '3', title: '周末去哪儿', heat_total: '120' },
        mentions: [{ user_id: '7', user_name: 'A', sex: 1 }, null, 5],
        images: ['a.jpg', 3, '', null],
        like_total: '12',
        is_like: 1,
        reply_total: null,
        reply: [{ user: [], comment: 'hi' }, { user: { nickname: 'B' }, comment: 7 }, 'junk'],
        extra: 'kept',
      },
      opts,
    )!
    expect(p).toMatchObject({
      id: 9,
      user_id: 20001,
      content: TRICKY,
      like_total: 12,
      is_like: true,
      reply_total: 0,
      video: '',
      extra: 'kept',
      user: { nickname: TRICKY, avatar: '', avatarCheck: 1, sex: 0 },
      heat: { id: 3, title: '周末去哪儿', heat_total: 120 },
      mentions: [{ user_id: 7, user_name: 'A', sex: 1 }],
      images: ['a.jpg'],
      reply: [
        { user: null, comment: 'hi' },
        { user: { nickname: 'B' }, comment: '7' },
      ],
    })
    expect(p.timeCreate).toBe(0)
  })

  it.each([[false], [0], ['0'], [null], [undefined]])('is_like %p is off', (v) => {
    expect(normalisePost({ ...eg.post(), is_like: v }, opts)!.is_like).toBe(false)
  })

  it('drops entries of a page that are not records', () => {
    expect(normalisePosts([eg.post(), null, 'x', eg.post({ id: 2 })], opts).map((p) => p.id)).toEqual([1, 2])
    expect(normalisePosts({ not: 'a list' }, opts)).toEqual([])
  })

  it('a topic needs a record', () => {
    expect(normaliseTopic(null)).toBeNull()
    expect(normaliseTopic({ id: 1, title: 't' })).toEqual({ id: 1, title: 't', heat_total: 0 })
  })
})
