export * from './types'
export { ImSdkError, IM_ERROR } from './errors'
export { createWsImSdk, type WsImSdkOptions } from './ws'
export { createMemoryImSdk, createMemoryImServer, type MemoryImSdk, type MemoryImServer } from './memory'
