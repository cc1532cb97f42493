import { describe, expect, it } from 'vitest'
import { formatMsgDateAt } from '@/core/navigator'
import { buildQuoteCustomData } from '@/core/im/conventions'
import type { ImMessage } from '@/platform/im/types'
import {
  canRevoke,
  convertMessages,
  createPending,
  failPending,
  faceLayer,
  pictureFrame,
  quoteBarText,
  settlePending,
  voiceSeconds,
  type ChatEntry,
  type ChatImEntry,
} from './chatModel'
import { buildChatDisplayList, createDateTextMemo, prependChatDisplayList, rowHeightClass } from './displayList'

// Thursday 24 Dec 2026, 12:00 in Shanghai (tests run with TZ=Asia/Shanghai)
const NOW = new Date(2026, 11, 24, 12, 0).getTime()
const at = (d: number, h: number, m: number, s = 0) => new Date(2026, 11, d, h, m, s).getTime() / 1000

const formatMsgDate = (ms: number) => formatMsgDateAt(ms, NOW)

let ids = 0
const msg = (over: Partial<ImMessage> = {}): ImMessage => ({
  id: String(++ids),
  conversationId: 'c2c_peer',
  kind: 'text',
  senderId: 'peer',
  senderNick: '阿北',
  time: at(24, 9, 0),
  sendOk: true,
  revoked: false,
  deleted: false,
  customData: '',
  text: 'hi',
  ...over,
})

const entries = (...list: ImMessage[]) => convertMessages(list, 'me')

function draw(list: ChatEntry[]) {
  return buildChatDisplayList(list, NOW, formatMsgDate).map((r) => {
    switch (r.__type) {
      case 'time':
        return `time ${r.text}`
      case 'im':
        return `im ${r.entry.text ?? r.entry.kind}`
      case 'revoked':
        return r.__isSelf ? 'revoked self' : 'revoked peer'
      case 'check':
        return 'check'
      default:
        return r.__type
    }
  })
}

describe('ChatDisplayList separators', () => {
  it.each([
    [
      '09:00, 09:04 and 09:06 today: separators before the first and the third',
      [at(24, 9, 0), at(24, 9, 4), at(24, 9, 6)],
      ['time 09:00', 'im', 'im', 'time 09:06', 'im'],
    ],
    [
      '23:58 yesterday then 00:01 today: no second separator (under 5 minutes)',
      [at(23, 23, 58), at(24, 0, 1)],
      ['time 昨天 23:58', 'im', 'im'],
    ],
    ['two messages last week on the same date share one', [at(15, 10, 0), at(15, 18, 30)], ['time 12月15日', 'im', 'im']],
    ['last week on two dates: one each', [at(14, 10, 0), at(15, 10, 0)], ['time 12月14日', 'im', 'time 12月15日', 'im']],
    ['the same second twice: one separator', [at(24, 9, 0), at(24, 9, 0)], ['time 09:00', 'im', 'im']],
    ['exactly 5 minutes later today: a new separator', [at(24, 9, 0), at(24, 9, 5)], ['time 09:00', 'im', 'time 09:05', 'im']],
  ])('%s', (_name, times, expected) => {
    const rows = draw(entries(...times.map((time) => msg({ time }))))
    expect(rows[0]).toBe('warnTip')
    expect(rows.slice(1).map((r) => (r.startsWith('im') ? 'im' : r))).toEqual(expected)
  })

  it('revoked rows by side, deleted messages gone but still counting for separators', () => {
    const list = entries(
      msg({ time: at(24, 9, 0), deleted: true }),
      msg({ time: at(24, 9, 1), revoked: true, senderId: 'me' }),
      msg({ time: at(24, 9, 2), revoked: true }),
      msg({ time: at(24, 9, 6), text: 'after' }),
    )
    expect(draw(list)).toEqual(['warnTip', 'time 09:00', 'revoked self', 'revoked peer', 'time 09:06', 'im after'])
  })

  it('follows the live flags of the same records on the next build', () => {
    const list = entries(msg({ text: 'a' }), msg({ text: 'b', time: at(24, 9, 1) }))
    list[1].revoked = true
    expect(draw(list)).toEqual(['warnTip', 'time 09:00', 'im a', 'revoked peer'])
  })
})

