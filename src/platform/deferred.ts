// A service whose code is downloaded when it is first used, behind its ordinary
// interface: what no screen needs before its first paint stays out of the start-up bundle.
// Calls made before the code has arrived wait for it and take effect in the order they
// were made.

type AnyFunction = (...args: never) => unknown

/**
 * How a method is served while the code is on its way:
 * - 'call' (returns a promise): waits for the code; rejects with the download's error;
 * - 'subscribe' (returns its unsubscribe): registers on arrival, and stays registered across
 *   a failed download until one succeeds; an unsubscribe before arrival sticks;
 * - 'run' (returns nothing): runs on arrival; a failed download drops it.
 */
export type DeferredKind<F> = F extends (...args: never) => Promise<unknown>
  ? 'call'
  : F extends (...args: never) => () => void
    ? 'subscribe'
    : F extends (...args: never) => void
      ? 'run'
      : never

type MethodKeys<T> = { [K in keyof T]-?: T[K] extends AnyFunction ? K : never }[keyof T]

/** Each method's kind; the compiler derives it from the method's type, so none can be named wrong. */
export type DeferredKinds<T> = { [K in MethodKeys<T>]: DeferredKind<T[K]> }

/** The members that are plain values: known before the code arrives. */
export type DeferredFields<T> = Omit<T, MethodKeys<T>>

interface Waiting<T> {
  arrive(service: T): void
  /** The download failed; absent: the entry waits for the next download. */
  fail?(e: unknown): void
}

export interface DeferOptions {
  /** Starts the download at once instead of on the first call. */
  startNow?: boolean
}

/**
 * The service `load` makes, usable at once. A failed download is tried again by the next
 * call; once the service has arrived, every call goes straight to it.
 */
export function deferService<T extends object>(
  load: () => Promise<T>,
  kinds: DeferredKinds<T>,
  fields: DeferredFields<T>,
  options: DeferOptions = {},
): T {
  let arrived: { service: T } | null = null
  let loading = false
  let waiting: Array<Waiting<T>> = []

  const reportLate = (e: unknown) => console.error('[platform] a call made before the service arrived failed', e)

  function start(): void {
    if (arrived || loading) return
    loading = true
    let download: Promise<T>
    try {
      download = load()
    } catch (e) {
      download = Promise.reject(e)
    }
    download.then(
      (service) => {
        // calls made while the queue drains go behind it
        while (waiting.length) waiting.shift()?.arrive(service)
        arrived = { service }
        loading = false
      },
      (e: unknown) => {
        loading = false
        const was = waiting
        waiting = was.filter((w) => !w.fail)
        for (const w of was) w.fail?.(e)
      },
    )
  }

  function wait(w: Waiting<T>): void {
    waiting.push(w)
    start()
  }

  function call(use: (service: T) => unknown): Promise<unknown> {
    if (arrived) {
      try {
        return Promise.resolve(use(arrived.service))
      } catch (e) {
        return Promise.reject(e)
      }
    }
    return new Promise((resolve, reject) =>
      wait({
        arrive(service) {
          try {
            resolve(use(service))
          } catch (e) {
            reject(e)
          }
        },
        fail: reject,
      }),
    )
  }

  function run(use: (service: T) => unknown): void {
    if (arrived) return void use(arrived.service)
    wait({
      arrive(service) {
        try {
          use(service)
        } catch (e) {
          reportLate(e)
        }
      },
      fail: () => undefined,
    })
  }

  function subscribe(register: (service: T) => unknown): () => void {
    if (arrived) return register(arrived.service) as () => void
    let off: (() => void) | null = null
    const entry: Waiting<T> = {
      arrive(service) {
        try {
          off = register(service) as () => void
        } catch (e) {
          reportLate(e)
        }
      },
    }
    wait(entry)
    return () => {
      const i = waiting.indexOf(entry)
      if (i >= 0) waiting.splice(i, 1)
      const stop = off
      off = null
      stop?.()
    }
  }

  const serve = { call, run, subscribe }
  const facade: Record<string, unknown> = { ...fields }
  for (const [name, kind] of Object.entries(kinds) as Array<[string, keyof typeof serve]>) {
    facade[name] = (...args: unknown[]) =>
      serve[kind]((service) => (service as unknown as Record<string, (...a: unknown[]) => unknown>)[name](...args))
  }
  if (options.startNow) start()
  return facade as T
}
