// What the question pages share: the answer kept in the onboarding draft and the
// forward step to the next page.
import { computed } from 'vue'
import { useCore } from '@/core/core'
import type { SessionStore } from '@/core/session'
import type { DropLandingInfo } from '@/core/session/onboarding'
import { usePageStack } from '@/platform/pageStack'
import type { PageStack } from '@/platform/types'

type Draft = Pick<SessionStore, 'dropLanding' | 'setDropLanding_Info'>

/**
 * Opens the next step on top of this one. A second tap before the new page is up
 * would open it twice; taps are ignored until the push has completed.
 */
export function createForward(stack: Pick<PageStack, 'push'>) {
  let moving = false
  return (url: string): void => {
    if (moving) return
    moving = true
    stack.push(url).then(
      () => (moving = false),
      () => (moving = false),
    )
  }
}

/** The draft's answer for one member; choosing writes the draft at once, so going back keeps it. */
export function useAnswer<K extends keyof DropLandingInfo>(session: Draft, field: K) {
  const chosen = computed(() => session.dropLanding.info[field])
  const answered = computed(() => chosen.value !== undefined && chosen.value !== '')
  function choose(value: DropLandingInfo[K]): void {
    session.setDropLanding_Info(field, value)
  }
  return { chosen, answered, choose }
}

/** A question page's answer and its step forward, on the session's draft and this page's stack. */
export function useQuestion<K extends keyof DropLandingInfo>(field: K) {
  return { ...useAnswer(useCore().session, field), forward: createForward(usePageStack()) }
}
