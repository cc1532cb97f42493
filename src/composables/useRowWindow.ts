// Windowing for a list of rows of one height inside a box that scrolls more than the list:
// only the rows near the view are drawn, the others stand in as the list's padding, so that
// a change to a long list costs what the rows in sight cost. The row height is measured
// from a drawn row (it grows with the text size) and the view on every scroll and resize.
import { computed, onBeforeUnmount, onMounted, shallowRef, watch, type Ref } from 'vue'

/** Rows drawn beyond each edge of the view, so that a fling shows no gap. */
export const OVERSCAN_ROWS = 8

/** The rows [start, end) of `count` rows `rowHeight` high that meet a view `viewTop`..+`viewHeight` (list coordinates). */
export function rowRange(
  count: number,
  rowHeight: number,
  viewTop: number,
  viewHeight: number,
  overscan = OVERSCAN_ROWS,
): [number, number] {
  if (count <= 0 || !(rowHeight > 0)) return [0, Math.max(0, Math.min(count, overscan * 2))]
  const first = Math.floor(Math.max(0, viewTop) / rowHeight) - overscan
  const last = Math.ceil(Math.max(0, viewTop + viewHeight) / rowHeight) + overscan
  const start = Math.min(Math.max(0, first), count)
  return [start, Math.max(start, Math.min(count, last))]
}

/**
 * The window over `count()` rows drawn in `list`, which sits in the scrolled box `box`.
 * `estimate`: the height taken until a row has been measured.
 */
export function useRowWindow(box: Ref<HTMLElement | null>, list: Ref<HTMLElement | null>, count: () => number, estimate: number) {
  const rowHeight = shallowRef(estimate)
  const view = shallowRef({ top: 0, height: 0 })

  function measure(): void {
    const b = box.value
    const l = list.value
    if (!b || !l) return
    const row = l.firstElementChild
    const h = row instanceof HTMLElement ? row.offsetHeight : 0
    if (h > 0 && h !== rowHeight.value) rowHeight.value = h
    // the view in the list's coordinates: how far the list's top has gone above the box's
    const next = { top: b.getBoundingClientRect().top - l.getBoundingClientRect().top, height: b.clientHeight }
    if (next.top !== view.value.top || next.height !== view.value.height) view.value = next
  }

  const range = computed(() => rowRange(count(), rowHeight.value, view.value.top, view.value.height))
  const padTop = computed(() => range.value[0] * rowHeight.value)
  const padBottom = computed(() => Math.max(0, count() - range.value[1]) * rowHeight.value)

  let frame = 0
  const onScroll = () => {
    if (frame) return
    frame = requestAnimationFrame(() => {
      frame = 0
      measure()
    })
  }
  let resize: ResizeObserver | null = null
  onMounted(() => {
    resize = typeof ResizeObserver === 'function' ? new ResizeObserver(onScroll) : null
    watch(
      [box, list],
      ([b, l], [ob, ol]) => {
        ob?.removeEventListener('scroll', onScroll)
        if (ob) resize?.unobserve(ob)
        if (ol) resize?.unobserve(ol)
        b?.addEventListener('scroll', onScroll, { passive: true })
        if (b) resize?.observe(b)
        if (l) resize?.observe(l)
        onScroll()
      },
      { immediate: true },
    )
  })
  onBeforeUnmount(() => {
    box.value?.removeEventListener('scroll', onScroll)
    resize?.disconnect()
    if (frame) cancelAnimationFrame(frame)
  })

  return { range, padTop, padBottom }
}
