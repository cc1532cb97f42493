// Whether an element's content is cut off by its own height (a text clamped to a few
// lines): measured when it is drawn and again whenever its box changes size, as it does
// with the width or the text size. One observer serves every element.
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

const checks = new WeakMap<Element, () => void>()
let shared: ResizeObserver | null = null

function observer(): ResizeObserver | null {
  if (!shared && typeof ResizeObserver !== 'undefined') {
    shared = new ResizeObserver((entries) => entries.forEach((e) => checks.get(e.target)?.()))
  }
  return shared
}

export function useCutOff(target: Ref<HTMLElement | null>): Ref<boolean> {
  const cut = ref(false)
  let el: HTMLElement | null = null
  const check = () => {
    // a pixel of rounding is not a cut line
    if (el) cut.value = el.scrollHeight > el.clientHeight + 1
  }
  onMounted(() => {
    el = target.value
    if (!el) return
    checks.set(el, check)
    check()
    observer()?.observe(el)
  })
  onBeforeUnmount(() => {
    if (!el) return
    checks.delete(el)
    shared?.unobserve(el)
    el = null
  })
  return cut
}
