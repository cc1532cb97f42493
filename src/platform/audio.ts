// Audio recorder over MediaRecorder and a player over one <audio> element.
// Browsers do not record mp3: asked for it, the recorder takes what the browser has
// (webm/opus in Chromium and Firefox, mp4/aac in Safari); Recording.type tells which.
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

const CANDIDATES: Record<string, string[]> = {
  mp3: ['audio/mpeg', 'audio/mp3', 'audio/webm;codecs=opus', 'audio/webm', 'audio/mp4', 'audio/ogg;codecs=opus'],
  webm: ['audio/webm;codecs=opus', 'audio/webm', 'audio/ogg;codecs=opus', 'audio/mp4'],
  aac: ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/aac', 'audio/webm;codecs=opus', 'audio/webm'],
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
  if (/mp4|aac/.test(type)) return 'm4a'
  if (/ogg/.test(type)) return 'ogg'
  return 'webm'
}

type State = 'idle' | 'starting' | 'recording' | 'paused' | 'stopping'

export function createMediaRecorder(options: RecorderOptions = {}): AudioRecorder {
  const Ctor = options.MediaRecorder !== undefined ? options.MediaRecorder : typeof MediaRecorder === 'undefined' ? null : (MediaRecorder as RecorderCtor)
  const devices = options.mediaDevices !== undefined ? options.mediaDevices : typeof navigator === 'undefined' ? null : (navigator.mediaDevices ?? null)
  const clock = options.clock ?? { now: () => Date.now() }
  const objectUrl = options.createObjectURL ?? ((b: Blob) => URL.createObjectURL(b))
  const stopHandlers = new Set<(rec: Recording) => void>()
  const errorHandlers = new Set<(err: unknown) => void>()

  let state: State = 'idle'
  let stopAsked = false
  let recorder: MediaRecorder | null = null
  let stream: MediaStream | null = null
  let chunks: Blob[] = []
  let limitMs = 0
  let activeSince = 0
  let activeTotal = 0
  let timer: ReturnType<typeof setTimeout> | undefined

  const emitError = (e: unknown) => {
    for (const h of [...errorHandlers]) h(e)
  }
  const release = () => {
    for (const t of stream?.getTracks() ?? []) t.stop()
    stream = null
  }
  const clearLimit = () => {
    clearTimeout(timer)
    timer = undefined
  }
  // The limit counts recorded time; a pause holds it.
  const armLimit = () => {
    clearLimit()
    timer = setTimeout(() => api.stop(), Math.max(0, limitMs - activeTotal))
  }

  function finish(mimeType: string | undefined) {
    const type = recorder?.mimeType || mimeType || chunks[0]?.type || 'audio/webm'
    const blob = new Blob(chunks, { type })
    chunks = []
    recorder = null
    release()
    state = 'idle'
    const rec: Recording = { path: objectUrl(blob), size: blob.size, name: `voice-${clock.now()}.${extensionOf(type)}`, type, blob, duration: activeTotal }
    for (const h of [...stopHandlers]) h(rec)
  }

  const api: AudioRecorder = {
    isSupported: !!Ctor && !!devices?.getUserMedia,

    async start(opts) {
      if (!Ctor || !devices) throw new Error('recording is not supported here')
      if (state !== 'idle') throw new Error('the recorder is busy')
      state = 'starting'
      stopAsked = false
      let media: MediaStream
      try {
        media = await devices.getUserMedia({ audio: true })
      } catch (e) {
        state = 'idle'
        throw e
      }
      stream = media
      if (stopAsked) {
        // Let go before anything was recorded: nothing to hand over.
        release()
        state = 'idle'
        return
      }
      const mimeType = pickMimeType(opts.format, Ctor.isTypeSupported?.bind(Ctor))
      try {
        recorder = new Ctor(media, mimeType ? { mimeType } : undefined)
      } catch (e) {
        release()
        state = 'idle'
        throw e
      }
      chunks = []
      recorder.ondataavailable = (e: BlobEvent) => {
        if (e.data && e.data.size > 0) chunks.push(e.data)
      }
      recorder.onstop = () => finish(mimeType)
      recorder.onerror = (e: Event) => emitError(e)
      limitMs = opts.maxDurationMs
      activeTotal = 0
      activeSince = clock.now()
      recorder.start()
      state = 'recording'
      armLimit()
    },

    pause() {
      if (state !== 'recording' || !recorder) return
      recorder.pause()
      activeTotal += clock.now() - activeSince
      clearLimit()
      state = 'paused'
    },

    resume() {
      if (state !== 'paused' || !recorder) return
      recorder.resume()
      activeSince = clock.now()
      state = 'recording'
      armLimit()
    },

    stop() {
      if (state === 'starting') {
        stopAsked = true
        return
      }
      if ((state !== 'recording' && state !== 'paused') || !recorder) return
      if (state === 'recording') activeTotal += clock.now() - activeSince
      activeTotal = Math.min(activeTotal, limitMs)
      clearLimit()
      state = 'stopping'
      try {
        recorder.stop()
      } catch (e) {
        emitError(e)
        finish(undefined)
      }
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
