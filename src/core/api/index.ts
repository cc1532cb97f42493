// ApiClient: the one place where the server's endpoints are named, one module per domain.
// Every page and dialog owns one (see owner.ts). Operations resolve with the request
// layer's result and never reject; `data` of a 200 answer has been checked against the
// operation's schema (a misfit is the network-error result). An intercepted answer
// (expired sign-in) leaves the promise pending.
import type { Owner } from '../contracts'
import type { RequestLayer } from '../request'
import { accountApi, type AccountApi } from './account'
import { checksApi, type ChecksApi } from './checks'
import { circleApi, type CircleApi } from './circle'
import { createCaller, type Caller } from './client'
import { imAccountApi, type ImAccountApi } from './im'
import { interactionApi, type InteractionApi } from './interaction'
import { membersApi, type MembersApi } from './members'
import { serviceApi, type ServiceApi } from './service'

export type ApiClient = AccountApi & MembersApi & InteractionApi & CircleApi & ImAccountApi & ChecksApi & ServiceApi

// The operations by domain; each domain's functions are made for a client when it first
// calls one of them. Every page, dialog and tab makes a client as it is set up, and making
// all of them at once cost a slow phone two milliseconds a client on the first screen.
// Which domain holds which name is read once, when this module loads.
const DOMAINS = [accountApi, membersApi, interactionApi, circleApi, imAccountApi, checksApi, serviceApi] as const

type Domain = (typeof DOMAINS)[number]

/** Which domain names each operation, read from a caller that is never called. */
function namesByDomain(): ReadonlyMap<string, number> {
  const probe = createCaller(null as never, () => undefined)
  const names = new Map<string, number>()
  DOMAINS.forEach((domain: Domain, i) => {
    for (const name of Object.keys(domain(probe))) names.set(name, i)
  })
  return names
}
const DOMAIN_OF_NAME = namesByDomain()

export function createApiClient(request: RequestLayer, owner: Owner | null | undefined): ApiClient {
  let caller: Caller | null = null
  const made: Array<Partial<ApiClient> | undefined> = []
  const operation = (name: string | symbol) => {
    const i = typeof name === 'string' ? DOMAIN_OF_NAME.get(name) : undefined
    if (i === undefined) return undefined
    made[i] ??= DOMAINS[i]((caller ??= createCaller(request, request.sender(owner))))
    return made[i][name as keyof ApiClient]
  }
  return new Proxy({} as ApiClient, {
    get: (_target, name) => operation(name),
    has: (_target, name) => typeof name === 'string' && DOMAIN_OF_NAME.has(name),
    ownKeys: () => [...DOMAIN_OF_NAME.keys()],
    getOwnPropertyDescriptor: (_target, name) =>
      typeof name === 'string' && DOMAIN_OF_NAME.has(name) ? { configurable: true, enumerable: true, value: operation(name) } : undefined,
    set: () => false,
  })
}

export type { Address, NoArgs, Op, Params, Result, WithToken } from './client'
export { checked } from './client'
export * from './account'
export * from './members'
export * from './interaction'
export * from './circle'
export * from './im'
export * from './checks'
export * from './service'
