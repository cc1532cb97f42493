import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { ImSdkError } from '@/platform/im/errors'
import type { ImMessage } from '@/platform/im/types'
import type { Recording } from '@/platform/types'
import { parseEnvelope } from '@/core/request'
import { createFileInputChooser } from '@/platform/media'
import { createMemoryRecords, fileCodec } from '@/platform/testing'
import { createOutbox } from '@/core/offline/outbox'
import { checkItem, isUnreachable, refusalOf, sendItem } from '@/core/offline/sending'
import { createOfflineStore } from '@/core/offline/store'
import { useChat, type ChatDeps } from './useChat'

const NOW = new Date(2026, 11, 24, 12, 0).getTime()
let n = 100
const msg = (over: Partial<ImMessage> = {}): ImMessage => ({
  id: String(++n),
  conversationId: 'c2c_peer',
  kind: 'text',
  senderId: 'peer',
  senderNick: '阿北',
  time: NOW / 1000 - 30,
  sendOk: true,
  revoked: false,
  deleted: false,
  customData: '',
  text: 'hi',
  ...over,
})
const flush = () => new Promise((r) => setTimeout(r, 0))

function setup(
  over: {
    check?: number | 'network'
    upload?: string
    sendFails?: boolean | number
    pages?: { messages: ImMessage[]; nextCursor: string }[]
    records?: ReturnType<typeof createMemoryRecords>
  } = {},
) {
  const net = { up: true }
  let fails = over.sendFails === true ? Infinity : Number(over.sendFails ?? 0)
  const sent: { op: string; args: unknown[] }[] = []
  const uploads: { url: string; name: string; formData?: Record<string, string> }[] = []
  const pages = [...(over.pages ?? [{ messages: [msg({ text: 'old' })], nextCursor: '' }])]
  const send =
    (op: string) =>
    async (...args: unknown[]) => {
      sent.push({ op, args })
      if (!net.up) throw Object.assign(new Error('no connection'), { code: 'timeout' })
      if (fails-- > 0) throw new ImSdkError('blocked', '对方拒收了你的消息')
      return msg({
        senderId: 'me',
        text: typeof args[1] === 'string' ? args[1] : undefined,
        kind: op === 'text' ? 'text' : op,
        customData: typeof args[2] === 'string' ? args[2] : '',
      })
    }
  const drafts = new Map<string, string>()
  const errors: unknown[] = []
  const records = over.records ?? createMemoryRecords()
  const clock = { now: () => NOW }
  const deps: ChatDeps = {
    api: {
      imGetAccount: async () => ({ statusCode: 200, data: { code: 200, msg: '', data: { id: 77, nickname: '阿北' } } }),
      textAndMoneyRiskCheck: vi.fn(async () =>
        over.check === 'network' || !net.up
          ? { statusCode: undefined, data: { code: -1, errormsg: 'x' } }
          : { statusCode: 200, data: { code: over.check ?? 200, msg: '', data: null } },
      ),
      imageCheck: () => '/api/Baidu/imageCheck',
      videoCheck: () => '/api/Baidu/videoCheck',
      voiceCheck: () => '/api/Baidu/voiceCheck',
      uploadFile: async (url: string, _file: unknown, name: string, formData?: Record<string, string>) => {
        uploads.push({ url, name, formData })
        const data = parseEnvelope(over.upload ?? '{"code":200}')
        return data ? { statusCode: 200, data } : { errormsg: 'x', code: -1 }
      },
    } as unknown as ChatDeps['api'],
    im: {
      getMessageList: vi.fn(async () => pages.shift() ?? { messages: [], nextCursor: '' }),
      setMessageRead: vi.fn(async () => {}),
      sendTextMessage: send('text'),
      createImageMessage: send('image'),
      createVideoMessage: send('video'),
      createAudioMessage: send('sound'),
      deleteMessage: async (list: ImMessage[]) => void list.forEach((m) => (m.deleted = true)),
      revokeMessage: async (m: ImMessage) => void (m.revoked = true),
      addToBlacklist: vi.fn(async () => {}),
    } as unknown as ChatDeps['im'],
    media: {
      chooseImage: async () => [{ path: 'blob:pic', size: 3, name: 'p.jpg', type: 'image/jpeg' }],
      chooseVideo: async () => ({ path: 'blob:vid', size: 3, name: 'v.mp4', type: 'video/mp4' }),
    },
    player: { play: vi.fn(async () => {}), stop: vi.fn(), onEnded: () => () => {} },
    clock: { now: () => NOW },
    session: () => ({ imUserId: 'me' }),
    requestPermissions: async () => ({ isSuc: true }),
    drafts: { get: (u, c) => drafts.get(`${u}/${c}`) ?? '', set: (u, c, t) => void drafts.set(`${u}/${c}`, t) },
    format: (ms) => String(new Date(ms).getHours()),
    mediaBase: 'http://m/',
    successShow: vi.fn(),
    errorShow: (o) => void errors.push(o),
    scrollToBottom: () => {},
    offline: createOfflineStore({ records, clock, account: () => '1' }),
    outbox: null as unknown as ChatDeps['outbox'],
  }
  const outbox = createOutbox({
    records,
    files: fileCodec,
    clock,
    random: { next: () => 0.5 },
    account: () => '1',
    reachable: () => net.up,
    check: (item) => checkItem(deps.api as never, item, () => net.up),
    send: (item) => sendItem(deps.im as never, item),
    isUnreachable,
    refusalOf,
  })
  void outbox.load()
  deps.outbox = outbox
  const chat = effectScope().run(() => useChat(deps))!
  return { chat, deps, sent, uploads, drafts, errors, net, outbox, records }
}

