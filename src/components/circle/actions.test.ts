import { describe, expect, it, vi } from 'vitest'
import { decideOpenMember, likePost, toggleLike } from './actions'

describe('toggleLike', () => {
  it.each([
    [
      { is_like: false, like_total: 0 },
      { is_like: true, like_total: 1 },
    ],
    [
      { is_like: false, like_total: 999 },
      { is_like: true, like_total: 1000 },
    ],
    [
      { is_like: true, like_total: 5 },
      { is_like: false, like_total: 4 },
    ],
    [
      { is_like: true, like_total: 0 },
      { is_like: false, like_total: 0 },
    ],
  ])('%o becomes %o', (before, after) => {
    const post = { id: 1, ...before }
    toggleLike(post)
    expect(post).toEqual({ id: 1, ...after })
  })
})

describe('likePost', () => {
  it('a restricted user sees the remaining time and nothing changes or is sent', () => {
    const post = { id: 7, is_like: false, like_total: 2 }
    const errorShow = vi.fn()
    const send = vi.fn()
    expect(likePost(post, { restricted: () => '1小时59分', errorShow, send })).toBe(false)
    expect(errorShow).toHaveBeenCalledWith({ title: '错误提示', content: '您涉及违规，1小时59分后解除。' })
    expect(send).not.toHaveBeenCalled()
    expect(post).toEqual({ id: 7, is_like: false, like_total: 2 })
  })

  it('otherwise flips at once and sends the post id', () => {
    const post = { id: 7, is_like: true, like_total: 2 }
    const send = vi.fn(() => Promise.resolve())
    likePost(post, { restricted: () => 0, errorShow: vi.fn(), send })
    expect(post).toEqual({ id: 7, is_like: false, like_total: 1 })
    expect(send).toHaveBeenCalledWith(7)
  })
})

describe('decideOpenMember', () => {
  it.each([
    [null, 5, 0, { kind: 'gone' }],
    [undefined, 5, 0, { kind: 'gone' }],
    [{}, 5, 0, { kind: 'gone' }],
    [{ sex: 0 }, 5, 0, { kind: 'sameSex' }],
    [{ sex: '1' }, 5, 1, { kind: 'sameSex' }],
    [{ sex: 1 }, 5, 0, { kind: 'open', url: '/pages/member/detail?id=5' }],
    [{ sex: 1 }, '42', undefined, { kind: 'open', url: '/pages/member/detail?id=42' }],
    [{ nickname: 'x' }, 5, 0, { kind: 'open', url: '/pages/member/detail?id=5' }],
  ])('%o (id %p, own sex %p) → %o', (person, id, ownSex, decision) => {
    expect(decideOpenMember(person, id, ownSex)).toEqual(decision)
  })
})
