// The recommendation tab's decisions: each day it first works through the daily
// selection the server picked, then shows random members, one per request.
// `selectedCustomers` of the session carries the selection's state across restarts:
// 0 not used up, -1 a restart was asked for, a day stamp the day it was used up.
import type { ApiClient } from '@/core/api'
import type { ApiResult } from '@/core/contracts'
import { withShowPhotos, type ProfileMember } from '@/components/member/profile'
import { replyText } from '@/components/dialogs/texts'
import { dayStamp, selectionDue } from './selection'

export { dayStamp, selectionDue }

/** A member as the tab shows it: with the full addresses of the approved photos. */
export type ShownMember = ProfileMember

function isRecord(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null && !Array.isArray(x)
}

export interface RecommendDeps {
  api: Pick<ApiClient, 'getSelectedUsers' | 'getRandomMembers' | 'unlike'>
  now(): number
  /** `selectedCustomers` of the session. */
  marker(): number
  /** `updateSelectedCustomers` of the session (it also stores the value). */
  setMarker(n: number): void
  /** The own account's id, 0 without one. */
  ownId(): number
  mediaBase(): string
  /** A new member is shown: hand it to the profile and bring the scroll area to its top. */
  show(member: ShownMember): void
  scrollTop(): void
  error(text: string): void
  /** What the tab shows: a member, or while it has none, loading, a failure or nothing to show. */
  status?(status: RecommendStatus): void
}

export type RecommendStatus = 'loading' | 'shown' | 'error' | 'empty'

export interface RecommendState {
  list: ShownMember[]
  index: number
  current: ShownMember | null
}

export function createRecommender(deps: RecommendDeps) {
  const state: RecommendState = { list: [], index: 0, current: null }

  function show(member: ShownMember): void {
    state.current = member
    deps.show(member)
    deps.status?.('shown')
  }

  /** A failure or an empty answer changes the screen only while no member is shown. */
  function unshown(status: Exclude<RecommendStatus, 'shown'>): void {
    if (!state.current) deps.status?.(status)
  }

  const answered = (res: ApiResult): res is Extract<ApiResult, { statusCode: 200 }> => res.statusCode === 200

  /** Daily selection or random member, by the stored marker. */
  async function init(): Promise<void> {
    await start()
  }

  /** Pulled down: asked again, and a selection being walked goes on at the member shown. */
  async function refresh(): Promise<void> {
    await start(state.list.length > 0 ? state.current?.id : undefined)
  }

  async function start(resumeAt?: number): Promise<void> {
    unshown('loading')
    if (selectionDue(deps.now(), deps.marker())) {
      deps.setMarker(0)
      state.list = []
      state.index = 0
      await fetchSelected(resumeAt)
    } else {
      await random()
    }
  }

  function hasNext(): boolean {
    return state.list.length > 0 && state.index + 1 < state.list.length
  }

  async function nextSelected(): Promise<void> {
    if (state.list.length > 0) {
      if (!hasNext()) return
      state.index += 1
      show(state.list[state.index])
      if (!hasNext()) deps.setMarker(dayStamp(deps.now()))
      return
    }
    await fetchSelected()
  }

  async function fetchSelected(resumeAt?: number): Promise<void> {
    const res = await deps.api.getSelectedUsers({ id: deps.ownId() })
    if (!answered(res)) return unshown('error')
    if (res.data.code !== 200) {
      deps.error(replyText(res.data.data))
      return unshown('error')
    }
    const raw = Array.isArray(res.data.data) ? res.data.data.filter(isRecord) : []
    if (raw.length === 0) {
      await random()
      return
    }
    const base = deps.mediaBase()
    // the answer was read into members where it entered: they are not read a second time
    state.list = raw.map((m) => withShowPhotos(m, base))
    state.index = Math.max(
      0,
      state.list.findIndex((m) => m.id === resumeAt),
    )
    // A selection of one is not marked used up here: the next start fetches it again.
    show(state.list[state.index])
    if (state.index > 0 && !hasNext()) deps.setMarker(dayStamp(deps.now()))
  }

  async function random(): Promise<void> {
    const res = await deps.api.getRandomMembers({ id: deps.ownId() })
    if (!answered(res)) return unshown('error')
    if (res.data.code === 200) {
      // a record without an id is nobody: there is no one to show
      if (isRecord(res.data.data) && res.data.data.id) show(withShowPhotos(res.data.data, deps.mediaBase()))
      else unshown('empty')
    } else {
      deps.error(replyText(res.data.msg))
      unshown('error')
    }
    deps.scrollTop()
  }

  /** The cross: the next member of the selection, or a dislike of the shown one and a random member. */
  async function dismiss(): Promise<void> {
    if (hasNext()) {
      await nextSelected()
      return
    }
    const shown = state.current
    if (!shown || !shown.id) return
    const res = await deps.api.unlike({ idAccount: shown.id })
    if (!answered(res)) return
    if (res.data.code === 200) await random()
    else deps.error(replyText(res.data.data))
  }

  return { state, init, refresh, nextSelected, random, dismiss, hasNext }
}

export type Recommender = ReturnType<typeof createRecommender>
