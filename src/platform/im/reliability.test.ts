// @vitest-environment node
// Two real clients against the real IM service over a real port: 1000 messages while
// each client's connection is cut at random moments. Nothing may be lost or doubled.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { WebSocket as NodeWebSocket } from 'ws'
import { startImWorld, type ImTestWorld } from '../../../server/testkit'
import type { ImMessage, ImSdk } from './types'
import { createWsImSdk } from './ws'

const PER_SIDE = 500
const WINDOW = 8
const DROPS_PER_SIDE = 6

let world: ImTestWorld

beforeAll(async () => {
  world = await startImWorld({ profiles: { lum_1: '甲', lum_2: '乙' } })
})

afterAll(async () => {
  await world.close()
})

/** A seeded source, so that a failure can be replayed. */
function seeded(seed: number) {
  let s = seed >>> 0
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

interface Side {
  userId: string
  sdk: ImSdk
  sockets: NodeWebSocket[]
  received: ImMessage[]
  drops: number
}

function side(userId: string, rand: () => number): Side {
  const sockets: NodeWebSocket[] = []
  class TrackedWebSocket extends NodeWebSocket {
    constructor(url: string) {
      super(url)
      sockets.push(this)
    }
  }
  const s: Side = { userId, sockets, received: [], drops: 0, sdk: null as unknown as ImSdk }
  s.sdk = createWsImSdk({
    url: world.wsUrl,
    uploadUrl: world.uploadUrl,
    WebSocketImpl: TrackedWebSocket as unknown as typeof WebSocket,
    random: { next: rand },
    backoffBaseMs: 50,
    backoffMaxMs: 400,
  })
  s.sdk.setListener((event, data) => {
    if (event === 'MessageReceived') s.received.push(...(data as ImMessage[]))
  })
  return s
}

/** Cuts the side's current connection the way a lost network does: no close handshake. */
function cut(s: Side): boolean {
  const ws = s.sockets[s.sockets.length - 1]
  if (!ws || ws.readyState !== NodeWebSocket.OPEN) return false
  ws.terminate()
  s.drops += 1
  return true
}

/** Cuts as soon as there is a connection to cut (the previous cut may still be reconnecting). */
async function cutSoon(s: Side, delayMs: number): Promise<void> {
  await new Promise((r) => setTimeout(r, delayMs))
  for (let i = 0; i < 400 && !cut(s); i++) await new Promise((r) => setTimeout(r, 5))
}

async function sendAll(from: Side, to: Side, rand: () => number): Promise<ImMessage[]> {
  const dropAt = new Set<number>()
  while (dropAt.size < DROPS_PER_SIDE) dropAt.add(1 + Math.floor(rand() * (PER_SIDE - 2)))
  const sent: Promise<ImMessage>[] = []
  const cuts: Promise<void>[] = []
  for (let i = 0; i < PER_SIDE; i++) {
    // Keep a window of sends in flight, started in order.
    if (i >= WINDOW) await sent[i - WINDOW]
    sent.push(from.sdk.sendText(to.userId, `${from.userId}#${i}`, JSON.stringify({ i })))
    if (dropAt.has(i)) cuts.push(cutSoon(from, Math.floor(rand() * 15)))
  }
  await Promise.all(cuts)
  return Promise.all(sent)
}

it('exchanges 1000 messages across random drops, each arriving exactly once and in order', async () => {
  const rand = seeded(Number(process.env.IM_RELIABILITY_SEED ?? 20240601))
  const a = side('lum_1', rand)
  const b = side('lum_2', rand)
  await a.sdk.login(a.userId, world.im.issueUserSig(a.userId))
  await b.sdk.login(b.userId, world.im.issueUserSig(b.userId))

  // Drops while the connection is idle or mid-sync happen too, not only right after a send.
  let stop = false
  const chaos = (async () => {
    while (!stop) {
      await new Promise((r) => setTimeout(r, 40 + rand() * 200))
      if (!stop) cut(rand() < 0.5 ? a : b)
    }
  })()

  const [sentByA, sentByB] = await Promise.all([sendAll(a, b, rand), sendAll(b, a, rand)])
  const expectOf = (s: Side) => Array.from({ length: PER_SIDE }, (_, i) => `${s.userId}#${i}`)
  const fromPeer = (s: Side, peer: Side) => s.received.filter((m) => m.senderId === peer.userId).map((m) => m.text)
  const deadline = Date.now() + 20_000
  while ((fromPeer(b, a).length < PER_SIDE || fromPeer(a, b).length < PER_SIDE) && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 50))
  }
  stop = true
  await chaos

  expect(a.drops).toBeGreaterThanOrEqual(5)
  expect(b.drops).toBeGreaterThanOrEqual(5)
  expect(fromPeer(b, a)).toEqual(expectOf(a))
  expect(fromPeer(a, b)).toEqual(expectOf(b))
  // Own sends never come back as received messages on the sending client.
  expect(a.received.filter((m) => m.senderId === a.userId)).toEqual([])
  // Every send resolved with its stored message; the service stored each once, in send order.
  expect(sentByA.map((m) => m.text)).toEqual(expectOf(a))
  expect(new Set([...sentByA, ...sentByB].map((m) => m.id)).size).toBe(2 * PER_SIDE)
  const ids = sentByA.map((m) => Number(m.id))
  expect([...ids].sort((x, y) => x - y)).toEqual(ids)
  const stored = Number((world.ctx.db.prepare("SELECT COUNT(*) AS n FROM im_messages WHERE pair = 'lum_1|lum_2'").get() as { n: number }).n)
  expect(stored).toBe(2 * PER_SIDE)
  // Custom data arrives as it was sent.
  expect(b.received.filter((m) => m.senderId === a.userId).map((m) => JSON.parse(m.customData).i)).toEqual(expectOf(a).map((_, i) => i))

  await a.sdk.logout()
  await b.sdk.logout()
}, 90_000)