const kinds = (chat: ReturnType<typeof setup>['chat']) => chat.rows.value.map((r) => r.__type)

describe('chat: sending', () => {
  it('a clean text goes out with the quote of the quoted message, and the quote bar clears', async () => {
    const { chat, sent, deps } = setup()
    await chat.open({ conversationID: 'c2c_peer', userID: 'peer' })
    const quoted = chat.entries.value[0]
    if (quoted.__type !== 'im') throw new Error('no message')
    chat.quote(quoted)
    chat.setText('好的，周六见')
    chat.sendText()
    expect(chat.quoteObj.value).toBeNull()
    expect(chat.textContent.value).toBe('')
    expect(kinds(chat).at(-1)).toBe('check')
    await flush()
    expect((deps.api as unknown as Record<string, unknown>).textAndMoneyRiskCheck).toHaveBeenCalledWith({
      content: '好的，周六见',
      receive_user_id: '77',
    })
    expect(sent[0].op).toBe('text')
    expect(JSON.parse(sent[0].args[2] as string).messageReply).toMatchObject({
      messageType: 'text',
      messageAbstract: 'old',
      messageSender: '阿北',
    })
    expect(kinds(chat).at(-1)).toBe('im')
    expect(chat.entries.value.filter((e) => e.__type === 'check')).toHaveLength(0)
  })

  it.each([
    ['refused by the check: the violation notice', { check: 400 }, { __error_check__: true, __error_send__: false }],
    ['whose check answered nothing readable: "!" only', { check: 'network' as const }, { __error_check__: false, __error_send__: true }],
  ])('a text %s, and the IM service never sees it', async (_n, opts, marks) => {
    const { chat, sent } = setup(opts)
    await chat.open({ conversationID: 'c2c_peer', userID: 'peer' })
    chat.setText('加我微信 abc12345')
    chat.sendText()
    await flush()
    expect(sent).toEqual([])
    expect(chat.entries.value.at(-1)).toMatchObject({ __type: 'check', __waiting__: false, ...marks })
  })

  it('a text written while the services cannot be reached waits, then goes out by itself once', async () => {
    const { chat, sent, net, outbox } = setup()
    await chat.open({ conversationID: 'c2c_peer', userID: 'peer' })
    net.up = false
    chat.setText('隧道里写的')
    chat.sendText()
    await flush()
    expect(chat.entries.value.at(-1)).toMatchObject({ __type: 'check', __waiting__: true, __error_check__: false })
    net.up = true
    outbox.wake()
    await flush()
    expect(sent.map((x) => x.args[1])).toEqual(['隧道里写的'])
    expect(chat.entries.value.at(-1)).toMatchObject({ __type: 'im', text: '隧道里写的' })
  })

  it('a refused send keeps "!" with the service\'s text; "重新发送" sends it once more under the same id, refused again or sent', async () => {
    const { chat, sent } = setup({ sendFails: 2 })
    await chat.open({ conversationID: 'c2c_peer', userID: 'peer' })
    chat.setText('hi')
    chat.sendText()
    await flush()
    const refused = { __error_check__: false, __error_send__: true, __refusal__: '对方拒收了你的消息' }
    const row = () => {
      const r = chat.entries.value.at(-1)
      if (r?.__type !== 'check') throw new Error('no row')
      return r
    }
    expect(row()).toMatchObject(refused)
    chat.resend(row())
    expect(row()).toMatchObject({ __error_send__: false, __refusal__: '' })
    await flush()
    expect(row()).toMatchObject(refused)
    chat.resend(row())
    await flush()
    expect(sent).toHaveLength(3)
    expect(new Set(sent.map((s) => s.args[3])).size).toBe(1)
    expect(chat.entries.value.filter((e) => e.__type === 'check')).toEqual([])
  })

  it('a waiting message can be deleted, and comes back with the chat otherwise', async () => {
    const { chat, net, deps } = setup()
    await chat.open({ conversationID: 'c2c_peer', userID: 'peer' })
    net.up = false
    for (const t of ['一', '二']) {
      chat.setText(t)
      chat.sendText()
    }
    await flush()
    const first = chat.entries.value.find((e) => e.__type === 'check')
    if (first?.__type !== 'check') throw new Error('no row')
    await chat.discard(first)
    chat.close()
    const again = effectScope().run(() => useChat(deps))!
    await again.open({ conversationID: 'c2c_peer', userID: 'peer' })
    expect(again.entries.value.filter((e) => e.__type === 'check').map((e) => '__text__' in e && e.__text__)).toEqual(['二'])
  })

  it.each([
    ['JSON with code 200', '{"code":200}', true],
    ['JSON with another code', '{"code":"200"}', false],
    ['a body that is not JSON', '<html>502</html>', false],
  ])('a picture whose check answers %s is sent: %s', async (_n, body, goes) => {
    const { chat, sent, uploads } = setup({ upload: body })
    await chat.open({ conversationID: 'c2c_peer', userID: 'peer' })
    await chat.sendImage()
    await flush()
    expect(uploads[0]).toMatchObject({
      url: '/api/Baidu/imageCheck',
      name: 'file',
      formData: { file: 'blob:pic' },
    })
    expect(sent.map((s) => s.op)).toEqual(goes ? ['image'] : [])
  })

  it.each([
    [45, false],
    [29, true],
  ])('a camera video of %s s is sent: %s (longer than 30 s is refused with its text)', async (duration, goes) => {
    const { chat, deps, errors, sent } = setup()
    deps.media = createFileInputChooser({
      createObjectURL: () => 'blob:vid',
      probe: { image: async () => null, video: async () => ({ duration, width: 720, height: 1280 }) },
    })
    await chat.open({ conversationID: 'c2c_peer', userID: 'peer' })
    const picking = chat.sendVideo()
    await flush()
    const input = document.querySelector('input[type=file]') as HTMLInputElement
    expect(input.getAttribute('capture')).toBe('environment')
    Object.defineProperty(input, 'files', { value: [new File(['v'], 'v.mp4', { type: 'video/mp4' })] })
    input.dispatchEvent(new Event('change'))
    await picking
    await flush()
    expect(sent.map((s) => s.op)).toEqual(goes ? ['video'] : [])
    expect(errors).toEqual(goes ? [] : [{ title: '抱歉', content: '视频时长不能超过30秒' }])
  })

  it('a recording of 1100 ms is refused with a toast; 1101 ms goes out as 1 second', async () => {
    const { chat, errors, uploads } = setup()
    await chat.open({ conversationID: 'c2c_peer', userID: 'peer' })
    const rec = (duration: number): Recording => ({ path: 'blob:a', size: 1, name: 'a.mp3', type: 'audio/mpeg', duration })
    chat.sendVoice(rec(1100))
    expect(errors).toEqual([{ title: '抱歉', content: '发送语音太短' }])
    chat.sendVoice(rec(1101))
    expect(chat.entries.value.at(-1)).toMatchObject({ __type: 'check', __voice__: 1 })
    await flush()
    expect(uploads[0]).toMatchObject({ name: 'voiceFile', formData: { voiceFile: 'blob:a' } })
  })
})

