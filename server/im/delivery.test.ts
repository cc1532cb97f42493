// Messages the service sends itself, catching up after a drop, hostile frames and files.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { clientMsgId, connectAs, RawClient, startImWorld, textArgs, type ImTestWorld } from '../testkit'

const A = 'lum_101'
const B = 'lum_102'
const C = 'lum_103'
let world: ImTestWorld

beforeAll(async () => {
  world = await startImWorld({ profiles: { [A]: '小雅', [B]: '阿北', [C]: '第三人' } })
  world.profiles.set(A, { nick: '小雅', avatar: 'seed/avatars/a.jpg' })
})

afterAll(async () => {
  await world.close()
})

const sendText = (from: RawClient, to: string, text: string, customData = '') => from.ok('send', textArgs(to, text, customData))

describe('messages sent by the service', () => {
  it('reach a member who never logged in, who then finds them with the welcome', async () => {
    world.profiles.set('lum_601', { nick: '新人', avatar: '' })
    world.im.sendAs(A, 'lum_601', { kind: 'text', text: 'LUM_Heart' })
    world.im.sendAs('administrator', 'lum_601', { kind: 'face', faceData: '{"giftImage":"gift/rose.png"}' })
    const d = await connectAs(world, 'lum_601')
    const { list, unread } = (await d.ok('getConversationList')) as { list: Record<string, unknown>[]; unread: number }
    expect(unread).toBe(3)
    expect(list.map((x) => [x.peerId, x.lastPreview, x.unreadCount])).toEqual([
      ['administrator', '[礼物]', 2],
      [A, 'LUM_Heart', 1],
    ])
    d.close()
  })

  it('bring a deleted conversation back, without the history deleted before', async () => {
    const x = await connectAs(world, 'lum_602')
    world.im.sendAs(A, 'lum_602', { kind: 'text', text: 'old' })
    await x.ok('deleteConversation', { conversationId: `c2c_${A}` })
    world.im.sendAs(A, 'lum_602', { kind: 'text', text: 'new' })
    const { list } = (await x.ok('getConversationList')) as { list: Record<string, unknown>[] }
    expect(list.find((c) => c.peerId === A)).toMatchObject({ lastPreview: 'new', unreadCount: 1 })
    const page = (await x.ok('getMessages', { conversationId: `c2c_${A}`, cursor: '' })) as { messages: { text: string }[] }
    expect(page.messages.map((m) => m.text)).toEqual(['new'])
    x.close()
  })
})

describe('catching up', () => {
  it('replays what a client missed from its last sequence number, in order, once', async () => {
    const x = await connectAs(world, 'lum_301')
    const y = await connectAs(world, 'lum_302')
    await sendText(x, 'lum_302', 'seen live')
    const live = await y.until(() => y.events('msg').find((f) => f.message?.text === 'seen live'))
    y.close()
    for (const t of ['m1', 'm2', 'm3']) await sendText(x, 'lum_302', t)
    const back = await RawClient.open(world.wsUrl)
    await back.ok('login', { userId: 'lum_302', userSig: world.im.issueUserSig('lum_302') })
    const s = (await back.ok('sync', { since: live.seq })) as { events: { seq: number; message: { text: string } }[]; more: boolean }
    expect(s.more).toBe(false)
    expect(s.events.map((e) => e.message.text)).toEqual(['m1', 'm2', 'm3'])
    expect(s.events.map((e) => e.seq)).toEqual([live.seq! + 1, live.seq! + 2, live.seq! + 3])
    // Live from here on.
    await sendText(x, 'lum_302', 'live again')
    const next = await back.until(() => back.events('msg').find((f) => f.message?.text === 'live again'))
    expect(next.seq).toBe(live.seq! + 4)
    x.close()
    back.close()
  })

  it('ends the connections of a dropped user and refuses its old signature', async () => {
    const sig = world.im.issueUserSig('lum_401')
    const x = await connectAs(world, 'lum_401')
    await new Promise((r) => setTimeout(r, 5))
    world.im.dropUser('lum_401')
    await x.until(() => x.closed)
    expect(x.closed?.code).toBe(4003)
    const again = await RawClient.open(world.wsUrl)
    expect((await again.call('login', { userId: 'lum_401', userSig: sig })).error?.code).toBe('bad_sig')
  })
})

