import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMediaRecorder, pickMimeType } from './audio'
import type { Recording } from './types'

class FakeMediaRecorder {
  static instances: FakeMediaRecorder[] = []
  static isTypeSupported = (t: string) => t.startsWith('audio/webm')
  state: 'inactive' | 'recording' | 'paused' = 'inactive'
  ondataavailable: ((e: { data: Blob }) => void) | null = null
  onstop: (() => void) | null = null
  onerror: ((e: Event) => void) | null = null
  constructor(
    readonly stream: MediaStream,
    readonly options?: MediaRecorderOptions,
  ) {
    FakeMediaRecorder.instances.push(this)
  }
  get mimeType() {
    return this.options?.mimeType ?? ''
  }
  start() {
    this.state = 'recording'
  }
  pause() {
    this.state = 'paused'
  }
  resume() {
    this.state = 'recording'
  }
  stop() {
    this.state = 'inactive'
    // Like a browser: the last data, then the stop event, in later tasks.
    setTimeout(() => {
      this.ondataavailable?.({ data: new Blob(['opus-bytes'], { type: this.mimeType }) })
      this.onstop?.()
    }, 0)
  }
}

function setup() {
  const tracks = [{ stop: vi.fn() }]
  const getUserMedia = vi.fn(async () => ({ getTracks: () => tracks }) as unknown as MediaStream)
  const recorder = createMediaRecorder({
    MediaRecorder: FakeMediaRecorder as unknown as typeof MediaRecorder,
    mediaDevices: { getUserMedia },
    createObjectURL: () => 'blob:voice',
  })
  const stops: Recording[] = []
  recorder.onStop((r) => stops.push(r))
  return { recorder, stops, tracks, getUserMedia }
}

beforeEach(() => {
  vi.useFakeTimers()
  FakeMediaRecorder.instances = []
})
afterEach(() => vi.useRealTimers())

describe('audio recorder', () => {
  it('stops by itself at the limit and hands over the recording with its duration', async () => {
    const { recorder, stops, tracks } = setup()
    await recorder.start({ maxDurationMs: 60000, format: 'mp3' })
    await vi.advanceTimersByTimeAsync(59999)
    expect(stops).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await vi.advanceTimersByTimeAsync(1) // the stop event follows in a later task
    expect(stops).toHaveLength(1)
    expect(stops[0]).toMatchObject({
      duration: 60000,
      type: 'audio/webm;codecs=opus',
      path: 'blob:voice',
      name: expect.stringMatching(/\.webm$/),
    })
    expect(await stops[0].blob?.text()).toBe('opus-bytes')
    expect(tracks[0].stop).toHaveBeenCalled()
  })

  it('leaves paused time out of the duration and out of the limit', async () => {
    const { recorder, stops } = setup()
    await recorder.start({ maxDurationMs: 60000, format: 'mp3' })
    await vi.advanceTimersByTimeAsync(10000)
    recorder.pause()
    await vi.advanceTimersByTimeAsync(70000)
    expect(stops).toEqual([])
    recorder.resume()
    await vi.advanceTimersByTimeAsync(49999)
    expect(stops).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(stops.map((s) => s.duration)).toEqual([60000])
  })

  it('hands over once when stopped by hand, and the limit timer is gone', async () => {
    const { recorder, stops } = setup()
    await recorder.start({ maxDurationMs: 60000, format: 'mp3' })
    await vi.advanceTimersByTimeAsync(3000)
    recorder.stop()
    recorder.stop()
    await vi.advanceTimersByTimeAsync(120000)
    expect(stops.map((s) => s.duration)).toEqual([3000])
    // and the recorder can start again
    await recorder.start({ maxDurationMs: 60000, format: 'mp3' })
    expect(FakeMediaRecorder.instances).toHaveLength(2)
  })

  it('records nothing when let go while the microphone was still opening', async () => {
    let open: (s: MediaStream) => void = () => undefined
    const tracks = [{ stop: vi.fn() }]
    const recorder = createMediaRecorder({
      MediaRecorder: FakeMediaRecorder as unknown as typeof MediaRecorder,
      mediaDevices: { getUserMedia: () => new Promise<MediaStream>((r) => (open = r)) },
    })
    const onStop = vi.fn()
    recorder.onStop(onStop)
    const started = recorder.start({ maxDurationMs: 60000, format: 'mp3' })
    recorder.stop()
    open({ getTracks: () => tracks } as unknown as MediaStream)
    await started
    await vi.advanceTimersByTimeAsync(60000)
    expect(onStop).not.toHaveBeenCalled()
    expect(FakeMediaRecorder.instances).toEqual([])
    expect(tracks[0].stop).toHaveBeenCalled()
  })

  it('rejects start when the microphone is refused', async () => {
    const recorder = createMediaRecorder({
      MediaRecorder: FakeMediaRecorder as unknown as typeof MediaRecorder,
      mediaDevices: { getUserMedia: () => Promise.reject(new DOMException('no', 'NotAllowedError')) },
    })
    await expect(recorder.start({ maxDurationMs: 60000, format: 'mp3' })).rejects.toMatchObject({ name: 'NotAllowedError' })
    expect(createMediaRecorder({ MediaRecorder: null, mediaDevices: null }).isSupported).toBe(false)
  })

  it.each([
    ['mp3', (t: string) => t === 'audio/mpeg', 'audio/mpeg'],
    ['mp3', (t: string) => t.startsWith('audio/webm'), 'audio/webm;codecs=opus'],
    ['mp3', (t: string) => t === 'audio/mp4', 'audio/mp4'],
    ['mp3', () => false, undefined],
  ])('picks a type for %s', (format, supported, expected) => {
    expect(pickMimeType(format, supported)).toBe(expected)
  })
})
