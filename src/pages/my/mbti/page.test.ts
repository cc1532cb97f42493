/*
 * Plays the personality test through the mounted page, tapping the second option of each question,
 * and then compares the one update sent with the heading and details on screen. The type is read
 * from that request and not fixed here, so rewording or reordering questions does not break the
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { calls, mountPage, type Harness } from '@/testing/mount'
import Mbti from './index.vue'
import { MBTI_TYPES } from './types'

let h$: Harness

beforeEach(async () => {
  vi.useFakeTimers()
  h$ = await mountPage('/pages/my/mbti/index', { component: Mbti, signedIn: true, answers: { 'api/account/setAccountImInfo': () => null } })
})
afterEach(() => {
  h$.wrapper.unmount()
  vi.useRealTimers()
})

const options = () => h$.wrapper.findAll('.mbti__option')

describe('personality test page', () => {
  it('runs to the result, sends the type once without waiting and shows it even when the save fails', async () => {
    expect(h$.wrapper.find('.mbti__progress').text()).toBe('1/28')
    expect(h$.wrapper.find('.mbti__back').exists()).toBe(false)
    for (let i = 0; i < 28; i++) {
      // Checked before the last tap, since that tap replaces the question with the result.
      if (i === 27) expect(h$.wrapper.find('.mbti__progress').text()).toBe('28/28')
      await options()[1].trigger('click')
      expect(options()[1].attributes('aria-pressed')).toBe('true')
      // Must be at least MOVE_ON_MS: with a shorter step the page would stay on the question and
      // ignore the next tap.
      vi.advanceTimersByTime(10)
      await flushPromises()
      if (i === 0) expect(h$.wrapper.find('.mbti__back').exists()).toBe(true)
    }
    const sent = calls(h$.core, 'api/account/setAccountImInfo')
    expect(sent).toHaveLength(1)
    const { v } = (sent[0] as { data: Record<string, string> }).data
    expect((sent[0] as { data: Record<string, string> }).data).toMatchObject({ t: '', f: 'mbti' })
    // Makes sure the value is a well-formed code before it serves as a key into MBTI_TYPES below.
    expect(v).toMatch(/^[IE][SN][TF][JP]$/)
    expect(h$.wrapper.find('.mbti__heading').text()).toBe(`${v}-${MBTI_TYPES[v].type}`)
    expect(h$.wrapper.find('.mbti__details').text()).toBe(MBTI_TYPES[v].details)
    expect(h$.wrapper.find('[data-widget="toast"]').exists()).toBe(false)
  })
})
