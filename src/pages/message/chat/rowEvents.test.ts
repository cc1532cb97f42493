import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { LONG_PRESS_MS } from '@/composables/longPress'
import { eg } from '@/testing/eg'
import { longPress } from '@/testing/gestures'
import { mountComponent } from '@/testing/mount'
import { convertMessages, type ChatImEntry } from './chatModel'
import ChatMessage from './components/ChatMessage.vue'
import { createRowEvents } from './rowEvents'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** Message rows in a list that takes their events, as the chat page draws them. */
function mountRows(messages: ChatImEntry[]) {
  const actions = { tools: vi.fn(), peer: vi.fn(), view: vi.fn(), play: vi.fn() }
  const ev = createRowEvents({ ...actions, find: (id) => messages.find((m) => m.id === id) })
  const List = defineComponent(
    () => () =>
      h(
        'div',
        {
          onTouchstartPassive: ev.touchStart,
          onTouchmovePassive: ev.touchMove,
          onTouchend: ev.touchEnd,
          onClickCapture: ev.clickCapture,
          onClick: ev.click,
          onContextmenu: ev.contextMenu,
        },
        messages.map((msg) => h(ChatMessage, { key: msg.id, msg, openTools: false, playing: false, avatar: '', revocable: false })),
      ),
  )
  return { w: mountComponent(List), ...actions }
}

const convert = (...msgs: ReturnType<typeof eg.message>[]) => convertMessages(msgs, 'me')

describe('the chat list takes its rows’ presses and taps', () => {
  it('a tap opens the picture; a long press opens its actions and its click opens nothing', async () => {
    const [pic] = convert(eg.message({ kind: 'image', imageUrl: 'https://media.test/p.jpg', text: undefined }))
    const { w, view, tools } = mountRows([pic])
    const button = w.get('[aria-label="查看图片"]')
    await button.trigger('click')
    expect(view.mock.calls).toEqual([['https://media.test/p.jpg']])

    await longPress(w.find('.chat-msg__bubble'), LONG_PRESS_MS, (ms) => vi.advanceTimersByTimeAsync(ms))
    await button.trigger('click')
    expect(tools.mock.calls).toEqual([[pic]])
    expect(view).toHaveBeenCalledTimes(1)

    // the next tap is a tap again
    await button.trigger('click')
    expect(view).toHaveBeenCalledTimes(2)
    w.unmount()
  })

  it('finds the row: the context menu, the voice and the avatar act for their own message', async () => {
    const rows = convert(
      eg.message({ id: 'm1', kind: 'text', text: '你好' }),
      eg.message({ id: 'm2', kind: 'sound', soundSeconds: 3, text: undefined }),
    )
    const { w, tools, play, peer } = mountRows(rows)
    const ctx = new Event('contextmenu', { bubbles: true, cancelable: true })
    w.get('[data-msg="m1"] [data-bubble]').element.dispatchEvent(ctx)
    expect(ctx.defaultPrevented).toBe(true)
    expect(tools.mock.calls).toEqual([[rows[0]]])

    await w.get('[data-msg="m2"] [data-play]').trigger('click')
    expect(play.mock.calls).toEqual([[rows[1]]])
    await w.get('[data-msg="m1"] [data-peer]').trigger('click')
    expect(peer).toHaveBeenCalledTimes(1)

    // a tap on the bubble's text opens nothing
    await w.get('[data-msg="m1"] [data-bubble]').trigger('click')
    expect([tools, play, peer].map((f) => f.mock.calls.length)).toEqual([1, 1, 1])
    w.unmount()
  })
})
