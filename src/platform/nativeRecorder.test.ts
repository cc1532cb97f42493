import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTimedRecorder } from './audio'
import { voiceRecorderEngine, type VoicePlugin } from './nativeRecorder'
import type { Recording } from './types'

function fakePlugin() {
  let open: () => void = () => undefined
  const plugin = {
    startGate: Promise.resolve(),
    startRecording: vi.fn(async () => (await plugin.startGate, { value: true })),
    stopRecording: vi.fn(async () => ({ value: { recordDataBase64: btoa('\xff\xf1aac-bytes'), mimeType: 'audio/aac', msDuration: 0 } })),
    pauseRecording: vi.fn(async () => ({ value: true })),
    resumeRecording: vi.fn(async () => ({ value: true })),
    hasAudioRecordingPermission: vi.fn(async () => ({ value: true })),
    requestAudioRecordingPermission: vi.fn(async () => ({ value: true })),
    holdStart: () => (plugin.startGate = new Promise<void>((r) => (open = r))),
    releaseStart: () => open(),
  }
  return plugin
}

function setup() {
  const plugin = fakePlugin()
  const clock = { ms: 1000, now: () => clock.ms }
  const recorder = createTimedRecorder(
    voiceRecorderEngine(async () => plugin as VoicePlugin),
    { clock, createObjectURL: () => 'blob:voice' },
  )
  const stops: Recording[] = []
  const errors: unknown[] = []
  recorder.onStop((r) => stops.push(r))
  recorder.onError((e) => errors.push(e))
  return { plugin, clock, recorder, stops, errors }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('recording in the shells', () => {
  it('hands over the AAC the system recorded, with the time not paused as its duration', async () => {
    const { plugin, clock, recorder, stops } = setup()
    await recorder.start({ maxDurationMs: 60000, format: 'mp3' })
    clock.ms += 2000
    recorder.pause()
    clock.ms += 5000
    recorder.resume()
    clock.ms += 1000
    recorder.stop()
    await vi.advanceTimersByTimeAsync(0)
    expect(plugin.pauseRecording).toHaveBeenCalledTimes(1)
    expect(plugin.resumeRecording).toHaveBeenCalledTimes(1)
    expect(stops).toHaveLength(1)
    expect(stops[0]).toMatchObject({ duration: 3000, type: 'audio/aac', path: 'blob:voice' })
    expect(stops[0].name).toMatch(/\.aac$/)
    expect(new Uint8Array(await stops[0].blob!.arrayBuffer())[0]).toBe(0xff)
  })

  it('stops by itself at the limit', async () => {
    const { plugin, clock, recorder, stops } = setup()
    await recorder.start({ maxDurationMs: 60000, format: 'mp3' })
    clock.ms += 60000
    await vi.advanceTimersByTimeAsync(60000)
    expect(plugin.stopRecording).toHaveBeenCalledTimes(1)
    expect(stops.map((s) => s.duration)).toEqual([60000])
  })

  it('throws away a recording let go of while the recorder was starting', async () => {
    const { plugin, recorder, stops } = setup()
    plugin.holdStart()
    const started = recorder.start({ maxDurationMs: 60000, format: 'mp3' })
    await vi.advanceTimersByTimeAsync(0)
    recorder.stop()
    plugin.releaseStart()
    await started
    await vi.advanceTimersByTimeAsync(60000)
    expect(plugin.stopRecording).toHaveBeenCalledTimes(1)
    expect(stops).toEqual([])
  })

  it('reports a recorder that gives no sound and hands nothing over, ready for the next', async () => {
    const { plugin, recorder, stops, errors } = setup()
    plugin.stopRecording.mockResolvedValueOnce({ value: { recordDataBase64: '', mimeType: 'audio/aac', msDuration: 0 } })
    await recorder.start({ maxDurationMs: 60000, format: 'mp3' })
    recorder.stop()
    await vi.advanceTimersByTimeAsync(0)
    expect(stops).toEqual([])
    expect(errors).toHaveLength(1)
    await recorder.start({ maxDurationMs: 60000, format: 'mp3' })
    recorder.stop()
    await vi.advanceTimersByTimeAsync(0)
    expect(stops).toHaveLength(1)
  })
})
