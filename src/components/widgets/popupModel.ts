import { reactive } from 'vue'
import type { PopupApi, PopupOptions } from '@/core/contracts'
import { displayText } from './text'

export const POPUP_ENTER_DELAY_MS = 1
export const POPUP_LEAVE_MS = 300

export type PopupPhase = 'idle' | 'enter' | 'leave'

export interface PopupState {
  flag: boolean
  title: string
  content: string
  isSureBtn: boolean
  phase: PopupPhase
}

export interface PopupModel extends PopupApi {
  readonly state: PopupState
  /** "确定": the confirm action, then hide. */
  sure(): void
  /** "取消": hide only. */
  cancel(): void
  dispose(): void
}

export function createPopupModel(): PopupModel {
  const state = reactive<PopupState>({ flag: false, title: '', content: '', isSureBtn: false, phase: 'idle' })
  let sureBtn: (() => void) | undefined
  let enterTimer: ReturnType<typeof setTimeout> | undefined
  let leaveTimer: ReturnType<typeof setTimeout> | undefined

  function show(opts: PopupOptions = {}): void {
    // a show right after hide must not be closed by that hide's timer
    if (leaveTimer !== undefined) clearTimeout(leaveTimer)
    leaveTimer = undefined
    state.flag = true
    state.phase = 'idle'
    if (enterTimer !== undefined) clearTimeout(enterTimer)
    enterTimer = setTimeout(() => {
      enterTimer = undefined
      state.title = displayText(opts.title)
      state.content = displayText(opts.content)
      sureBtn = typeof opts.sureBtn === 'function' ? opts.sureBtn : undefined
      state.isSureBtn = sureBtn !== undefined
      state.phase = 'enter'
    }, POPUP_ENTER_DELAY_MS)
  }

  function hide(): void {
    if (!state.flag) return
    if (enterTimer !== undefined) clearTimeout(enterTimer)
    enterTimer = undefined
    state.phase = 'leave'
    if (leaveTimer !== undefined) clearTimeout(leaveTimer)
    leaveTimer = setTimeout(() => {
      leaveTimer = undefined
      state.flag = false
      state.phase = 'idle'
    }, POPUP_LEAVE_MS)
  }

  function sure(): void {
    if (state.phase === 'leave') return
    const fn = sureBtn
    try {
      fn?.()
    } finally {
      // a confirm action that throws must not leave the dialog stuck open
      hide()
    }
  }

  function cancel(): void {
    hide()
  }

  function dispose(): void {
    if (enterTimer !== undefined) clearTimeout(enterTimer)
    if (leaveTimer !== undefined) clearTimeout(leaveTimer)
    enterTimer = leaveTimer = undefined
    state.flag = false
  }

  return { state, show, hide, sure, cancel, dispose }
}
