import { describe, expect, it } from 'vitest'
import { DIVERSE } from '@/testing/eg'
import { mountComponent } from '@/testing/mount'
import { createPending, type PendingRow } from '../chatModel'
import ChatPending from './ChatPending.vue'

const row = (over: Partial<PendingRow>): PendingRow => ({ ...createPending({ __text__: DIVERSE }, 0, 'o1'), ...over })
const mountRow = (over: Partial<PendingRow>) => mountComponent(ChatPending, { props: { row: row(over), avatar: '' } })

describe('a message on its way', () => {
  it.each([
    ['on its way', {}, 'sending', '发送中'],
    ['waiting for the services', { __waiting__: true }, 'waiting', '等待发送'],
    ['refused by the check', { __error_check__: true }, 'refused', '发送失败'],
  ])('%s shows its mark', (_n, over, state, mark) => {
    const w = mountRow(over)
    expect(w.get('[data-pending]').attributes('data-state')).toBe(state)
    expect(w.find(`[aria-label="${mark}"]`).exists()).toBe(true)
    expect(w.text().includes('违规内容')).toBe(state === 'refused')
    expect(w.find('[aria-label="重新发送"]').exists()).toBe(false)
  })

  it('one the IM service did not take has its "!" as the button 重新发送; a waiting one offers 删除', async () => {
    const unsent = mountRow({ __error_send__: true })
    await unsent.get('button[aria-label="重新发送"]').trigger('click')
    expect(unsent.emitted('resend')).toHaveLength(1)
    expect(unsent.text()).not.toContain('违规内容')
    expect(unsent.find('[data-refusal]').exists()).toBe(false)
    const refused = mountRow({ __error_send__: true, __refusal__: DIVERSE })
    expect(refused.get('[data-refusal]').text()).toBe(DIVERSE)
    expect(refused.find('button[aria-label="重新发送"]').exists()).toBe(true)
    const waiting = mountRow({ __waiting__: true })
    await waiting.get('button.chat-pending__discard').trigger('click')
    expect(waiting.emitted('discard')).toHaveLength(1)
  })
})