describe('chat: history and receiving', () => {
  it('puts an older page in front, asks no more once the cursor is empty', async () => {
    const { chat, deps } = setup({
      pages: [
        { messages: [msg({ text: 'b' })], nextCursor: 'c1' },
        { messages: [msg({ text: 'a' })], nextCursor: '' },
      ],
    })
    await chat.open({ conversationID: 'c2c_peer', userID: 'peer' })
    await chat.loadHistory()
    await chat.loadHistory()
    expect(chat.entries.value.map((e) => (e.__type === 'im' ? e.text : ''))).toEqual(['a', 'b'])
    expect(deps.im.getMessageList).toHaveBeenCalledTimes(2)
    expect(deps.im.getMessageList).toHaveBeenLastCalledWith('c2c_peer', 'c1')
  })

  it('appends messages of this conversation only, once each, skipping broken faces', async () => {
    const { chat } = setup()
    await chat.open({ conversationID: 'c2c_peer', userID: 'peer' })
    const m = msg({ text: 'new' })
    chat.receive([m, msg({ conversationId: 'c2c_other', text: 'third member' }), msg({ kind: 'face', faceData: 'oops' })])
    chat.receive([m])
    expect(chat.entries.value.map((e) => (e.__type === 'im' ? e.text : ''))).toEqual(['old', 'new'])
  })

  it('follows revoke and delete on the records; revoke offered for own young messages only', async () => {
    const { chat } = setup({
      pages: [{ messages: [msg({ senderId: 'me', text: 'mine' }), msg({ text: 'theirs', time: NOW / 1000 - 61 })], nextCursor: '' }],
    })
    await chat.open({ conversationID: 'c2c_peer', userID: 'peer' })
    const [mine, theirs] = chat.entries.value
    if (mine.__type !== 'im' || theirs.__type !== 'im') throw new Error('no messages')
    expect([chat.revocable(mine), chat.revocable(theirs)]).toEqual([true, false])
    await chat.revoke(mine)
    await chat.remove(theirs)
    expect(kinds(chat)).toEqual(['warnTip', 'time', 'revoked'])
  })

  it('shows the chat kept on the phone at once, then the service’s page in its place', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const records = createMemoryRecords()
    const first = setup({ records, pages: [{ messages: [msg({ id: 'k1', text: '存下的' })], nextCursor: '' }] })
    await first.chat.open({ conversationID: 'c2c_peer', userID: 'peer' })
    first.chat.close()
    await vi.runAllTimersAsync()
    const later = setup({ records, pages: [] })
    let answer: (p: { messages: ImMessage[]; nextCursor: string }) => void = () => {}
    later.deps.im.getMessageList = () => new Promise((done) => (answer = done))
    const opening = later.chat.open({ conversationID: 'c2c_peer', userID: 'peer' })
    await vi.advanceTimersByTimeAsync(0)
    expect(later.chat.entries.value.map((e) => (e.__type === 'im' ? e.text : ''))).toEqual(['存下的'])
    expect(later.chat.targetAccount.value).toMatchObject({ nickname: '阿北' })
    answer({ messages: [msg({ id: 'k1', text: '存下的' }), msg({ id: 'k2', text: '新的' })], nextCursor: '' })
    await opening
    expect(later.chat.entries.value.map((e) => (e.__type === 'im' ? e.text : ''))).toEqual(['存下的', '新的'])
    vi.useRealTimers()
  })

  it('keeps the draft per conversation and clears it on sending; marks read on open and close', async () => {
    const { chat, drafts, deps } = setup()
    drafts.set('me/c2c_peer', '上次没写完')
    await chat.open({ conversationID: 'c2c_peer', userID: 'peer' })
    expect(chat.textContent.value).toBe('上次没写完')
    chat.setText('x'.repeat(150))
    expect(chat.textContent.value).toHaveLength(100)
    chat.sendText()
    expect(drafts.get('me/c2c_peer')).toBe('')
    chat.close()
    expect(deps.im.setMessageRead).toHaveBeenCalledTimes(2)
  })
})
