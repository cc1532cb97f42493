// One message arriving for a member with many conversations, from the service's store to
// the message tab's rows: the service builds its conversation push, the client reads it,
// merges it into the list it holds and moves the rows. Printed for 10 and 1 000
// conversations, as the push is now (what changed) and as it was (the whole list); the
// browser's figure, to the list repainted, is `conversation-update-1k-vs-10`.
import { performance } from 'node:perf_hooks'
import BetterSqlite3 from 'better-sqlite3'
import { migrate } from '../server/db/migrate'
import { IM_MIGRATIONS } from '../server/im/schema'
import type { ImContext } from '../server/im/service'
import { createImStore } from '../server/im/store'
import { createWire } from '../server/im/wire'
import { createConversationRows } from '../src/components/tabs/message/conversations'
import { createUrlResolver } from '../src/platform/im/normalise'
import type { ImConversationList } from '../src/platform/im/types'
import { createCatchUp } from '../src/platform/im/wsCatchUp'

const OWNER = 'lum_1'
const RUNS = 200

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}

/** Median ms of one arriving message with `count` conversations; `whole`: the push carries the whole list. */
function messageCost(count: number, whole: boolean): number {
  const db = new BetterSqlite3(':memory:')
  migrate(db, 'im', IM_MIGRATIONS)
  const store = createImStore(db)
  const wire = createWire({ profileOf: (id: string) => ({ nick: id, avatar: '' }) } as unknown as ImContext, store)
  let clock = 1_700_000_000_000
  const send = (from: string) =>
    store.storeMessage({ sender: from, receiver: OWNER, clientMsgId: null, kind: 'text', body: { text: '你好' }, customData: '' }, clock++)
  store.ensureUser(OWNER, clock)
  for (let i = 0; i < count; i++) {
    store.ensureUser(`lum_${i + 2}`, clock)
    send(`lum_${i + 2}`)
  }
  const rows = createConversationRows()
  const catchUp = createCatchUp({
    emit: (event, data) => {
      if (event !== 'ConversationListUpdated') return
      const list = data as ImConversationList
      if (list.change) rows.apply(list.change)
      else rows.rebuild(list)
    },
    resolveUrl: createUrlResolver('http://127.0.0.1/media/'),
    clock: { now: () => clock },
    random: { next: () => 0.5 },
    control: () => undefined,
    drop: () => undefined,
    caughtUp: () => undefined,
  })
  catchUp.onConversations({ t: 'conv', ...wire.conversationList(OWNER) })
  const times: number[] = []
  for (let i = 0; i < RUNS + 20; i++) {
    const peer = `lum_${2 + ((i * 7) % count)}`
    const t0 = performance.now()
    send(peer)
    const frame = JSON.stringify({ t: 'conv', ...(whole ? wire.conversationList(OWNER) : wire.conversationsOf(OWNER, [peer])) })
    catchUp.onConversations(JSON.parse(frame) as Record<string, unknown>)
    if (i >= 20) times.push(performance.now() - t0)
  }
  if (rows.rows.length !== count) throw new Error(`the list holds ${rows.rows.length} rows, not ${count}`)
  db.close()
  return median(times)
}

export function conversationUpdateBench(): void {
  for (const [name, whole] of [
    ['', false],
    ['-whole-list', true],
  ] as const) {
    const small = messageCost(10, whole)
    const large = messageCost(1000, whole)
    console.log(`conversation-merge-10-ms${name} ${small.toFixed(3)}`)
    console.log(`conversation-merge-1k-ms${name} ${large.toFixed(3)}`)
    console.log(`conversation-merge-1k-vs-10${name} ${(large / small).toFixed(2)}`)
  }
}
