// The owner pattern: every page and dialog owns its ApiClient, its Toast, Loader and
// Popup, and its IM subscriptions. Call useOwner() once in setup; the widgets placed in
// that component's template register themselves into the provided Owner when they mount.
//
//   const { api, errorShow, loader, onIm } = useOwner()
//   onIm('MessageReceived', (ev) => append(ev.data))   // removed on unmount
//   loader.show('提交中...')
//   const res = await api.getAccountDetail()
//   loader.hide()
//   if (res.statusCode === 200 && res.data.code !== 200) errorShow({ title: '抱歉', content: res.data.msg })
//
// A component that places its own Toast or Loader (a dialog, a tab) calls useOwner() too,
// so its messages show in its own widgets; the others reach the nearest owner above.
import { onUnmounted, provide, type InjectionKey } from 'vue'
import type { LoaderApi, MessageOptions, Owner, PopupApi, PopupOptions, ToastOptions } from './contracts'
import { createApiClient, type ApiClient } from './api'
import type { ImClient, ImClientEventName, ImHandler } from './im/imClient'
import { useCore } from './core'

export const OWNER_KEY: InjectionKey<Owner> = Symbol('lumora.owner')

/** What owners need of ImClient. */
export type ImEventSource = Pick<ImClient, 'on' | 'off'>

export const MESSAGE_TIME_MS = 3000

export function createOwner(): Owner {
  return { toast: null, loader: null, popup: null }
}

function message(owner: Owner, icon: 'error' | 'success', opts: MessageOptions = {}): void {
  const toast = owner.toast
  if (!toast) {
    // No Toast placed: nothing to show, but the follow-up still happens.
    opts.callback?.()
    return
  }
  const o: ToastOptions = {
    title: opts.title ?? '',
    content: opts.content ?? '',
    icon,
    mask: opts.mask ?? true,
    // 0 (or nothing) means the usual display time here, unlike Toast.show.
    time: opts.time || MESSAGE_TIME_MS,
  }
  toast.show(o, opts.callback)
}

/** ErrorShow: the owner's Toast with the error icon; `callback` runs when it has gone. */
export function errorShow(owner: Owner, opts?: MessageOptions): void {
  message(owner, 'error', opts)
}

/** SuccessShow: the same with the success icon. */
export function successShow(owner: Owner, opts?: MessageOptions): void {
  message(owner, 'success', opts)
}

export interface OwnerContext {
  api: ApiClient
  owner: Owner
  errorShow(opts?: MessageOptions): void
  successShow(opts?: MessageOptions): void
  /** The owner's Loader; does nothing when none is placed. */
  loader: LoaderApi
  /** The owner's Popup; does nothing when none is placed. */
  popup: PopupApi
  /** Subscribes through ImClient for as long as the component lives. */
  onIm<E extends ImClientEventName>(event: E, handler: ImHandler<E>): void
}

/** Call once in the setup of a page or dialog; the request layer and IM client come from the app's Core. */
export function useOwner(): OwnerContext {
  const owner = createOwner()
  provide(OWNER_KEY, owner)
  const { im, request } = useCore()
  // the request layer warns in this owner's Toast
  const api = createApiClient(request, owner)
  const subscriptions: Array<() => void> = []
  onUnmounted(() => {
    for (const off of subscriptions.splice(0)) off()
  })

  return {
    api,
    owner,
    errorShow: (opts) => errorShow(owner, opts),
    successShow: (opts) => successShow(owner, opts),
    loader: {
      show: (text?: string) => owner.loader?.show(text),
      hide: () => owner.loader?.hide(),
    },
    popup: {
      show: (opts: PopupOptions) => owner.popup?.show(opts),
      hide: () => owner.popup?.hide(),
    },
    onIm(event, handler) {
      im.on(event, handler)
      subscriptions.push(() => im.off(event, handler))
    },
  }
}
