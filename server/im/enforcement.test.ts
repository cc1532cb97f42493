// The IM service enforces the account side's rules itself: bans, chatting restrictions,
// the content checks and the life of the sign-in a signature was issued with.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { RawClient, startStandIn, textArgs, videoOf, type LiveMember, type LiveStandIn } from '../testkit'

let live: LiveStandIn
let base: string
beforeAll(async () => {
  live = await startStandIn()
  base = live.base
})
afterAll(() => live.close())

type Member = LiveMember
const control = (path: string, body: Record<string, unknown>) => live.control(path, body)
const member = (fields?: Record<string, unknown>) => live.member(fields)
const connect = (m: Member) => live.connect(m)
const upload = (m: Member, kind: string, bytes: Buffer, type: string) => live.upload(m, kind, bytes, type)
const sendText = (c: RawClient, to: string, text: string, customData = '') => c.call('send', textArgs(to, text, customData))

// The smallest JPEG the media sniffer takes, optionally carrying the refused-file marker.
const jpeg = (extra = '') =>
  Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60), Buffer.from(extra), Buffer.from([0xff, 0xd9])])

describe('bans', () => {
  it('a banned account signs in without an IM signature', async () => {
    const res = await fetch(`${base}/api/loginByMobile`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', appname: 'lumora' },
      body: new URLSearchParams({ mobile: '13800000004', code: '123456' }).toString(),
    })
    const data = ((await res.json()) as { data: { userSig: string } }).data
    expect(data.userSig).toBe('')
  })

  it('a ban ends the live connection, and the signature it had is refused', async () => {
    const m = await member()
    const c = await connect(m)
    await control('punish', { accountId: m.id, punish: 3 })
    await c.until(() => c.closed)
    expect(c.closed?.code).toBe(4003)
    const again = await RawClient.open(`${base.replace('http', 'ws')}/im`)
    const f = await again.call('login', { userId: m.imUserId, userSig: m.userSig })
    expect(f.ok).toBe(false)
    await again.until(() => again.closed)
    expect(again.closed?.code).toBe(4401)
  })
})

describe('the sign-in behind a signature', () => {
  it.each([
    ['lapsed', (m: Member) => control('session/expire', { accountId: m.id })],
    ['ended', (m: Member) => control('session/end', { accountId: m.id, message: '账号在其他设备登录' })],
  ])('once it has %s, the next request is refused and the connection ends; a new login is refused', async (_name, end) => {
    const m = await member()
    const c = await connect(m)
    expect((await c.call('ping')).ok).toBe(true)
    await end(m)
    const f = await c.call('getConversationList').catch(() => null)
    if (f) expect(f.error?.code).toBe('sig_expired')
    await c.until(() => c.closed)
    expect(c.closed?.code).toBe(4003)
    const again = await RawClient.open(`${base.replace('http', 'ws')}/im`)
    expect((await again.call('login', { userId: m.imUserId, userSig: m.userSig })).error?.code).toBe('sig_expired')
    expect((await upload(m, 'image', jpeg(), 'image/jpeg')).status).toBe(401)
  })
})

describe('sending', () => {
  let sender: Member
  let peer: Member
  let c: RawClient

  beforeAll(async () => {
    sender = await member()
    peer = await member()
    c = await connect(sender)
  })
  afterAll(() => c.close())

  it('takes a clean text and refuses what the content check refuses, quotes included', async () => {
    expect((await sendText(c, peer.imUserId, '周末一起去看展吗？')).ok).toBe(true)
    const quote = (abstract: string, type = 'text') =>
      JSON.stringify({
        messageReply: {
          messageID: '1',
          messageType: type,
          messageSender: 'x',
          messageAbstract: abstract,
          duration: 0,
          filePath: '',
          webFilePath: '',
        },
      })
    const cases: [string, string, string | null][] = [
      ['加我微信 abc12345', '', 'refused'],
      ['先转账给我 500', '', 'refused'],
      ['好的', quote('我的电话 13912345678'), 'refused'],
      ['好的', quote('http://127.0.0.1/media/im/a.jpg', 'image'), null],
    ]
    for (const [text, customData, code] of cases) {
      const f = await sendText(c, peer.imUserId, text, customData)
      expect(f.error?.code ?? null, text).toBe(code)
    }
    const peerSide = await connect(peer)
    const page = (await peerSide.ok('getMessages', { conversationId: `c2c_${sender.imUserId}`, cursor: '' })) as {
      messages: { text: string }[]
    }
    expect(page.messages.map((m) => m.text)).toEqual(['周末一起去看展吗？', '好的'])
    peerSide.close()
  })

  it('refuses an uploaded file that the file check refuses', async () => {
    expect((await upload(sender, 'image', jpeg(), 'image/jpeg')).status).toBe(200)
    const refused = await upload(sender, 'image', jpeg('LUMORA-REFUSED-FILE'), 'image/jpeg')
    expect(refused.status).toBe(422)
    expect(refused.body.error?.code).toBe('refused')
  })

  it('refuses a chat video longer than 30 seconds', async () => {
    expect((await upload(sender, 'video', videoOf('mp4', 30), 'video/mp4')).status).toBe(200)
    const long = await upload(sender, 'video', videoOf('mp4', 45), 'video/mp4')
    expect([long.status, long.body.error?.message]).toEqual([422, '视频时长不能超过30秒'])
  })

  it('a member restricted from chatting can neither send nor upload, until the restriction ends', async () => {
    const restricted = await member()
    const rc = await connect(restricted)
    await control('punish', { accountId: restricted.id, punish: 2, punish_item: '1,2,3', endsInSec: 7200 })
    const f = await sendText(rc, peer.imUserId, '你好')
    expect(f.error?.code).toBe('restricted')
    expect(f.error?.message).toMatch(/^您涉及违规，\d+小时\d+分后解除。$/)
    expect((await upload(restricted, 'image', jpeg(), 'image/jpeg')).status).toBe(403)
    // Other restrictions leave chatting alone.
    await control('punish', { accountId: restricted.id, punish: 2, punish_item: '1,2', endsInSec: 7200 })
    expect((await sendText(rc, peer.imUserId, '你好')).ok).toBe(true)
    rc.close()
  })

  it("a blocked sender's messages are refused and stored nowhere", async () => {
    const pc = await connect(peer)
    await pc.ok('blacklistAdd', { userIds: [sender.imUserId] })
    expect((await sendText(c, peer.imUserId, '在吗')).error?.code).toBe('blocked')
    await pc.ok('blacklistRemove', { userIds: [sender.imUserId] })
    expect((await sendText(c, peer.imUserId, '在吗')).ok).toBe(true)
    pc.close()
  })
})
