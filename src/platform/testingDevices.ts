// Test doubles of the devices: position, media choosers, recorder and player, keyboard,
// share and picture saving.
import { MediaCancelledError } from './media'
import { PositionError, type PositionErrorCode } from './position'
import type {
  AudioPlayer,
  AudioRecorder,
  ChosenImage,
  ChosenVideo,
  Geolocation,
  PictureSaver,
  KeyboardInfo,
  MediaChooser,
  Position,
  Recording,
  Share,
  ShareCard,
} from './types'

export function fakeGeolocation(
  result: Position | PositionErrorCode = { latitude: 39.91010349934476, longitude: 116.40374357265176 },
): Geolocation & { calls: number } {
  const fake = {
    isSupported: true,
    calls: 0,
    async getPosition(): Promise<Position> {
      fake.calls++
      if (typeof result === 'string') throw new PositionError(result, `fake ${result}`)
      return result
    },
  }
  return fake
}

export type FakeChoice<T> = T | 'cancel'

export interface FakeMediaChooser extends MediaChooser {
  readonly imageCalls: Array<Parameters<MediaChooser['chooseImage']>[0]>
  readonly videoCalls: Array<Parameters<MediaChooser['chooseVideo']>[0]>
  queueImages(choice: FakeChoice<ChosenImage[]>): void
  queueVideo(choice: FakeChoice<ChosenVideo>): void
}

/** Hands out queued choices; with none queued, the user cancels. */
export function createFakeMediaChooser(): FakeMediaChooser {
  const images: Array<FakeChoice<ChosenImage[]>> = []
  const videos: Array<FakeChoice<ChosenVideo>> = []
  const fake: FakeMediaChooser = {
    imageCalls: [],
    videoCalls: [],
    queueImages: (c) => void images.push(c),
    queueVideo: (c) => void videos.push(c),
    async chooseImage(opts) {
      fake.imageCalls.push(opts)
      const c = images.shift() ?? 'cancel'
      if (c === 'cancel') throw new MediaCancelledError()
      return c
    },
    async chooseVideo(opts) {
      fake.videoCalls.push(opts)
      const c = videos.shift() ?? 'cancel'
      if (c === 'cancel') throw new MediaCancelledError()
      return c
    },
  }
  return fake
}

export function localFile<T extends object = object>(
  overrides: Partial<ChosenImage & ChosenVideo> & T = {} as T,
): ChosenImage & ChosenVideo & T {
  return { path: 'blob:fake/1', size: 2048, name: 'pic.jpg', type: 'image/jpeg', width: 800, height: 600, ...overrides }
}

export interface FakeRecorder extends AudioRecorder {
  readonly log: string[]
  /** Ends the running recording as the device would (stop() or the limit). */
  finish(rec?: Partial<Recording>): void
  fail(err: unknown): void
}

/** Records nothing; stop() hands over a small recording at once. */
export function createFakeRecorder(): FakeRecorder {
  const stops = new Set<(r: Recording) => void>()
  const errors = new Set<(e: unknown) => void>()
  let running = false
  const fake: FakeRecorder = {
    isSupported: true,
    log: [],
    async start(opts) {
      fake.log.push(`start ${opts.maxDurationMs} ${opts.format}`)
      running = true
    },
    pause: () => void fake.log.push('pause'),
    resume: () => void fake.log.push('resume'),
    stop() {
      fake.log.push('stop')
      fake.finish()
    },
    finish(rec = {}) {
      if (!running) return
      running = false
      const r: Recording = { path: 'blob:fake/voice', size: 1000, name: 'voice.webm', type: 'audio/webm', duration: 0, ...rec }
      for (const h of [...stops]) h(r)
    },
    fail(err) {
      for (const h of [...errors]) h(err)
    },
    onStop: (h) => (stops.add(h), () => void stops.delete(h)),
    onError: (h) => (errors.add(h), () => void errors.delete(h)),
  }
  return fake
}

export function createFakePlayer(): AudioPlayer & { readonly played: string[]; stopped: number; end(): void } {
  const ended = new Set<() => void>()
  const fake = {
    played: [] as string[],
    stopped: 0,
    async play(src: string) {
      fake.played.push(src)
    },
    stop() {
      fake.stopped++
    },
    onEnded: (h: () => void) => (ended.add(h), () => void ended.delete(h)),
    end() {
      for (const h of [...ended]) h()
    },
  }
  return fake
}

export function createFakeKeyboard(): KeyboardInfo & { emit(height: number): void } {
  const handlers = new Set<(h: number) => void>()
  return {
    onHeightChange: (h) => (handlers.add(h), () => void handlers.delete(h)),
    emit: (height) => {
      for (const h of [...handlers]) h(height)
    },
  }
}

export function createFakeShare(outcome: 'shared' | 'cancelled' | 'copied' = 'copied'): Share & { readonly cards: ShareCard[] } {
  const cards: ShareCard[] = []
  return {
    supportsMiniProgram: false,
    cards,
    async share(card) {
      cards.push(card)
      return outcome
    },
  }
}

export function createFakePictureSaver(): PictureSaver & { readonly saved: Array<{ url: string; name: string }> } {
  const saved: Array<{ url: string; name: string }> = []
  return {
    saved,
    async save(url, name) {
      saved.push({ url, name })
    },
  }
}
