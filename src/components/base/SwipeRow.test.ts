/*
 * Tests the swipe-to-open row at three levels: the rule that decides on release, the composable
 * fed with plain points, and the component fed with DOM touch events. Leftward travel is negative
 * throughout. The component does not own its open state: it emits the new value, and the tests
 * play the parent by setting the prop.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { releaseOpens, useSwipeRow } from '@/composables/useSwipeRow'
import SwipeRow from './SwipeRow.vue'

describe('swipe release rule', () => {
  it.each([
    [-99, false],
    [-100, true],
    [-240, true],
    [0, false],
    [60, false],
  ])('a release %i px from the start opens: %s', (delta, opens) => {
    // The limit is inclusive: 100 px to the left opens, 99 px does not, and rightward travel does
    // not either.
    expect(releaseOpens(delta)).toBe(opens)
  })
})

describe('useSwipeRow', () => {
  // Plays one whole gesture in four equal moves; with dx = -100 the finger passes 275, 250, 225
  // and 200. The state is copied before end(), because the release sets dragPx back to 0.
  function drag(dx: number, dy = 0, open = false) {
    const state = ref(open)
    const s = useSwipeRow(state)
    s.start({ clientX: 300, clientY: 100 })
    const steps = 4
    for (let i = 1; i <= steps; i++) s.move({ clientX: 300 + (dx * i) / steps, clientY: 100 + (dy * i) / steps })
    const during = { dragging: s.dragging.value, dragPx: s.dragPx.value }
    s.end()
    return { open: state.value, during, after: { dragging: s.dragging.value, dragPx: s.dragPx.value } }
  }

  it('follows the finger while dragging and comes to rest on release', () => {
    const r = drag(-60)
    expect(r.during).toEqual({ dragging: true, dragPx: -60 })
    expect(r.after).toEqual({ dragging: false, dragPx: 0 })
    expect(r.open).toBe(false)
  })

  it.each([
    ['99 px left springs back', -99, 0, false, false],
    ['100 px left stays open', -100, 0, false, true],
    ['a mostly vertical move is a scroll, not a swipe', -120, -200, false, false],
    ['an open row dragged right closes', 40, 0, true, false],
    ['an open row dragged further left stays open', -130, 0, true, true],
  ])('%s', (_name, dx, dy, startOpen, endOpen) => {
    // In the scroll case the 120 px to the left would be enough to open the row; it stays closed
    // because the 200 px of vertical travel outweighs them.
    expect(drag(dx, dy, startOpen).open).toBe(endOpen)
  })

  it('a tap on an open row closes it', () => {
    const state = ref(true)
    const s = useSwipeRow(state)
    s.start({ clientX: 10, clientY: 10 })
    // No move between start and end makes this a tap, not a drag of zero length that would leave
    // the row open.
    s.end()
    expect(state.value).toBe(false)
  })
})

/**
 * The part of a touch event that carries the finger's position, in the shape of the browser's
 * touches list.
 */
function touch(x: number, y = 50) {
  return { touches: [{ clientX: x, clientY: y }] }
}

describe('SwipeRow', () => {
  function mountRow(open = false) {
    return mount(SwipeRow, {
      props: { actionsWidth: 300, open },
      slots: { default: '<span class="content">row</span>', actions: '<button class="act">删除</button>' },
    })
  }

  it('opens on a 100 px swipe, emits the new state, and swallows the click that ends the drag', async () => {
    const w = mountRow()
    const track = w.find('.swipe-row__track')
    await track.trigger('touchstart', touch(300))
    await track.trigger('touchmove', touch(250))
    expect(track.attributes('style')).toContain('-50px')
    await track.trigger('touchmove', touch(200))
    // From 300 to 200 is exactly the 100 px that opens the row.
    await track.trigger('touchend')
    expect(w.emitted('update:open')).toEqual([[true]])
    // The emit alone changes nothing in the prop. Once the parent passes it back, the track rests
    // at the full actions width in scaled units, no longer at the finger's pixels.
    await w.setProps({ open: true })
    expect(track.attributes('style')).toContain('-300 * var(--lum-rpx')
    await w.find('.swipe-row__content').trigger('click')
    // A browser may send a click after the touch ends; counting it as a tap would open the item
    // the user only meant to swipe.
    expect(w.emitted('tap')).toBeUndefined()
  })

  it('a plain tap on a closed row is a tap; the actions sit outside the content', async () => {
    const w = mountRow()
    const track = w.find('.swipe-row__track')
    await track.trigger('touchstart', touch(100))
    await track.trigger('touchend')
    await w.find('.swipe-row__content').trigger('click')
    expect(w.emitted('tap')).toHaveLength(1)
    await w.find('.act').trigger('click')
    // Still one: the click on the action did not reach the content's tap handler.
    expect(w.emitted('tap')).toHaveLength(1)
    expect(w.find('.swipe-row__actions').attributes('style')).toContain('300 * var(--lum-rpx')
  })

  it('focusing a hidden action opens the row for keyboard users', async () => {
    const w = mountRow()
    // focusin bubbles, unlike focus, so the row can notice it from a button inside.
    await w.find('.act').trigger('focusin')
    await nextTick()
    expect(w.emitted('update:open')).toEqual([[true]])
  })

  it('follows the parent: a rebuilt list passing open=false closes the row', async () => {
    const w = mountRow(true)
    await w.setProps({ open: false })
    expect(w.find('.swipe-row__track').attributes('style')).toContain('translateX(0px)')
  })
})
