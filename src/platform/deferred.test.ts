import { afterEach, describe, expect, it, vi } from 'vitest'
import { deferService } from './deferred'

interface Player {
  readonly loud: boolean
  play(src: string): Promise<string>
  stop(): void
  onEnded(handler: (src: string) => void): () => void
}

/** A player that writes down what reaches it, and a download that the test settles. */
function setUp(options: { startNow?: boolean } = {}) {
  const log: string[] = []
  const handlers = new Set<(src: string) => void>()
  const made: Player = {
    loud: true,
    async play(src) {
      log.push(`play ${src}`)
      return `playing ${src}`
    },
    stop: () => void log.push('stop'),
    onEnded(handler) {
      handlers.add(handler)
      return () => void handlers.delete(handler)
    },
  }
  const downloads: Array<{ resolve(p: Player): void; reject(e: unknown): void }> = []
  const load = vi.fn(() => new Promise<Player>((resolve, reject) => downloads.push({ resolve, reject })))
  const player = deferService(load, { play: 'call', stop: 'run', onEnded: 'subscribe' }, { loud: false }, options)
  const settle = async (outcome: 'arrive' | Error) => {
    const d = downloads.shift()
    if (!d) throw new Error('nothing is downloading')
    if (outcome === 'arrive') d.resolve(made)
    else d.reject(outcome)
    await vi.waitFor(() => undefined)
  }
  const end = (src: string) => handlers.forEach((h) => h(src))
  return { player, load, log, settle, end, handlers }
}

afterEach(() => vi.restoreAllMocks())

describe('deferService', () => {
  it('downloads on the first call, once, and answers its plain members at once', async () => {
    const { player, load, settle } = setUp()
    expect(player.loud).toBe(false)
    expect(load).not.toHaveBeenCalled()
    const first = player.play('a')
    const second = player.play('b')
    expect(load).toHaveBeenCalledTimes(1)
    await settle('arrive')
    await expect(Promise.all([first, second])).resolves.toEqual(['playing a', 'playing b'])
    await player.play('c')
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('starts the download at once when asked to', () => {
    const { load } = setUp({ startNow: true })
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('applies the calls made before arrival in the order they were made', async () => {
    const { player, log, settle, end } = setUp()
    const ended: string[] = []
    player.onEnded((src) => ended.push(src))
    void player.play('a')
    player.stop()
    void player.play('b')
    expect(log).toEqual([])
    await settle('arrive')
    expect(log).toEqual(['play a', 'stop', 'play b'])
    end('b')
    expect(ended).toEqual(['b'])
    // once there, calls reach the service as they are made
    player.stop()
    void player.play('c')
    expect(log.slice(3)).toEqual(['stop', 'play c'])
  })

  it('keeps an unsubscribe made before arrival', async () => {
    const { player, settle, end, handlers } = setUp()
    const gone = vi.fn()
    const kept = vi.fn()
    const off = player.onEnded(gone)
    player.onEnded(kept)
    off()
    off()
    await settle('arrive')
    end('a')
    expect(gone).not.toHaveBeenCalled()
    expect(kept).toHaveBeenCalledWith('a')
    expect(handlers.size).toBe(1)
  })

  it('unsubscribes, after arrival, a registration made before it', async () => {
    const { player, settle, end } = setUp()
    const handler = vi.fn()
    const off = player.onEnded(handler)
    await settle('arrive')
    off()
    end('a')
    expect(handler).not.toHaveBeenCalled()
  })

  it('rejects the waiting calls with the download error, drops the waiting runs, and tries again on the next call', async () => {
    const { player, load, log, settle, end } = setUp()
    const ended = vi.fn()
    const failed = new TypeError('Failed to fetch dynamically imported module')
    player.onEnded(ended)
    const first = player.play('a')
    expect(() => player.stop()).not.toThrow()
    await settle(failed)
    await expect(first).rejects.toBe(failed)

    const second = player.play('b')
    expect(load).toHaveBeenCalledTimes(2)
    await settle('arrive')
    await expect(second).resolves.toBe('playing b')
    expect(log).toEqual(['play b'])
    // the registration made before the failed download is in place
    end('b')
    expect(ended).toHaveBeenCalledWith('b')
  })

  it('a download that throws at once fails the call, not its caller', async () => {
    const failed = new Error('no chunk')
    const player = deferService<Pick<Player, 'play' | 'stop'>>(
      () => {
        throw failed
      },
      { play: 'call', stop: 'run' },
      {},
    )
    expect(() => player.stop()).not.toThrow()
    await expect(player.play('a')).rejects.toBe(failed)
  })

  it('a method that throws on arrival fails its own call and leaves the rest in order', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const log: string[] = []
    const broken = new Error('broken')
    let arrive: (p: Pick<Player, 'play' | 'stop'>) => void = () => undefined
    const player = deferService<Pick<Player, 'play' | 'stop'>>(() => new Promise((r) => (arrive = r)), { play: 'call', stop: 'run' }, {})
    const play = player.play('a')
    player.stop()
    void player.play('b')
    arrive({
      play: (src) => {
        if (src === 'a') throw broken
        log.push(`play ${src}`)
        return Promise.resolve(src)
      },
      stop: () => {
        throw broken
      },
    })
    await expect(play).rejects.toBe(broken)
    expect(log).toEqual(['play b'])
    expect(error).toHaveBeenCalledTimes(1)
  })

  it('takes only the kind each method has', () => {
    const load = () => Promise.resolve({} as Player)
    // @ts-expect-error stop returns nothing to wait for
    deferService(load, { play: 'call', stop: 'call', onEnded: 'subscribe' }, { loud: true })
    // @ts-expect-error a subscription must hand back its unsubscribe
    deferService(load, { play: 'call', stop: 'run', onEnded: 'run' }, { loud: true })
    // @ts-expect-error the plain members are given
    deferService(load, { play: 'call', stop: 'run', onEnded: 'subscribe' }, {})
  })
})
