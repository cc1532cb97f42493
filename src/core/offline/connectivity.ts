// Whether the services can be reached: the device has a network (as the system says) and
// the last request got an answer. Every request of the app goes through `http` here, so a
// transport failure marks the services down and any answer marks them up again; while
// they are down on a live network a light request asks now and then, so the offline
// banner goes by itself and the outbox learns when to send.
import { readonly, ref, type Ref } from 'vue'
import type { Http, HttpRequest, Network, UploadRequest } from '@/platform/types'

export const PROBE_EVERY_MS = 15_000
/** What a post or comment written without a network says: it is kept, not lost. */
export const OFFLINE_DRAFT_TEXT = '网络不可用，已保存草稿'
const PROBE_TIMEOUT_MS = 10_000

export interface Connectivity {
  /** True while the device has a network and the services answer. */
  readonly reachable: Readonly<Ref<boolean>>
  /** The platform's HTTP, watched. */
  readonly http: Http
  /** Told by other channels (the IM connection) that the services answered or did not. */
  report(answered: boolean): void
  /** Called with each change of `reachable`. Returns the unsubscribe. */
  onChange(handler: (reachable: boolean) => void): () => void
}

export interface ConnectivityOptions {
  network: Network
  http: Http
  /** Address any answer from which means the services are there again. */
  probeUrl: string
  probeEveryMs?: number
}

/** No answer at all, or none in time; an aborted upload or an unreadable file says nothing. */
function isTransportFailure(e: unknown): boolean {
  const kind = (e as { kind?: unknown } | null)?.kind
  return kind === 'network' || kind === 'timeout'
}

export function createConnectivity(options: ConnectivityOptions): Connectivity {
  const { network, http } = options
  const every = options.probeEveryMs ?? PROBE_EVERY_MS
  let deviceOnline = network.online
  let servicesDown = false
  const reachable = ref(deviceOnline)
  const handlers = new Set<(reachable: boolean) => void>()
  let timer: ReturnType<typeof setTimeout> | null = null
  let probing = false

  function update(): void {
    const now = deviceOnline && !servicesDown
    if (now !== reachable.value) {
      reachable.value = now
      for (const h of [...handlers]) h(now)
    }
    if (timer) clearTimeout(timer)
    timer = deviceOnline && servicesDown ? setTimeout(probe, every) : null
  }

  function probe(): void {
    timer = null
    if (probing) return
    probing = true
    http
      .request({ url: options.probeUrl, method: 'GET', headers: {}, timeoutMs: PROBE_TIMEOUT_MS })
      .then(
        () => report(true),
        () => report(false),
      )
      .finally(() => (probing = false))
  }

  function report(answered: boolean): void {
    servicesDown = !answered
    update()
  }

  network.onChange((online) => {
    deviceOnline = online
    update()
    // the network is back: ask at once rather than at the next probe
    if (online && servicesDown) probe()
  })

  const watch = <T>(p: Promise<T>): Promise<T> =>
    p.then(
      (res) => {
        if (servicesDown) report(true)
        return res
      },
      (e: unknown) => {
        if (isTransportFailure(e)) report(false)
        throw e
      },
    )

  return {
    reachable: readonly(reachable),
    http: {
      request: (req: HttpRequest) => watch(http.request(req)),
      upload: (req: UploadRequest) => watch(http.upload(req)),
    },
    report,
    onChange(handler) {
      handlers.add(handler)
      return () => void handlers.delete(handler)
    },
  }
}
