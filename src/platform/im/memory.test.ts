import { describe, expect, it } from 'vitest'
import { createMemoryImSdk, createMemoryImServer } from './memory'
import type { ImEventName } from './types'

function world(now = { t: 1_700_000_000_000 }) {
  const server = createMemoryImServer({ clock: { now: () => now.t } })
  const log: Array<[string, ImEventName, unknown]> = []
  const client = (userId: string) => {
    const sdk = createMemoryImSdk({ server, schedule: (fn) => fn() })
    sdk.setListener((e, d) => log.push([userId, e, d]))
    return sdk
  }
  return { server, log, client, now }
}

describe('memory IM', () => {
  it('lets two clients talk: message, list, unread and read marks', async () => {
    const { client, log } = world()
    const a = client('lum_1')
    const b = client('lum_2')
    await a.login('lum_1', 'sig')
    await b.login('lum_2', 'sig')
    const sent = await a.sendText('lum_2', '你好', '{"q":1}')
    expect(sent).toMatchObject({ conversationId: 'c2c_lum_2', senderId: 'lum_1', text: '你好', customData: '{"q":1}' })
    const got = log
      .filter(([u, e]) => u === 'lum_2' && e === 'MessageReceived')
      .flatMap(([, , d]) => d as { id: string; conversationId: string }[])
    expect(got.at(-1)).toMatchObject({ id: sent.id, conversationId: 'c2c_lum_1' })
    const list = await b.getConversationList()
    expect(list.map((c) => [c.peerId, c.unreadCount])).toEqual([
      ['lum_1', 1],
      ['administrator', 1],
    ])
    const totals = () => log.filter(([u, e]) => u === 'lum_2' && e === 'TotalUnreadCountUpdated').map(([, , d]) => d)
    expect(totals().at(-1)).toBe(2)
    await b.setMessageRead('c2c_lum_1')
    expect(totals().at(-1)).toBe(1)
  })

  it('keeps one message per sender and client id, as the service does', async () => {
    const { client, log } = world()
    const a = client('lum_1')
    const b = client('lum_2')
    await a.login('lum_1', 'sig')
    await b.login('lum_2', 'sig')
    const first = await a.sendText('lum_2', '一次', '', 'c-1')
    const again = await a.sendText('lum_2', '一次', '', 'c-1')
    expect(again.id).toBe(first.id)
    const got = log.filter(([u, e]) => u === 'lum_2' && e === 'MessageReceived').flatMap(([, , d]) => d as { text: string }[])
    expect(got.filter((m) => m.text === '一次')).toHaveLength(1)
  })

  it('keeps the rules: blacklist, revocation window, pinning', async () => {
    const { client, now } = world()
    const a = client('lum_1')
    const b = client('lum_2')
    await a.login('lum_1', 'sig')
    await b.login('lum_2', 'sig')
    await b.addToBlacklist(['lum_1'])
    await expect(a.sendText('lum_2', 'hi', '')).rejects.toMatchObject({ code: 'blocked' })
    await b.removeFromBlacklist(['lum_1'])
    const m = await a.sendText('lum_2', 'hi', '')
    await expect(b.revokeMessage(m.id)).rejects.toMatchObject({ code: 'forbidden' })
    now.t += 121_000
    await expect(a.revokeMessage(m.id)).rejects.toMatchObject({ code: 'revoke_expired' })
    await b.pinConversation('c2c_administrator', true)
    expect((await b.getConversationList())[0]).toMatchObject({ peerId: 'administrator', pinned: true })
  })

  it('fails an operation on request, and everything before login', async () => {
    const { client } = world()
    const a = client('lum_1')
    await expect(a.getBlacklist()).rejects.toMatchObject({ code: 'not_logged_in' })
    await a.login('lum_1', 'sig')
    a.failNext('pinConversation')
    await expect(a.pinConversation('c2c_administrator', true)).rejects.toMatchObject({ code: 'injected' })
    await expect(a.pinConversation('c2c_administrator', true)).resolves.toBeUndefined()
  })
})
