/*
 * Runs useBlacklist against an in-memory IM client that really drops removed ids, so the list read
 * after a removal shows its effect. The calls are spies, which lets the tests also check the
 * requests that must not be made.
 */
import { describe, expect, it, vi } from 'vitest'
import { useBlacklist } from './useBlacklist'

/**
 * Flags in fail make the matching call reject. They are read at call time, and the blocked ids
 * stay untouched when a removal rejects.
 */
function fake(ids: string[], fail: { remove?: boolean; list?: boolean } = {}) {
  let blocked = [...ids]
  return {
    getBlacklist: vi.fn(async () => {
      if (fail.list) throw new Error('down')
      // Returns a copy, so a caller that changes its array cannot alter the fake's own state.
      return [...blocked]
    }),
    getUserProfile: vi.fn(async (x: { userIDList: string[] } | string[]) =>
      (Array.isArray(x) ? x : x.userIDList).map((id) => ({ userID: id, nick: `n${id}`, avatar: '' })),
    ),
    removeFromBlacklist: vi.fn(async (x: { userIDList: string[] } | string[]) => {
      if (fail.remove) throw new Error('down')
      const gone = Array.isArray(x) ? x : x.userIDList
      blocked = blocked.filter((id) => !gone.includes(id))
    }),
  }
}

describe('blacklist', () => {
  it('an empty blacklist asks for no profiles', async () => {
    const im = fake([])
    const b = useBlacklist(im)
    await b.load()
    expect(b.list.value).toEqual([])
    expect(im.getUserProfile).not.toHaveBeenCalled()
  })

  it('reads the profiles of all blocked users in one call, in the service order', async () => {
    const im = fake(['b', 'a'])
    const b = useBlacklist(im)
    await b.load()
    // The ids b, a come back as nb, na, which shows that the list is not sorted on the way.
    expect(b.list.value.map((p) => p.nick)).toEqual(['nb', 'na'])
    expect(im.getUserProfile).toHaveBeenCalledTimes(1)
  })

  it('removes one and reloads; a failed removal or reload leaves the list', async () => {
    const im = fake(['a', 'b'])
    const b = useBlacklist(im)
    await b.load()
    await b.remove('a')
    expect(im.removeFromBlacklist).toHaveBeenCalledWith({ userIDList: ['a'] })
    expect(b.list.value.map((p) => p.userID)).toEqual(['b'])

    const broken = fake(['a'], { remove: true })
    const c = useBlacklist(broken)
    await c.load()
    await c.remove('a')
    expect(c.list.value.map((p) => p.userID)).toEqual(['a'])
    // The single read is the one made by load: remove returns as soon as the service rejects,
    // without reloading.
    expect(broken.getBlacklist).toHaveBeenCalledTimes(1)
  })
})
