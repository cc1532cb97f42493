// Audio recorder and a player over one <audio> element. The recorder's timing (the
// limit, pauses, the measured duration) is one piece over an engine that captures:
// MediaRecorder in browsers, the system recorder in the shells.
// Browsers do not record mp3: asked for it, the recorder takes what plays on both phones
// and in the browsers where the browser has it (AAC in MP4: Safari, Chrome with an AAC
// encoder), else Opus (WebM: Chromium, Firefox); Recording.type tells which.
import type { AudioPlayer, AudioRecorder, Clock, Recording } from './types'

type RecorderCtor = {
  new (stream: MediaStream, options?: MediaRecorderOptions): MediaRecorder
  isTypeSupported?(type: string): boolean
}

export interface RecorderOptions {
  MediaRecorder?: RecorderCtor | null
  mediaDevices?: Pick<MediaDevices, 'getUserMedia'> | null
  clock?: Clock
  createObjectURL?: (blob: Blob) => string
}

const AAC_MP4 = 'audio/mp4;codecs=mp4a.40.2'
const CANDIDATES: Record<string, string[]> = {
  mp3: ['audio/mpeg', 'audio/mp3', AAC_MP4, 'audio/webm;codecs=opus', 'audio/webm', 'audio/mp4', 'audio/ogg;codecs=opus'],
  webm: ['audio/webm;codecs=opus', 'audio/webm', 'audio/ogg;codecs=opus', 'audio/mp4'],
  aac: [AAC_MP4, 'audio/mp4', 'audio/aac', 'audio/webm;codecs=opus', 'audio/webm'],
}

export function pickMimeType(format: string, isTypeSupported: ((t: string) => boolean) | undefined): string | undefined {
  if (!isTypeSupported) return undefined
  return (CANDIDATES[format] ?? CANDIDATES.webm).find((t) => {
    try {
      return isTypeSupported(t)
    } catch {
      return false
    }
  })
}

function extensionOf(type: string): string {
  if (/mpeg|mp3/.test(type)) return 'mp3'
  if (/mp4/.test(type)) return 'm4a'
  if (/aac/.test(type)) return 'aac'
  if (/ogg/.test(type)) return 'ogg'
  return 'webm'
}

/** What captures the sound; the timed recorder around it keeps the time. */
export interface RecorderEngine {
  readonly isSupported: boolean
  /**
   * Starts capturing; rejects when it cannot. `wanted()` turning false while the device
   * opens means the user let go: let go of the device and resolve false.
   */
  begin(format: string, wanted: () => boolean): Promise<boolean>
  pause(): void
  resume(): void
  /** Ends capturing with what was recorded. */
  end(): Promise<{ blob: Blob; type: string }>
  /** Told of a fault while capturing. */
  onFault(handler: (err: unknown) => void): void
}

/** An engine whose code loads with the first recording. */
export function lazyEngine(load: () => Promise<RecorderEngine>): RecorderEngine {
  let engine: RecorderEngine | null = null
  let fault: (err: unknown) => void = () => undefined
  return {
    isSupported: true,
    async begin(format, wanted) {
      if (!engine) {
        engine = await load()
        engine.onFault((e) => fault(e))
      }
      return engine.begin(format, wanted)
    },
    pause: () => engine?.pause(),
    resume: () => engine?.resume(),
    end: () => (engine ? engine.end() : Promise.reject(new Error('not recording'))),
    onFault(handler) {
      fault = handler
    },
  }
}

type State = 'idle' | 'starting' | 'recording' | 'paused' | 'stopping'

export interface TimedRecorderOptions {
  clock?: Clock
  createObjectURL?: (blob: Blob) => string
}

