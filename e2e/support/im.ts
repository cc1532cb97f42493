// A member's own IM connection, as another phone of theirs would open it (the protocol of
// server/im/PROTOCOL.md), for what a journey's member does elsewhere: blocking someone.
import { WebSocket } from 'ws'

export interface ImCredentials {
  imUserId: string
  userSig: string
}

/** Signs `who` in over IM at `baseURL`, runs one operation and closes; rejects with the service's error. */
export async function imOperation(baseURL: string, who: ImCredentials, op: string, args: Record<string, unknown> = {}): Promise<unknown> {
  const ws = new WebSocket(`${baseURL.replace(/^http/, 'ws')}/im`)
  const answers = new Map<number, (frame: Record<string, unknown>) => void>()
  ws.on('message', (raw) => {
    const frame = JSON.parse(String(raw)) as Record<string, unknown>
    if (frame.t === 'res' && typeof frame.id === 'number') answers.get(frame.id)?.(frame)
  })
  const request = (id: number, o: string, a: Record<string, unknown>) =>
    new Promise<unknown>((resolve, reject) => {
      answers.set(id, (f) => (f.ok === true ? resolve(f.data) : reject(new Error(`IM ${o}: ${JSON.stringify(f.error)}`))))
      ws.send(JSON.stringify({ t: 'req', id, op: o, args: a }))
    })
  try {
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve())
      ws.once('error', reject)
    })
    await request(1, 'login', { userId: who.imUserId, userSig: who.userSig })
    return await request(2, op, args)
  } finally {
    ws.close()
  }
}
