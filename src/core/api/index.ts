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
import { createCaller } from './client'
import { imAccountApi, type ImAccountApi } from './im'
import { interactionApi, type InteractionApi } from './interaction'
import { membersApi, type MembersApi } from './members'
import { serviceApi, type ServiceApi } from './service'

export type ApiClient = AccountApi & MembersApi & InteractionApi & CircleApi & ImAccountApi & ChecksApi & ServiceApi

export function createApiClient(request: RequestLayer, owner: Owner | null | undefined): ApiClient {
  const c = createCaller(request, request.sender(owner))
  return {
    ...accountApi(c),
    ...membersApi(c),
    ...interactionApi(c),
    ...circleApi(c),
    ...imAccountApi(c),
    ...checksApi(c),
    ...serviceApi(c),
  }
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
