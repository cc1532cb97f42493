// The app core. The main entry calls createCore once, before mounting; components read it with useCore().
export { createCore, useCore, CORE_KEY, type Core, type CoreOptions } from './core'
export type { AppConfig } from './config'
export { useOwner, OWNER_KEY } from './owner'
export { getTowPointDistance, type Navigator } from './navigator'
export type { AppPermissions } from './permissions'