describe('hostile frames', () => {
  it.each([
    ['not JSON', '{"t":"req",'],
    ['a JSON array', '[1,2,3]'],
    ['a bare number', '42'],
    ['no id', '{"t":"req","op":"ping"}'],
    ['a text id', '{"t":"req","id":"1","op":"ping"}'],
    ['an unknown op', '{"t":"req","id":1,"op":"dropTables"}'],
    ['args of the wrong type', '{"t":"req","id":1,"op":"send","args":{"clientMsgId":"x","to":["lum_102"],"kind":"text","text":5}}'],
    ['an unknown kind', '{"t":"req","id":1,"op":"send","args":{"clientMsgId":"x","to":"lum_102","kind":"custom","text":"x"}}'],
    [
      'a text of nothing but zero-width characters',
      JSON.stringify({ t: 'req', id: 1, op: 'send', args: { clientMsgId: 'x', to: B, kind: 'text', text: '\u200b\u200d ' } }),
    ],
    [
      'a text with a lone surrogate',
      JSON.stringify({ t: 'req', id: 1, op: 'send', args: { clientMsgId: 'x', to: B, kind: 'text', text: 'a\ud800' } }),
    ],
    [
      'a too long text',
      JSON.stringify({ t: 'req', id: 1, op: 'send', args: { clientMsgId: 'x', to: B, kind: 'text', text: 'x'.repeat(6000) } }),
    ],
    [
      'a prototype-polluting object',
      '{"t":"req","id":1,"op":"getMessages","args":{"__proto__":{"polluted":true},"conversationId":{"__proto__":1}}}',
    ],
    ['a negative cursor', '{"t":"req","id":1,"op":"getMessages","args":{"conversationId":"c2c_lum_102","cursor":"-1"}}'],
    ['a message id with SQL', '{"t":"req","id":1,"op":"revoke","args":{"id":"1 OR 1=1"}}'],
    [
      'a file of someone else',
      '{"t":"req","id":1,"op":"send","args":{"clientMsgId":"x","to":"lum_102","kind":"image","fileId":"0123456789abcdef0123456789abcdef"}}',
    ],
  ])('answers %s with an error and keeps serving', async (_name, text) => {
    const x = await connectAs(world, 'lum_501')
    const before = x.frames.length
    x.sendRaw(text)
    const answer = await x.until(() => x.frames.slice(before).find((f) => f.t === 'error' || f.t === 'res'))
    expect(answer.ok ?? false).toBe(false)
    expect(answer.error?.code).toEqual(expect.any(String))
    expect(await x.ok('ping')).toEqual({})
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    x.close()
  })

  it('closes on a frame beyond the size limit and on binary frames answers an error', async () => {
    const x = await connectAs(world, 'lum_502')
    x.ws.send(Buffer.from([1, 2, 3]), { binary: true })
    const err = await x.until(() => x.frames.find((f) => f.t === 'error'))
    expect(err.error?.code).toBe('bad_request')
    x.sendRaw(JSON.stringify({ t: 'req', id: 9, op: 'ping', args: { pad: 'x'.repeat(70 * 1024) } }))
    await x.until(() => x.closed)
    expect(x.closed?.code).toBe(1009)
    // The service itself is unharmed.
    const y = await connectAs(world, 'lum_502')
    expect(await y.ok('ping')).toEqual({})
    y.close()
  })
})

describe('file messages', () => {
  const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex'), Buffer.alloc(64)])

  async function upload(kind: string, bytes: Buffer, type: string, headers: Record<string, string>) {
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(bytes)], { type }), 'f.bin')
    return fetch(`${world.uploadUrl}?kind=${kind}`, { method: 'POST', body: form, headers })
  }

  const auth = (id: string) => ({ 'x-im-user-id': id, 'x-im-user-sig': world.im.issueUserSig(id) })

  it('uploads a picture and sends it; the peer gets its address under the media folder', async () => {
    const a = await connectAs(world, A)
    const b = await connectAs(world, B)
    const res = await upload('image', PNG, 'image/png', auth(A))
    expect(res.status).toBe(200)
    const { fileId, path } = (await res.json()) as { fileId: string; path: string }
    expect(path).toMatch(/^im\/\d{6}\/[a-f0-9]{32}\.png$/)
    const { message } = (await a.ok('send', { clientMsgId: clientMsgId(), to: B, kind: 'image', fileId, width: 640, height: 480 })) as {
      message: Record<string, unknown>
    }
    expect(message).toMatchObject({ kind: 'image', imageUrl: path, imageWidth: 640, imageHeight: 480 })
    const evt = await b.until(() => b.events('msg').find((f) => f.message?.id === message.id))
    expect(evt.message?.imageUrl).toBe(path)
    // Someone else's file cannot be sent.
    const c = await connectAs(world, C)
    expect((await c.call('send', { clientMsgId: clientMsgId(), to: B, kind: 'image', fileId })).error?.code).toBe('not_found')
    for (const x of [a, b, c]) x.close()
  })

  it.each([
    ['without credentials', () => upload('image', PNG, 'image/png', {}), 401],
    ['with a bad signature', () => upload('image', PNG, 'image/png', { 'x-im-user-id': A, 'x-im-user-sig': 'v1.1.1.x' }), 401],
    ['of an unknown kind', () => upload('document', PNG, 'image/png', auth(A)), 400],
    ['of a type not allowed', () => upload('image', Buffer.from('<svg onload=alert(1)>'), 'image/svg+xml', auth(A)), 415],
    ['whose bytes are not of its kind', () => upload('image', Buffer.from('<html>hi</html>'), 'image/png', auth(A)), 415],
    ['beyond the size limit', () => upload('sound', Buffer.alloc(10 * 1024 * 1024 + 1), 'audio/mpeg', auth(A)), 413],
  ])('refuses an upload %s', async (_name, run, status) => {
    const res = await run()
    expect(res.status).toBe(status)
    const body = (await res.json()) as { error?: { code: string } }
    expect(body.error?.code).toEqual(expect.any(String))
  })
})
