// The contact rule holds on every road from one member to another: the API's and chat.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStandIn, textArgs, type LiveMember, type LiveStandIn, type RawClient } from '../testkit'

let live: LiveStandIn
beforeAll(async () => {
  live = await startStandIn({ limits: { flood: { imSends: { max: 5, windowMs: 60_000 } } } })
})
afterAll(() => live.close())

const ROADS = [
  ['account/sendMessage', 'idAccount', { message: '你好，想认识你' }],
  ['account/superLike', 'to_account_id', { message: '很喜欢你的笑容' }],
  ['account/sayHi', 'idAccount', {}],
  ['account/fingerHeart', 'to_account_id', {}],
] as const

async function messagesBetween(viewer: LiveMember, peer: LiveMember): Promise<{ text?: string; customData: string }[]> {
  const c = await live.connect(viewer)
  const page = await c.ok('getMessages', { conversationId: `c2c_${peer.imUserId}`, cursor: '' })
  c.close()
  return page.messages as { text?: string; customData: string }[]
}

describe('every road', () => {
  it.each(ROADS)('%s refuses a blocked sender with the blacklist text and delivers nothing', async (path, field, extra) => {
    const sender = await live.member({ realnameAuthentication: 1 })
    const blocker = await live.member()
    const bc = await live.connect(blocker)
    await bc.ok('blacklistAdd', { userIds: [sender.imUserId] })
    bc.close()
    expect(await live.api(path, sender, { [field]: blocker.id, ...extra })).toMatchObject({ code: 400, msg: '对方拒收了你的消息' })
    expect(await messagesBetween(blocker, sender)).toEqual([])
  })

  it.each(ROADS)('%s refuses a member restricted from chatting with the time left', async (path, field, extra) => {
    const sender = await live.member({ realnameAuthentication: 1 })
    const peer = await live.member()
    await live.control('punish', { accountId: sender.id, punish: 2, punish_item: '3', endsInSec: 7200 })
    const res = await live.api(path, sender, { [field]: peer.id, ...extra })
    expect([res.code, res.msg]).toEqual([400, expect.stringMatching(/^您涉及违规，\d+小时\d+分后解除。$/)])
    expect(await messagesBetween(peer, sender)).toEqual([])
  })
})

describe('chat', () => {
  let sender: LiveMember
  let peer: LiveMember
  let c: RawClient
  beforeAll(async () => {
    sender = await live.member()
    peer = await live.member()
    c = await live.connect(sender)
  })
  afterAll(() => c.close())

  const quote = (fields: Record<string, unknown>) =>
    JSON.stringify({
      messageReply: {
        messageID: '12345678',
        messageType: 'image',
        messageSender: '小雅',
        messageAbstract: '',
        duration: 0,
        filePath: '',
        webFilePath: '',
        ...fields,
      },
    })

  it('checks every text of the custom data, whatever the quote or key, and keeps its references', async () => {
    const cases: [string, string, string | null][] = [
      ['the sender of a picture quote', quote({ messageSender: '加我微信 abc12345' }), 'refused'],
      [
        'the abstract of a text quote hidden by a zero-width space',
        quote({ messageType: 'text', messageAbstract: '13\u200b912345678' }),
        'refused',
      ],
      ['a file path that is an address elsewhere', quote({ messageType: 'video', webFilePath: 'www.example.com/a.mp4' }), 'refused'],
      ['a key of its own', JSON.stringify({ note: '先转账给我 500' }), 'refused'],
      ['custom data that is no JSON', '加我微信 abc12345', 'refused'],
      [
        'a picture quote with its own address and ids',
        quote({ messageAbstract: 'http://127.0.0.1:8202/media/im/a.jpg', filePath: '0123456789abcdef0123456789abcdef' }),
        null,
      ],
    ]
    for (const [name, customData, code] of cases) {
      const f = await c.call('send', textArgs(peer.imUserId, '好的', customData))
      expect(f.error?.code ?? null, name).toBe(code)
    }
  })

  it('stores the texts of the custom data cleaned like the message text', async () => {
    const sent = quote({ messageType: 'text', messageSender: '\u202e小雅', messageAbstract: '你好\u0000呀' })
    const f = await c.call('send', textArgs(peer.imUserId, '收到', sent))
    expect(JSON.parse(String(f.data?.message && (f.data.message as { customData: string }).customData)).messageReply).toMatchObject({
      messageSender: '小雅',
      messageAbstract: '你好呀',
    })
  })

  it('refuses sends over the flood limit with the wait, counting only those taken', async () => {
    const fast = await live.member()
    const fc = await live.connect(fast)
    expect((await fc.call('send', textArgs(peer.imUserId, '加我微信 abc12345'))).error?.code).toBe('refused')
    for (let i = 0; i < 5; i++) expect((await fc.call('send', textArgs(peer.imUserId, `第${i}条`))).ok).toBe(true)
    const over = await fc.call('send', textArgs(peer.imUserId, '还有一条'))
    expect(over.error).toEqual({ code: 'too_fast', message: expect.stringMatching(/^发消息太频繁了，请\d+秒后再试$/) })
    fc.close()
  })
})
