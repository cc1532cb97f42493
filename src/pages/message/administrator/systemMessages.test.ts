/*
 * Checks how the system account's messages are filtered, ordered and turned into rows. History
 * goes in through appendOlder, oldest first, and new arrivals through prependReceived. `msg`
 * numbers its messages, so two of them never share an id by accident.
 */
import { describe, expect, it } from 'vitest'
import type { ImMessage } from '@/platform/im/types'
import { appendOlder, prependReceived, systemRows } from './systemMessages'

/**
 * Months count from 0, so 11 is December. The result is in seconds, which systemRows multiplies by
 * 1000.
 */
const at = (h: number, m: number, s = 0) => new Date(2026, 11, 24, h, m, s).getTime() / 1000
let n = 0
const msg = (over: Partial<ImMessage> = {}): ImMessage => ({
  id: String(++n),
  conversationId: 'c2c_administrator',
  kind: 'text',
  senderId: 'administrator',
  senderNick: '系统消息',
  time: at(9, 0),
  sendOk: true,
  revoked: false,
  deleted: false,
  customData: '',
  text: 't',
  ...over,
})

describe('system messages', () => {
  it('shows text messages only, newest first, each page of history below the last', () => {
    let list = appendOlder(
      [],
      [msg({ text: 'a', time: at(9, 0) }), msg({ kind: 'image', time: at(9, 1) }), msg({ text: 'c', time: at(9, 2) })],
      'me',
    )
    list = appendOlder(list, [msg({ text: 'old', time: at(8, 0) })], 'me')
    expect(list.map((m) => m.text)).toEqual(['c', 'a', 'old'])
  })

  it('gives two messages a second apart their own time rows, and leaves out the own messages', () => {
    const list = appendOlder(
      [],
      [msg({ text: 'a', time: at(9, 0, 1) }), msg({ text: 'b', time: at(9, 0, 2) }), msg({ senderId: 'me', text: 'mine' })],
      'me',
    )
    // Both times format to 09:00, yet equal texts are not merged. The own message stays in the
    // list and is skipped only when rows are made.
    expect(systemRows(list).map((r) => r.text)).toEqual(['2026-12-24 09:00', 'b', '2026-12-24 09:00', 'a'])
  })

  it('puts messages received meanwhile on top, ignoring other conversations and repeats', () => {
    const shown = appendOlder([], [msg({ text: 'a' })], 'me')
    const again = msg({ text: 'new', time: at(10, 0) })
    let list = prependReceived(shown, [again, msg({ conversationId: 'c2c_x', text: 'other' })], 'c2c_administrator', 'me')
    // The same object, so the same id, which is what marks it as known.
    list = prependReceived(list, [again], 'c2c_administrator', 'me')
    expect(list.map((m) => m.text)).toEqual(['new', 'a'])
  })
})
