import { describe, expect, it } from 'vitest'
import type { ImConversation } from '@/platform/im/types'
import { conversationAvatar, conversationUrl, transformConversations, unreadBadge } from './conversations'

const conv = (peerId: string, over: Partial<ImConversation> = {}): ImConversation => ({
  conversationId: `c2c_${peerId}`,
  peerId,
  peerNick: peerId,
  peerAvatar: '',
  unreadCount: 0,
  lastPreview: 'hi',
  lastTime: 1,
  pinned: false,
  ...over,
})

describe('transformConversations', () => {
  it('puts administrator records first, keeping the received order within each group', () => {
    const list = [conv('a'), conv('administrator', { lastPreview: 'x1' }), conv('b'), conv('administrator', { lastPreview: 'x2' })]
    const out = transformConversations(list)
    expect(out.map((c) => `${c.peerId}:${c.lastPreview}`)).toEqual(['administrator:x1', 'administrator:x2', 'a:hi', 'b:hi'])
    expect(out.every((c) => c.startX === 0 && c.moveX === 0)).toBe(true)
  })

  it('words a finger heart as its card, only for members and only for the exact text', () => {
    const out = transformConversations([conv('a', { lastPreview: 'LUM_Heart' }), conv('b', { lastPreview: 'LUM_Heart!' })])
    expect(out.map((c) => c.lastPreview)).toEqual(['送个比心给你，好像认识你', 'LUM_Heart!'])
  })

  it('leaves the received records untouched', () => {
    const c = conv('a', { lastPreview: 'LUM_Heart' })
    transformConversations([c])
    expect(c).not.toHaveProperty('moveX')
    expect(c.lastPreview).toBe('LUM_Heart')
  })
})

describe('row rules', () => {
  it.each([
    [0, ''],
    [-3, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [5000, '99+'],
  ])('unread %i shows "%s"', (n, text) => {
    expect(unreadBadge(n)).toBe(text)
  })

  it.each([
    ['a/own.jpg', 1, 'a/own.jpg'],
    ['', 1, 'S/image/Main_FemaleAvatar.jpg'],
    ['', 0, 'S/image/Main_MaleAvatar.jpg'],
    ['', undefined, 'S/image/Main_MaleAvatar.jpg'],
  ])('avatar %s for a user of sex %s', (avatar, sex, out) => {
    expect(conversationAvatar(avatar, sex, 'S/')).toBe(out)
  })

  it('opens the system page for the administrator and the chat for members, ids encoded', () => {
    expect(conversationUrl({ conversationId: 'c2c_administrator', peerId: 'administrator' })).toBe(
      '/pages/message/administrator?conversationID=c2c_administrator&userID=administrator',
    )
    expect(conversationUrl({ conversationId: 'c2c_a&b', peerId: 'a&b' })).toBe('/pages/message/chat?conversationID=c2c_a%26b&userID=a%26b')
  })
})