describe('an older page put in front', () => {
  // times of the older page, then of what is shown; the seam lies between them
  const min = (d: number, h: number, m: number) => ({ time: at(d, h, m) })
  it.each([
    ['same minute today', [min(24, 9, 0)], [min(24, 9, 0), min(24, 9, 6)]],
    [
      'within 5 minutes today: the shown first loses its separator, the next one moves',
      [min(24, 8, 58)],
      [min(24, 9, 0), min(24, 9, 3), min(24, 9, 6), min(24, 9, 9)],
    ],
    ['5 minutes or more today', [min(24, 8, 50)], [min(24, 9, 0), min(24, 9, 2)]],
    ['same day in the past', [min(15, 10, 0)], [min(15, 18, 30), min(16, 9, 0)]],
    ['a new day at the seam', [min(14, 23, 59)], [min(15, 0, 1), min(15, 8, 0)]],
    ['yesterday into today', [min(23, 23, 58)], [min(24, 0, 1), min(24, 0, 4), min(24, 0, 7)]],
    ['revoked at the seam', [{ ...min(24, 8, 58), revoked: true }], [{ ...min(24, 9, 0), revoked: true }, min(24, 9, 6)]],
    ['deleted at the seam', [{ ...min(24, 8, 58), deleted: true }], [{ ...min(24, 9, 0), deleted: true }, min(24, 9, 4)]],
  ])('%s: the same rows as a full build', (_name, olderTimes, shownTimes) => {
    const older = entries(...olderTimes.map((o) => msg(o)))
    const shown = entries(...shownTimes.map((o) => msg(o)))
    const before = buildChatDisplayList(shown, NOW, formatMsgDate)
    const rows = prependChatDisplayList(before, older, shown, NOW, formatMsgDate)
    expect(rows).toEqual(buildChatDisplayList([...older, ...shown], NOW, formatMsgDate))
  })

  it('pending sends at the end and an empty page keep the rows as they were', () => {
    const shown: ChatEntry[] = [...entries(msg({ time: at(24, 9, 0) })), createPending({ __text__: 'p' }, at(24, 9, 2) * 1000)]
    const before = buildChatDisplayList(shown, NOW, formatMsgDate)
    expect(prependChatDisplayList(before, [], shown, NOW, formatMsgDate)).toEqual(before)
    const older = entries(msg({ time: at(24, 8, 59) }))
    expect(prependChatDisplayList(before, older, shown, NOW, formatMsgDate)).toEqual(
      buildChatDisplayList([...older, ...shown], NOW, formatMsgDate),
    )
  })
})

describe('converting IM messages', () => {
  it('keeps the five kinds, drops a face with broken data, reads gifts and quotes', () => {
    const quoted = msg({ kind: 'image', imageUrl: 'http://m/p.jpg', senderNick: '小雅' })
    const list = convertMessages(
      [
        msg({ kind: 'custom' }),
        msg({ kind: 'face', faceData: '{not json' }),
        msg({ kind: 'face', faceData: JSON.stringify({ giftImage: 'gift/rose.png' }) }),
        msg({ customData: '{"messageReply": ' }),
        msg({ senderId: 'me', customData: buildQuoteCustomData(quoted) }),
      ],
      'me',
      'http://m/',
    )
    expect(list.map((e) => e.kind)).toEqual(['face', 'text', 'text'])
    expect(list[0].imageUrl).toBe('http://m/gift/rose.png')
    expect(list[1].__messageReply).toBeNull()
    expect(list[2].__messageReply).toMatchObject({ messageType: 'image', messageAbstract: 'http://m/p.jpg', messageSender: '小雅' })
    expect(list.map((e) => e.__isSelf)).toEqual([false, false, true])
    expect(list.every((e) => e.__type === 'im' && !e.__openTools && !e.__isPlayVoice)).toBe(true)
  })

  it('a gift whose address is not http(s) is not shown', () => {
    expect(convertMessages([msg({ kind: 'face', faceData: JSON.stringify({ giftImage: 'javascript:alert(1)' }) })], 'me')).toEqual([])
  })

  it('keeps the very records it was given, so revocations reach the page', () => {
    const m = msg()
    expect(convertMessages([m], 'me')[0]).toBe(m)
  })
})

describe('pending rows', () => {
  it('numbers rows across pages, and each result finds its own row', () => {
    const a = createPending({ __text__: 'one' }, NOW)
    const b = createPending({ __voice__: 2 }, NOW + 500)
    expect(b.__uid__).toBe(a.__uid__ + 1)
    expect(b.time).toBe((NOW + 500) / 1000)
    let list: ChatEntry[] = [a, b]
    list = failPending(list, b.__uid__, 'check')
    expect(list[1]).toMatchObject({ __error_check__: true, __error_send__: false })
    expect(list[0]).toBe(a)
    const sent = entries(msg({ senderId: 'me', text: 'one' }))
    list = settlePending(list, a.__uid__, sent)
    expect(list.map((e) => e.__type)).toEqual(['check', 'im'])
    list = failPending(list, 9999, 'send')
    expect(list[0]).toMatchObject({ __error_send__: false })
  })

  it('a send failure marks the row without the violation notice flag', () => {
    const p = createPending({ __image__: '/tmp/p.jpg' }, NOW)
    expect(failPending([p], p.__uid__, 'send')[0]).toMatchObject({ __error_send__: true, __error_check__: false })
  })
})

