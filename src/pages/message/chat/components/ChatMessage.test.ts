import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LONG_PRESS_MS } from '@/composables/longPress'
import { eg } from '@/testing/eg'
import { longPress } from '@/testing/gestures'
import { mountComponent } from '@/testing/mount'
import { convertMessages, type ChatImEntry } from '../chatModel'
import ChatMessage from './ChatMessage.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function mountPicture() {
  const [entry] = convertMessages([eg.message({ kind: 'image', imageUrl: 'https://media.test/p.jpg', text: undefined })], 'me')
  return mountComponent(ChatMessage, {
    props: { msg: entry as ChatImEntry, openTools: false, playing: false, avatar: '', revocable: false },
  })
}

describe('a chat picture', () => {
  it('a tap opens the viewer; a long press opens the actions and its click opens nothing', async () => {
    const w = mountPicture()
    const pic = w.get('[aria-label="查看图片"]')
    await pic.trigger('click')
    expect(w.emitted('view')).toEqual([['https://media.test/p.jpg']])

    await longPress(w.find('.chat-msg__bubble'), LONG_PRESS_MS, (ms) => vi.advanceTimersByTimeAsync(ms))
    await pic.trigger('click')
    expect(w.emitted('tools')).toHaveLength(1)
    expect(w.emitted('view')).toHaveLength(1)

    // the next tap is a tap again
    await pic.trigger('click')
    expect(w.emitted('view')).toHaveLength(2)
    w.unmount()
  })
})
