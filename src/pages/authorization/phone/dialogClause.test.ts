import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createTestCore } from '@/testing/core'
import { mountComponent } from '@/testing/mount'

async function tick(ms = 0) {
  vi.advanceTimersByTime(ms)
  await flushPromises()
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('dialogClause', () => {
  it('takes colours for its links and buttons, runs onAgree once and opens the agreements', async () => {
    const DialogClause = (await import('./dialogClause.vue')).default
    const w = mountComponent(DialogClause, { core: createTestCore() })
    const onAgree = vi.fn()
    ;(w.vm as unknown as { show(o: object): void }).show({
      linkColor: 'rgb(1, 2, 3)',
      agreeColor: 'rgb(4, 5, 6)',
      disagreeColor: 'rgb(7, 8, 9)',
      onAgree,
    })
    await tick(9)
    expect(w.find('[data-dialog="dialogClause"]').exists()).toBe(false)
    await tick(1)
    const links = w.findAll('.clause__link')
    expect(links.map((l) => l.attributes('style'))).toEqual(['color: rgb(1, 2, 3);', 'color: rgb(1, 2, 3);'])
    expect(w.find('.clause__btn--agree').attributes('style')).toContain('rgb(4, 5, 6)')
    expect(w.find('.clause__btn--disagree').attributes('style')).toContain('rgb(7, 8, 9)')
    await links[0].trigger('click')
    await links[1].trigger('click')
    expect(w.emitted('open')).toEqual([['lum_agree.html'], ['lum_policy.html']])
    await w.find('.clause__btn--agree').trigger('click')
    await w.find('.clause__btn--agree').trigger('click')
    expect(onAgree).toHaveBeenCalledTimes(1)
    expect(w.find('[data-dialog="dialogClause"]').classes()).toContain('clause--leave')
    await tick(250)
    expect(w.find('[data-dialog="dialogClause"]').exists()).toBe(false)
    w.unmount()
  })
})