export function createTimedRecorder(engine: RecorderEngine, options: TimedRecorderOptions = {}): AudioRecorder {
  const clock = options.clock ?? { now: () => Date.now() }
  const objectUrl = options.createObjectURL ?? ((b: Blob) => URL.createObjectURL(b))
  const stopHandlers = new Set<(rec: Recording) => void>()
  const errorHandlers = new Set<(err: unknown) => void>()

  let state: State = 'idle'
  let stopAsked = false
  let limitMs = 0
  let activeSince = 0
  let activeTotal = 0
  let timer: ReturnType<typeof setTimeout> | undefined

  const emitError = (e: unknown) => {
    for (const h of [...errorHandlers]) h(e)
  }
  engine.onFault(emitError)
  const clearLimit = () => {
    clearTimeout(timer)
    timer = undefined
  }
  // The limit counts recorded time; a pause holds it.
  const armLimit = () => {
    clearLimit()
    timer = setTimeout(() => api.stop(), Math.max(0, limitMs - activeTotal))
  }

  function handOver(blob: Blob, type: string) {
    state = 'idle'
    const rec: Recording = {
      path: objectUrl(blob),
      size: blob.size,
      name: `voice-${clock.now()}.${extensionOf(type)}`,
      type,
      blob,
      duration: activeTotal,
    }
    for (const h of [...stopHandlers]) h(rec)
  }

  const api: AudioRecorder = {
    isSupported: engine.isSupported,

    async start(opts) {
      if (!engine.isSupported) throw new Error('recording is not supported here')
      if (state !== 'idle') throw new Error('the recorder is busy')
      state = 'starting'
      stopAsked = false
      let began: boolean
      try {
        began = await engine.begin(opts.format, () => !stopAsked)
      } catch (e) {
        state = 'idle'
        throw e
      }
      if (!began) {
        // let go before anything was recorded: nothing to hand over
        state = 'idle'
        return
      }
      limitMs = opts.maxDurationMs
      activeTotal = 0
      activeSince = clock.now()
      state = 'recording'
      armLimit()
    },

    pause() {
      if (state !== 'recording') return
      engine.pause()
      activeTotal += clock.now() - activeSince
      clearLimit()
      state = 'paused'
    },

    resume() {
      if (state !== 'paused') return
      engine.resume()
      activeSince = clock.now()
      state = 'recording'
      armLimit()
    },

    stop() {
      if (state === 'starting') {
        stopAsked = true
        return
      }
      if (state !== 'recording' && state !== 'paused') return
      if (state === 'recording') activeTotal += clock.now() - activeSince
      activeTotal = Math.min(activeTotal, limitMs)
      clearLimit()
      state = 'stopping'
      engine.end().then(
        ({ blob, type }) => handOver(blob, type),
        (e: unknown) => {
          // nothing was kept: no recording to hand over
          state = 'idle'
          emitError(e)
        },
      )
    },

    onStop(handler) {
      stopHandlers.add(handler)
      return () => void stopHandlers.delete(handler)
    },

    onError(handler) {
      errorHandlers.add(handler)
      return () => void errorHandlers.delete(handler)
    },
  }
  return api
}

/** MediaRecorder over the microphone's stream. */
export function mediaRecorderEngine(options: RecorderOptions = {}): RecorderEngine {
  const Ctor =
    options.MediaRecorder !== undefined
      ? options.MediaRecorder
      : typeof MediaRecorder === 'undefined'
        ? null
        : (MediaRecorder as RecorderCtor)
  const devices =
    options.mediaDevices !== undefined ? options.mediaDevices : typeof navigator === 'undefined' ? null : (navigator.mediaDevices ?? null)
  let recorder: MediaRecorder | null = null
  let stream: MediaStream | null = null
  let chunks: Blob[] = []
  let mimeType: string | undefined
  let fault: (err: unknown) => void = () => undefined
  const release = () => {
    for (const t of stream?.getTracks() ?? []) t.stop()
    stream = null
  }

  return {
    isSupported: !!Ctor && !!devices?.getUserMedia,
    async begin(format, wanted) {
      if (!Ctor || !devices) throw new Error('recording is not supported here')
      stream = await devices.getUserMedia({ audio: true })
      if (!wanted()) {
        release()
        return false
      }
      mimeType = pickMimeType(format, Ctor.isTypeSupported?.bind(Ctor))
      try {
        recorder = new Ctor(stream, mimeType ? { mimeType } : undefined)
      } catch (e) {
        release()
        throw e
      }
      chunks = []
      recorder.ondataavailable = (e: BlobEvent) => {
        if (e.data && e.data.size > 0) chunks.push(e.data)
      }
      recorder.onerror = (e: Event) => fault(e)
      recorder.start()
      return true
    },
    pause: () => recorder?.pause(),
    resume: () => recorder?.resume(),
    end() {
      const rec = recorder
      return new Promise((resolve) => {
        const finish = () => {
          const type = rec?.mimeType || mimeType || chunks[0]?.type || 'audio/webm'
          const blob = new Blob(chunks, { type })
          chunks = []
          recorder = null
          release()
          resolve({ blob, type })
        }
        if (!rec) return finish()
        rec.onstop = finish
        try {
          rec.stop()
        } catch (e) {
          // what was recorded so far is still handed over
          fault(e)
          finish()
        }
      })
    },
    onFault(handler) {
      fault = handler
    },
  }
}

export function createMediaRecorder(options: RecorderOptions = {}): AudioRecorder {
  return createTimedRecorder(mediaRecorderEngine(options), options)
}

export interface AudioPlayerOptions {
  createAudio?: () => HTMLAudioElement
}

export function createAudioPlayer(options: AudioPlayerOptions = {}): AudioPlayer {
  const make = options.createAudio ?? (() => new Audio())
  const ended = new Set<() => void>()
  let el: HTMLAudioElement | null = null
  const audio = () => {
    if (!el) {
      el = make()
      el.addEventListener('ended', () => {
        for (const h of [...ended]) h()
      })
    }
    return el
  }
  return {
    async play(src) {
      const a = audio()
      a.pause()
      a.src = src
      a.currentTime = 0
      await a.play()
    },
    stop() {
      if (!el) return
      el.pause()
      el.currentTime = 0
    },
    onEnded(handler) {
      ended.add(handler)
      return () => void ended.delete(handler)
    },
  }
}
