// The chat's message rows take their long press, context menu and taps from one set of
// listeners on the list, which finds the row from the event's target: a long history adds
// and removes rows as it scrolls, and a row with no listeners of its own costs less to draw.
// The parts are named in the rows: `data-msg` (the row), `data-bubble`, `data-peer`,
// `data-view` and `data-play`.
import { createLongPress } from '@/composables/longPress'
import type { ChatImEntry } from './chatModel'

export interface RowActions {
  /** the message of the row named `data-msg="id"` */
  find(id: string): ChatImEntry | undefined
  tools(msg: ChatImEntry): void
  peer(): void
  view(url: string): void
  play(msg: ChatImEntry): void
}

type Touches = Parameters<ReturnType<typeof createLongPress>['touchStart']>[0]

/** The part `selector` of a message row that `target` is in, and that row's message. */
function partOf(target: EventTarget | null, selector: string, find: RowActions['find']): ChatImEntry | undefined {
  const part = target instanceof Element ? target.closest(selector) : null
  const id = part?.closest('[data-msg]')?.getAttribute('data-msg')
  return id ? find(id) : undefined
}

export function createRowEvents(actions: RowActions) {
  let pressed: ChatImEntry | undefined
  const press = createLongPress(() => {
    if (pressed) actions.tools(pressed)
  })
  const inBubble = (ev: Event) => partOf(ev.target, '[data-bubble]', actions.find)
  // plain functions: the template passes them on as handlers
  return {
    touchStart(ev: Event & Touches): void {
      pressed = inBubble(ev)
      if (pressed) press.touchStart(ev)
      else press.end()
    },
    touchMove: (ev: Event & Touches) => press.touchMove(ev),
    touchEnd: () => press.end(),
    /** capture phase: the click that ends a long press is the press's, not a tap */
    clickCapture(ev: Event): void {
      if (inBubble(ev)) press.swallowClick(ev)
    },
    click(ev: Event): void {
      const t = ev.target
      if (t instanceof Element && t.closest('[data-peer]')?.closest('[data-msg]')) return actions.peer()
      const pic = partOf(t, '[data-view]', actions.find)
      if (pic) return actions.view(pic.imageUrl ?? '')
      const voice = partOf(t, '[data-play]', actions.find)
      if (voice) actions.play(voice)
    },
    contextMenu(ev: Event): void {
      const msg = inBubble(ev)
      if (!msg) return
      ev.preventDefault()
      actions.tools(msg)
    },
    dispose: () => press.dispose(),
  }
}
