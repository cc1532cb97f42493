// The recommendation tab's first request, sent by the entry page with a stored sign-in
// while the home page's code is still on the way. The tab's first call of the same
// request takes that answer instead of sending it again. Kept apart from the rest of
// the tab so the start-up bundle carries only this.
import type { InjectionKey } from 'vue'
import { createApiClient, type ApiClient } from '@/core/api'
import type { Owner, ToastApi } from '@/core/contracts'
import type { RequestLayer } from '@/core/request'

/** Local midnight at the start of the day of `ms`, in milliseconds. */
export function dayStamp(ms: number): number {
  const d = new Date(ms)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
}

/** The selection is due when today's stamp is greater than the stored marker (0, -1 or an earlier day). */
export function selectionDue(now: number, marker: number): boolean {
  return dayStamp(now) > marker
}

type FirstApi = Pick<ApiClient, 'getSelectedUsers' | 'getRandomMembers'>
type Started =
  | { op: 'getSelectedUsers'; id: number; reply: ReturnType<FirstApi['getSelectedUsers']> }
  | { op: 'getRandomMembers'; id: number; reply: ReturnType<FirstApi['getRandomMembers']> }

export interface HeadStart {
  /** Sends the request the tab's `init` will make first: the daily selection when due, else a random member. */
  begin(at: { now: number; marker: number; ownId: number }): void
  /** `api` whose first call of the two requests takes the answer begun, when it is the same request. */
  wrap<A extends FirstApi>(api: A, owner: Owner): A
}

export const HEAD_START_KEY: InjectionKey<HeadStart> = Symbol('lumora.friendHeadStart')

export interface HeadStartOptions {
  /**
   * Resolves when the begun answer may be handed over: with the next paint, the home page
   * shows its frame first instead of waiting for the member's layout.
   */
  handOver?: () => Promise<void>
}

export function createHeadStart(request: RequestLayer, options: HeadStartOptions = {}): HeadStart {
  const handOver = <T>(reply: Promise<T>) => (options.handOver ? reply.then((r) => options.handOver!().then(() => r)) : reply)
  let started: Started | null = null
  // The request layer reads the owner's Toast when the answer arrives (a sign-in warning,
  // after which it sends the user to sign-in on its own timer). An answer that comes before
  // the tab has taken it must not find "no Toast" and leave at once, from the entry page:
  // its warning waits for the tab's Toast.
  let adopted: Owner | null = null
  let held: Parameters<ToastApi['show']> | null = null
  const heldToast: ToastApi = {
    show: (...args) => {
      held = args
    },
  }
  const owner: Owner = {
    get toast() {
      return adopted ? adopted.toast : heldToast
    },
    get loader() {
      return adopted?.loader ?? null
    },
    get popup() {
      return adopted?.popup ?? null
    },
  }

  /** The begun answer for the first call only; any later call, or another request, is sent as usual. */
  function take(op: Started['op'], id: number, by: Owner): Started | null {
    const s = started
    started = null
    if (!s || s.op !== op || s.id !== id) return null
    adopted = by
    if (held) by.toast?.show(...held)
    held = null
    return s
  }

  return {
    begin({ now, marker, ownId }) {
      const api = createApiClient(request, owner)
      started = selectionDue(now, marker)
        ? { op: 'getSelectedUsers', id: ownId, reply: api.getSelectedUsers({ id: ownId }) }
        : { op: 'getRandomMembers', id: ownId, reply: api.getRandomMembers({ id: ownId }) }
    },
    wrap(api, by) {
      return {
        ...api,
        getSelectedUsers: (params) => {
          const s = take('getSelectedUsers', params?.id ?? 0, by)
          return s?.op === 'getSelectedUsers' ? handOver(s.reply) : api.getSelectedUsers(params)
        },
        getRandomMembers: (params) => {
          const s = take('getRandomMembers', params?.id ?? 0, by)
          return s?.op === 'getRandomMembers' ? handOver(s.reply) : api.getRandomMembers(params)
        },
      }
    },
  }
}
