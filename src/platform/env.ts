// Which runtime we are in. The Capacitor native bridge injects `window.Capacitor`
// before any app script runs, so reading it needs no import of @capacitor/core.
import type { OsName, PlatformName } from './types'

export interface Runtime {
  name: PlatformName
  os: OsName
}

interface CapacitorGlobal {
  isNativePlatform?: () => boolean
  getPlatform?: () => string
}

export function detectRuntime(win: unknown = typeof window === 'undefined' ? undefined : window): Runtime {
  const cap = (win as { Capacitor?: CapacitorGlobal } | undefined)?.Capacitor
  if (cap?.isNativePlatform?.() === true) {
    const os = cap.getPlatform?.()
    if (os === 'android' || os === 'ios') return { name: 'App', os }
  }
  return { name: 'web', os: 'web' }
}

/** 'App' inside the native shell, 'web' in a browser. */
export function platformName(win?: unknown): PlatformName {
  return detectRuntime(win ?? (typeof window === 'undefined' ? undefined : window)).name
}
