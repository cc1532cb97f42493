import { reactive } from 'vue'
import type { ToastApi, ToastOptions } from '@/core/contracts'
import { displayText } from './text'

export const TOAST_DEFAULT_TIME = 3000
export const TOAST_LEAVE_MS = 500

export type ToastPhase = 'enter' | 'leave'

export interface ToastState {
  flag: boolean
  mask: boolean
  time: number
  title: string
  content: string
  icon: 'error' | 'success' | ''
  phase: ToastPhase
}

export interface ToastModel extends ToastApi {
  readonly state: ToastState
  /** Drops pending timers and their callbacks (the owner is going away). */
  dispose(): void
}

/**
 * The toast's timing. Every `show` schedules its own leave and removal; a later
 * `show` only replaces the texts, so an earlier call's timers still end the
 * toast on the earlier schedule.
 */
export function createToastModel(): ToastModel {
  const state = reactive<ToastState>({
    flag: false,
    mask: true,
    time: TOAST_DEFAULT_TIME,
    title: '',
    content: '',
    icon: '',
    phase: 'enter',
  })
  const timers = new Set<ReturnType<typeof setTimeout>>()

  function later(ms: number, fn: () => void): void {
    const id = setTimeout(() => {
      timers.delete(id)
      fn()
    }, ms)
    timers.add(id)
  }

  function show(opts: ToastOptions = {}, callback?: () => void): void {
    const time = typeof opts.time === 'number' && Number.isFinite(opts.time) ? Math.max(0, opts.time) : TOAST_DEFAULT_TIME
    state.title = displayText(opts.title)
    state.content = displayText(opts.content)
    state.icon = opts.icon === 'error' || opts.icon === 'success' ? opts.icon : ''
    state.mask = opts.mask ?? true
    state.time = time
    state.flag = true
    state.phase = 'enter'
    later(time, () => {
      state.phase = 'leave'
      later(TOAST_LEAVE_MS, () => {
        state.flag = false
        callback?.()
      })
    })
  }

  function dispose(): void {
    for (const id of timers) clearTimeout(id)
    timers.clear()
    state.flag = false
  }

  return { state, show, dispose }
}
