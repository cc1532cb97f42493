// PageMixin: what every page and component can use in its template without importing:
// STORE_DATA, the media and static bases, the WeChat id and the shared helpers below.
import type { App } from 'vue'
import { pageAddress } from '@/pages/addresses'
import type { AppConfig } from './config'
import { Dictionaries, findLabel, type DictName } from './dictionaries'
import type { Navigator } from './navigator'
import type { SessionState, SessionStore } from './session'

/** A record as given, or nothing: the argument of the avatar helpers. */
export interface AvatarSource {
  avatar?: unknown
  avatarCheck?: unknown
  sex?: unknown
}

const MALE_AVATAR = 'image/Main_MaleAvatar.jpg'
const FEMALE_AVATAR = 'image/Main_FemaleAvatar.jpg'

const has = (x: unknown) => x !== undefined && x !== null && x !== ''
const path = (x: unknown) => (typeof x === 'string' ? x : '')

/** Label of the first entry of the named list whose value matches (170 and "170" alike). */
export function FilterDictName(name: DictName, value: unknown): string {
  const list = Dictionaries[name]
  return list ? findLabel(list, value) : ''
}

export interface PageMixin {
  /** Any avatar, approved or not; the default of the sex without one; "" when the sex is unknown too. */
  ShowAvatar(record: AvatarSource | null | undefined): string
  /** Approved avatars only; otherwise the default of the sex. Nothing given: the female default. */
  CheckCommonAvatar(record?: AvatarSource | null | ''): string
  /** The own avatar even before approval, so the user sees an upload at once. */
  CheckMyAvatar(record?: AvatarSource | null | ''): string
  FilterDictName: typeof FilterDictName
  /** Opens the page named by the tapped element's `data-tap`, JSON text like {"url":"/pages/…"}. */
  ToPageTap(event: Event | { currentTarget?: unknown } | null | undefined): void
}

export interface PageMixinDeps {
  config: Pick<AppConfig, 'ICON_DATA' | 'ICON_STATIC'>
  goPage: Navigator['goPage']
}

/** The helpers over the app's media bases and navigator. */
export function createPageMixin({ config, goPage }: PageMixinDeps): PageMixin {
  /** Default avatar for a sex: 1 male, anything else female. */
  const defaultAvatar = (sex: unknown) => config.ICON_STATIC + (Number(sex) === 1 && has(sex) ? MALE_AVATAR : FEMALE_AVATAR)
  const media = (avatar: string) => config.ICON_DATA + avatar

  return Object.freeze({
    ShowAvatar(record) {
      const avatar = path(record?.avatar)
      if (avatar) return media(avatar)
      return has(record?.sex) ? defaultAvatar(record?.sex) : ''
    },
    CheckCommonAvatar(record) {
      if (!record) return defaultAvatar(0)
      if (Number(record.avatarCheck) === 1 && has(record.avatarCheck)) {
        const avatar = path(record.avatar)
        return avatar ? media(avatar) : ''
      }
      return has(record.sex) ? defaultAvatar(record.sex) : ''
    },
    CheckMyAvatar(record) {
      const avatar = path(record ? record.avatar : '')
      if (avatar) return media(avatar)
      return defaultAvatar(record ? record.sex : undefined)
    },
    FilterDictName,
    ToPageTap(event) {
      const el = event?.currentTarget as { getAttribute?: (n: string) => string | null } | null | undefined
      const text = typeof el?.getAttribute === 'function' ? el.getAttribute('data-tap') : null
      if (!text) return
      let tap: unknown
      try {
        tap = JSON.parse(text)
      } catch {
        return
      }
      const url = typeof tap === 'object' && tap !== null ? pageAddress((tap as { url?: unknown }).url) : null
      if (url) goPage({ url })
    },
  } satisfies PageMixin)
}

/** Puts the mixin on every component of the app. */
export function installPageMixin(app: App, deps: { store: SessionStore; config: AppConfig; mixin: PageMixin }): void {
  const g = app.config.globalProperties
  g.STORE_DATA = deps.store.$state as SessionState
  g.ICON_DATA = deps.config.ICON_DATA
  g.ICON_STATIC = deps.config.ICON_STATIC
  g.WX_MINI_ID = deps.config.WX_MINI_ID
  Object.assign(g, deps.mixin)
}

declare module 'vue' {
  interface ComponentCustomProperties {
    /** The state of SessionStore, shared by all pages. */
    STORE_DATA: SessionState
    ICON_DATA: string
    ICON_STATIC: string
    WX_MINI_ID: string
    ShowAvatar: PageMixin['ShowAvatar']
    CheckCommonAvatar: PageMixin['CheckCommonAvatar']
    CheckMyAvatar: PageMixin['CheckMyAvatar']
    FilterDictName: typeof FilterDictName
    ToPageTap: PageMixin['ToPageTap']
  }
}
