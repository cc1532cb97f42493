import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { createTestCore } from '@/testing/core'
import { mountComponent } from '@/testing/mount'
import { useClosesOnBack } from './usePageBound'

function overlayOwner() {
  const open = ref(false)
  const closes: number[] = []
  const Comp = defineComponent({
    setup() {
      useClosesOnBack(
        () => open.value,
        () => {
          closes.push(1)
          open.value = false
        },
      )
      return () => h('div')
    },
  })
  return { open, closes, Comp }
}

describe('closing on back', () => {
  it('is open to back exactly while open, and closes by back once', async () => {
    const core = createTestCore()
    const { overlays } = core.platform
    const { open, closes, Comp } = overlayOwner()
    const wrapper = mountComponent(Comp, { core })
    expect(overlays.size).toBe(0)
    open.value = true
    await nextTick()
    expect(overlays.size).toBe(1)
    expect(overlays.closeTop()).toBe(true)
    await nextTick()
    expect([open.value, closes.length, overlays.size]).toEqual([false, 1, 0])

    // closed by its own button: back goes to the page again
    open.value = true
    await nextTick()
    open.value = false
    await nextTick()
    expect(overlays.closeTop()).toBe(false)

    // unmounted while open: nothing is left for back to close
    open.value = true
    await nextTick()
    wrapper.unmount()
    expect(overlays.size).toBe(0)
  })
})
