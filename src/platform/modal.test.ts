import { afterEach, describe, expect, it } from 'vitest'
import { createBackOverlays } from './backOverlays'
import { createDomModal } from './modal'

afterEach(() => {
  document.body.replaceChildren()
})

const click = (sel: string) => (document.querySelector(sel) as HTMLButtonElement).click()

describe('dom modal', () => {
  it('shows the texts as text and resolves with the button pressed', async () => {
    const modal = createDomModal()
    const first = modal.show({ title: '<img src=x onerror=alert(1)>', content: '还没有该权限，立即去设置开启？', confirmText: '去设置' })
    expect(document.querySelector('.lum-modal__title')?.textContent).toBe('<img src=x onerror=alert(1)>')
    expect(document.querySelector('img')).toBeNull()
    expect([...document.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['取消', '去设置'])
    click('.lum-modal__confirm')
    expect(await first).toBe(true)
    expect(document.querySelector('.lum-modal')).toBeNull()

    const second = modal.show({ title: '温馨提示', content: 'x' })
    click('.lum-modal__cancel')
    expect(await second).toBe(false)
  })

  it('goes, resolving false, when its page goes (the signal aborts); an aborted signal shows nothing', async () => {
    const page = new AbortController()
    const p = createDomModal().show({ title: '警告', content: '禁止未成年人注册使用', showCancel: false }, { signal: page.signal })
    expect(document.querySelector('.lum-modal')).not.toBeNull()
    page.abort()
    expect(await p).toBe(false)
    expect(document.querySelector('.lum-modal')).toBeNull()
    expect(await createDomModal().show({ title: 't', content: 'c' }, { signal: page.signal })).toBe(false)
    expect(document.querySelector('.lum-modal')).toBeNull()
  })

  it('offers only the confirm button without cancel', async () => {
    const p = createDomModal().show({ title: '警告', content: '禁止未成年人注册使用', showCancel: false })
    expect([...document.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['确定'])
    click('.lum-modal__confirm')
    expect(await p).toBe(true)
  })

  it('is closed by back as by its cancel, and leaves back to the page once answered', async () => {
    const overlays = createBackOverlays()
    const modal = createDomModal({ overlays })
    const asked = modal.show({ title: '温馨提示', content: '还没有该权限，立即去设置开启？' })
    expect(overlays.closeTop()).toBe(true)
    expect(await asked).toBe(false)
    expect(document.querySelector('.lum-modal')).toBeNull()
    const again = modal.show({ title: 't', content: 'c' })
    click('.lum-modal__confirm')
    await again
    expect(overlays.size).toBe(0)
  })
})
