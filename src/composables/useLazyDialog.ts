// Dialogs, sheets and viewers that a screen does not draw at first: their code loads when
// they are first opened, so it stays out of the screen's first paint.
import { defineAsyncComponent, defineComponent, h, onScopeDispose, shallowRef, watch, type Component } from 'vue'
import type { MessageOptions } from '@/core/contracts'

/** Tries of a chunk download before the open counts as failed (a flaky network). */
export const LOAD_ATTEMPTS = 4

/** The text of the toast when an opened dialog's code could not be fetched. */
export const LOAD_FAILED: MessageOptions = Object.freeze({ title: '抱歉', content: '网络错误,请稍后重试' })

export interface LazyComponent<T extends Component> {
  /** The component to place in a template; it renders once its code is in. */
  readonly component: T
  /** Fetches the code; shared by every user, and tried afresh after a failure. */
  load(): Promise<T>
}

/** A component whose code is fetched on demand. Define it once per module, not per instance. */
export function lazyComponent<T extends Component>(loader: () => Promise<{ default: T }>): LazyComponent<T> {
  let loading: Promise<T> | null = null
  const attempt = async (): Promise<T> => {
    for (let n = 1; ; n++) {
      try {
        return (await loader()).default
      } catch (e) {
        if (n >= LOAD_ATTEMPTS) throw e
      }
    }
  }
  const load = (): Promise<T> =>
    (loading ??= attempt().catch((e: unknown) => {
      loading = null
      throw e
    }))
  // `load` has tried again already; a failure reaches the opener, which reports it
  const component = defineAsyncComponent({ loader: load, delay: 0 })
  return { component, load }
}

type Constructor = abstract new (...args: never) => object

export interface LazyDialog<I, T = Component> {
  /**
   * The component to place in the host's template (`<x.Dialog :prop="…" />`): nothing until
   * the first open, then the lazy component with the host's props, listeners and slots, kept.
   */
  readonly Dialog: T
  /** True from the first open on: the component is drawn from then, and kept. */
  readonly used: boolean
  /**
   * Fetches the component's code if needed, draws it and hands it to `action`; false when the
   * code could not be fetched (the error toast shows, and the next open tries again).
   */
  open(action: (dialog: I) => void): Promise<boolean>
}

export interface LazyDialogOptions {
  /** The host's error toast; without it a failure is only logged (for what opens by itself). */
  errorShow?(opts: MessageOptions): void
}

/**
 * One lazily drawn dialog of a host: `const x = useLazyDialog(LazyX, owner)`, `<x.Dialog />`
 * in the template, `x.open((d) => d.show(…))` where it is opened.
 */
export function useLazyDialog<T extends Component & Constructor>(
  lazy: LazyComponent<T>,
  opts: LazyDialogOptions = {},
): LazyDialog<InstanceType<T>, T> {
  const used = shallowRef(false)
  const instance = shallowRef<InstanceType<T> | null>(null)
  let disposed = false
  const waits = new Set<() => void>()
  onScopeDispose(() => {
    disposed = true
    waits.forEach((stop) => stop())
  })

  /** The drawn component, once it is in (an open the host does not outlive never resolves). */
  function drawn(): Promise<InstanceType<T>> {
    if (instance.value) return Promise.resolve(instance.value)
    return new Promise((resolve) => {
      const stop = watch(instance, (d) => {
        if (!d) return
        stop()
        waits.delete(stop)
        resolve(d)
      })
      waits.add(stop)
    })
  }

  async function open(action: (dialog: InstanceType<T>) => void): Promise<boolean> {
    try {
      await lazy.load()
    } catch (e) {
      console.warn('[lazy] a dialog could not be fetched', e)
      if (!disposed) opts.errorShow?.(LOAD_FAILED)
      return false
    }
    if (disposed) return false
    used.value = true
    action(await drawn())
    return true
  }

  const attach = (el: unknown) => void (instance.value = (el as InstanceType<T> | null) ?? null)
  // typed as the lazy component, so the host's props and listeners are checked against it
  const Dialog = defineComponent({
    name: 'LazyDialog',
    inheritAttrs: false,
    setup:
      (_, { attrs, slots }) =>
      () =>
        used.value ? h(lazy.component, { ...attrs, ref: attach }, slots) : null,
  }) as unknown as T

  return {
    Dialog,
    get used() {
      return used.value
    },
    open,
  }
}