describe('small rules', () => {
  it.each([
    [59_000, true],
    [59_999, true],
    [60_000, false],
    [61_000, false],
  ])('revoke offered %i ms after sending: %s', (age, offered) => {
    expect(canRevoke({ time: (NOW - age) / 1000 }, NOW)).toBe(offered)
  })

  it.each([
    [1100, null],
    [1101, 1],
    [1499, 1],
    [1500, 2],
    [59_600, 60],
    [Number.NaN, null],
  ])('a recording of %s ms sends %s seconds', (ms, seconds) => {
    expect(voiceSeconds(ms)).toBe(seconds)
  })

  it.each([
    ['text', 'hello', 'hello'],
    ['image', undefined, '[图片]'],
    ['sound', undefined, '[语音]'],
    ['video', undefined, '[视频]'],
    ['face', undefined, '[表情]'],
  ])('the quote bar shows a %s as "%s"', (kind, text, out) => {
    expect(quoteBarText({ kind, text })).toBe(out)
  })

  it.each([
    [400, 300, 'landscape'],
    [300, 300, 'landscape'],
    [300, 400, 'portrait'],
    [undefined, undefined, 'landscape'],
  ])('a %sx%s picture is framed %s', (w, h, frame) => {
    expect(pictureFrame({ imageWidth: w, imageHeight: h })).toBe(frame)
  })

  it.each([
    ['', 'none'],
    ['https://media.test/a.jpg', 'url("https://media.test/a.jpg")'],
    // an address cannot end the CSS string early
    ['https://media.test/a".jpg), red; x:url(\\', 'url("https://media.test/a\\22 .jpg), red; x:url(\\5c ")'],
    ['https://media.test/a\nb', 'url("https://media.test/a\\a b")'],
  ])('the avatar %j is drawn as %j', (url, layer) => {
    expect(faceLayer(url)).toBe(layer)
  })
})

describe('rows drawn alike', () => {
  const classOf = (over: Partial<ImMessage>, openTools = false) => {
    const [e] = entries(msg(over))
    return rowHeightClass({ __type: 'im', key: e.id, entry: e as ChatImEntry, openTools, playing: false })
  }
  it('share a class by what sets their height, and rows that vary have none', () => {
    expect(classOf({ text: '周末见' })).toBe(classOf({ text: '明天见' }))
    expect(classOf({ text: '周末见' })).not.toBe(classOf({ text: '周末\n见' }))
    expect(classOf({ text: '周末见' })).not.toBe(classOf({ text: '周末见', senderId: 'me' }))
    expect(classOf({ text: '周末见' })).not.toBe(classOf({ text: '周末见', sendOk: false }))
    expect(classOf({ text: 'LUM_Heart' })).not.toBe(classOf({ text: 'abcdefghi' }))
    expect(classOf({ kind: 'image', imageUrl: 'https://m.test/a.jpg', imageWidth: 4, imageHeight: 3 })).not.toBe(
      classOf({ kind: 'image', imageUrl: 'https://m.test/b.jpg', imageWidth: 3, imageHeight: 4 }),
    )
    expect(classOf({ text: '周末见' }, true)).toBeUndefined()
    expect(classOf({ text: '好', customData: buildQuoteCustomData(msg({ text: '周末见' })) })).toBeUndefined()
    expect(rowHeightClass({ __type: 'time', key: 't1', text: '09:00' })).toBe('time')
  })
})

describe('date text memo', () => {
  it('formats a minute once per day of building, and afresh when the day changes', () => {
    const calls: number[] = []
    const memo = createDateTextMemo((ms) => (calls.push(ms), `d${calls.length}`))
    const ms = (d: number, h: number, m: number, s = 0) => at(d, h, m, s) * 1000
    const today = memo(NOW)
    expect([today(ms(23, 10, 0)), today(ms(23, 10, 0, 30)), today(ms(23, 10, 1))]).toEqual(['d1', 'd1', 'd2'])
    expect(memo(NOW + 3600_000)(ms(23, 10, 0))).toBe('d1')
    expect(memo(NOW + 86_400_000)(ms(23, 10, 0))).toBe('d3')
  })
})
