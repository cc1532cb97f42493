/* eslint-disable vue/one-component-per-file -- a stand-in dialog and its host */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import type { MessageOptions } from '@/core/contracts'
import { LOAD_ATTEMPTS, LOAD_FAILED, lazyComponent, useLazyDialog, type LazyComponent, type LazyDialog } from './useLazyDialog'

// A dialog with a method, as the app's dialogs have.
const Dialog = defineComponent({
  setup(_, { expose }) {
    const text = ref('')
    expose({ show: (t: string) => (text.value = t) })
    return () => h('div', { 'data-dialog': 'x' }, text.value)
  },
})
type DialogInstance = { show(t: string): void }

/** A loader that fails its first `failures` calls, counting them all. */
function loaderFailing(failures: number) {
  const loader = vi.fn(async () => {
    if (loader.mock.calls.length <= failures) throw new TypeError('Failed to fetch dynamically imported module')
    return { default: Dialog }
  })
  return loader
}

/** A host that draws the lazy dialog the way the app's hosts do. */
function host(lazy: LazyComponent<typeof Dialog>, quiet = false) {
  const shown: MessageOptions[] = []
  let dialog!: LazyDialog<DialogInstance, typeof Dialog>
  const wrapper = mount(
    defineComponent({
      setup() {
        dialog = useLazyDialog(lazy, quiet ? {} : { errorShow: (o) => shown.push(o) }) as unknown as LazyDialog<
          DialogInstance,
          typeof Dialog
        >
        return () => h('div', [h(dialog.Dialog)])
      },
    }),
  )
  const open = async (t: string) => {
    const opened = dialog.open((d) => d.show(t))
    await flushPromises()
    return opened
  }
  return { wrapper, shown, open, text: () => wrapper.find('[data-dialog="x"]') }
}

describe('useLazyDialog', () => {
  it('fetches nothing until opened; the first open draws and shows it, later opens reuse it, hosts share one fetch', async () => {
    const loader = loaderFailing(0)
    const lazy = lazyComponent(loader)
    const a = host(lazy)
    const b = host(lazy)
    expect(loader).not.toHaveBeenCalled()
    expect(a.text().exists()).toBe(false)

    const [first, other] = await Promise.all([a.open('你好'), b.open('再见')])
    expect([first, other]).toEqual([true, true])
    expect(a.text().text()).toBe('你好')
    expect(b.text().text()).toBe('再见')

    const drawn = a.text().element
    expect(await a.open('又见')).toBe(true)
    expect(a.text().text()).toBe('又见')
    expect(a.text().element).toBe(drawn)
    expect(loader).toHaveBeenCalledTimes(1)
    expect(a.shown).toEqual([])
  })

  it.each([
    { case: 'a download that fails once is tried again at once', failures: 1, quiet: false, calls: 2, toasts: 0 },
    { case: 'a download that keeps failing shows the error toast', failures: LOAD_ATTEMPTS, quiet: false, calls: LOAD_ATTEMPTS, toasts: 1 },
    { case: 'a dialog that opens by itself fails without a toast', failures: LOAD_ATTEMPTS, quiet: true, calls: LOAD_ATTEMPTS, toasts: 0 },
  ])('$case', async ({ failures, quiet, calls, toasts }) => {
    const loader = loaderFailing(failures)
    const h$ = host(lazyComponent(loader), quiet)
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const opened = await h$.open('你好')
    expect(loader).toHaveBeenCalledTimes(calls)
    expect(h$.shown).toEqual(Array.from({ length: toasts }, () => LOAD_FAILED))
    expect(opened).toBe(failures < LOAD_ATTEMPTS)
    expect(h$.text().exists()).toBe(opened)
    vi.restoreAllMocks()
  })

  it('after a failed open the next open fetches again and shows the dialog', async () => {
    const loader = loaderFailing(LOAD_ATTEMPTS)
    const h$ = host(lazyComponent(loader))
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(await h$.open('第一次')).toBe(false)
    expect(h$.text().exists()).toBe(false)

    expect(await h$.open('第二次')).toBe(true)
    expect(loader).toHaveBeenCalledTimes(LOAD_ATTEMPTS + 1)
    expect(h$.text().text()).toBe('第二次')
    expect(h$.shown).toEqual([LOAD_FAILED])
    vi.restoreAllMocks()
  })

  it('a host that goes while the code is on its way draws nothing and shows no toast', async () => {
    let fail!: (e: Error) => void
    const pending = lazyComponent(() => new Promise<{ default: typeof Dialog }>((_, reject) => (fail = reject)))
    const h$ = host(pending)
    const opened = h$.open('你好')
    h$.wrapper.unmount()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    for (let i = 0; i < LOAD_ATTEMPTS; i++) {
      fail(new Error('offline'))
      await flushPromises()
    }
    expect(await opened).toBe(false)
    expect(h$.shown).toEqual([])
    vi.restoreAllMocks()
  })
})
