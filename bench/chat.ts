// Chat benchmarks in Node: rebuilding the chat's display list for a long history and
// transforming a long conversation list. Medians over repeated runs after a warm-up.
//
//   npm run bench -- chat
import { performance } from 'node:perf_hooks'
import { transformConversations } from '../src/components/tabs/message/conversations'
import { conversationUpdateBench } from './conversations'
import { convertMessages } from '../src/pages/message/chat/chatModel'
import { buildChatDisplayList, createDateTextMemo } from '../src/pages/message/chat/displayList'
import type { ImConversation, ImMessage } from '../src/platform/im/types'

const RUNS = 50

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}

function timeIt(fn: () => void): number {
  for (let i = 0; i < 10; i++) fn()
  const times: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now()
    fn()
    times.push(performance.now() - t0)
  }
  return median(times)
}

/** A history spread over the last 30 days, a message every few minutes, some revoked or deleted. */
export function longHistory(count: number, nowMs: number): ImMessage[] {
  const out: ImMessage[] = []
  const start = nowMs - 30 * 86_400_000
  const step = (nowMs - start) / count
  for (let i = 0; i < count; i++) {
    out.push({
      id: String(i + 1),
      conversationId: 'c2c_peer',
      kind: i % 17 === 0 ? 'image' : 'text',
      senderId: i % 3 === 0 ? 'me' : 'peer',
      senderNick: i % 3 === 0 ? '我' : '阿北',
      time: Math.floor((start + i * step) / 1000),
      sendOk: true,
      revoked: i % 97 === 0,
      deleted: i % 211 === 0,
      customData: '',
      text: `第 ${i} 条消息，周末一起去看展吗？`,
      imageUrl: 'http://127.0.0.1/media/p.jpg',
      imageWidth: 400,
      imageHeight: 300,
    })
  }
  return out
}

// A cheap stand-in for the app's date text, with the same granularity.
function format(ms: number): string {
  const d = new Date(ms)
  return `${d.getMonth() + 1}月${d.getDate()}日 ${d.getHours()}:${d.getMinutes()}`
}

export async function chatBench(): Promise<void> {
  const now = Date.now()
  const entries = convertMessages(longHistory(10_000, now), 'me')
  // as the page does: date texts kept across rebuilds of one chat
  const dateText = createDateTextMemo(format)
  const display = timeIt(() => void buildChatDisplayList(entries, now, dateText(now)))
  console.log(`chat-display-10k-ms ${display.toFixed(2)}`)

  const conversations: ImConversation[] = Array.from({ length: 1000 }, (_, i) => ({
    conversationId: `c2c_u${i}`,
    peerId: i === 700 ? 'administrator' : `u${i}`,
    peerNick: `会员${i}`,
    peerAvatar: '',
    unreadCount: i % 5,
    lastPreview: i % 9 === 0 ? 'LUM_Heart' : '你好',
    lastTime: Math.floor(now / 1000) - i * 60,
    pinned: i < 3,
  }))
  const transform = timeIt(() => void transformConversations(conversations))
  console.log(`conversations-1k-ms ${transform.toFixed(3)}`)
  conversationUpdateBench()
}
