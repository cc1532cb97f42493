import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, type Harness } from '@/testing/mount'
import { createFakePictureSaver } from '@/platform/testingDevices'
import { createLongPress } from '@/composables/longPress'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('long press', () => {
  it.each([
    ['held still for 500 ms', 500, 0, true],
    ['let go at 499 ms', 499, 0, false],
    ['moved like a scroll', 500, 30, false],
    ['trembling a little', 500, 6, true],
  ])('%s', (_name, holdMs, moveBy, fires) => {
    const onLong = vi.fn()
    const press = createLongPress(onLong)
    press.start(100, 100)
    press.move(100 + moveBy, 100)
    vi.advanceTimersByTime(holdMs)
    press.end()
    vi.advanceTimersByTime(1000)
    expect(onLong).toHaveBeenCalledTimes(fires ? 1 : 0)
  })
})

describe('matchmaker page', () => {
  let h$: Harness
  afterEach(() => h$?.wrapper.unmount())

  it('shows the QR code under "红娘企微"; a long press offers saving it', async () => {
    const pictures = createFakePictureSaver()
    h$ = await mountPage('/pages/common/wxEnterprise/index', { platform: { pictures } })
    expect(h$.wrapper.find('.lum-header__title').text()).toBe('红娘企微')
    const qr = h$.wrapper.find('[data-qrcode]')
    expect(qr.attributes('src')).toBe('http://app.test/static/common/qw_qrcode.jpg')
    await qr.trigger('contextmenu')
    await flushPromises()
    const save = [...document.querySelectorAll<HTMLButtonElement>('[data-sheet="qrcode"] button')].find((b) => b.textContent === '保存图片')
    expect(save).toBeTruthy()
    save!.click()
    expect(pictures.saved).toEqual([{ url: 'http://app.test/static/common/qw_qrcode.jpg', name: 'lumora-matchmaker-qrcode.jpg' }])
  })
})
