import { reactive } from 'vue'
import type { AudioRecorder, Clock, Recording } from '@/platform/types'

export const VOICE_MAX_MS = 60_000

export interface ZoneRect {
  left: number
  top: number
  width: number
  height: number
}

export interface TouchPoint {
  clientX: number
  clientY: number
}

export interface VoiceDeps {
  recorder: AudioRecorder
  requestPermissions(key: 'voice'): Promise<{ isSuc: boolean }>
  clock: Clock
}

export interface VoiceState {
  isShow: boolean
  isStopRecord: boolean
  dom: ZoneRect | null
}

export interface VoiceModel {
  readonly state: VoiceState
  /** Long press: ask for the microphone, then show the overlay and record. Resolves true when recording started. */
  open(): Promise<boolean>
  /** The cancel zone as drawn; the overlay measures it after it has been shown. */
  setZone(rect: ZoneRect | null): void
  move(touch: TouchPoint): void
  close(): void
  abort(): void
  /** Unsubscribes from the recorder and drops a recording under way. */
  dispose(): void
}

function inside(p: TouchPoint, r: ZoneRect): boolean {
  return p.clientX > r.left && p.clientX < r.left + r.width && p.clientY > r.top && p.clientY < r.top + r.height
}

/**
 * Hold-to-talk. The recorder is shared by the whole app, so each overlay only
 * hands over a recording it started itself: a chat page lower in the stack
 * must not send what another one recorded.
 */
export function createVoiceModel(deps: VoiceDeps, onConfirm: (rec: Recording) => void): VoiceModel {
  const { recorder, clock } = deps
  const state = reactive<VoiceState>({ isShow: false, isStopRecord: false, dom: null })
  let startTime = 0
  let pauseStart = 0
  let pausedTotal = 0
  let recording = false
  // every press gets a number, so a permission answer that arrives after the finger was lifted starts nothing
  let press = 0
  let released = true

  const offStop = recorder.onStop((rec) => {
    if (!recording) return
    recording = false
    if (state.isStopRecord) return
    onConfirm({ ...rec, duration: Math.max(0, clock.now() - startTime - pausedTotal) })
  })
  const offError = recorder.onError(() => {
    if (!recording) return
    recording = false
    state.isShow = false
    state.dom = null
  })

  async function open(): Promise<boolean> {
    const mine = ++press
    released = false
    let granted = false
    try {
      granted = (await deps.requestPermissions('voice')).isSuc === true
    } catch {
      granted = false
    }
    if (!granted || mine !== press || released) return false
    pauseStart = 0
    pausedTotal = 0
    startTime = clock.now()
    state.isStopRecord = false
    state.dom = null
    state.isShow = true
    recording = true
    try {
      await recorder.start({ maxDurationMs: VOICE_MAX_MS, format: 'mp3' })
    } catch {
      recording = false
      state.isShow = false
      return false
    }
    return true
  }

  function setZone(rect: ZoneRect | null): void {
    state.dom = rect
  }

  function move(touch: TouchPoint): void {
    const zone = state.dom
    if (!zone || !state.isShow) return
    if (inside(touch, zone)) {
      if (!pauseStart) {
        recorder.pause()
        pauseStart = clock.now()
      }
      state.isStopRecord = true
    } else {
      if (pauseStart) {
        recorder.resume()
        pausedTotal += clock.now() - pauseStart
        pauseStart = 0
      }
      state.isStopRecord = false
    }
  }

  function close(): void {
    released = true
    const wasShown = state.isShow
    state.isShow = false
    state.dom = null
    if (wasShown || recording) recorder.stop()
  }

  function abort(): void {
    state.isStopRecord = true
    close()
  }

  function dispose(): void {
    if (recording) {
      state.isStopRecord = true
      recorder.stop()
    }
    recording = false
    state.isShow = false
    offStop()
    offError()
  }

  return { state, open, setZone, move, close, abort, dispose }
}
