/** The app's version, from capacitor.config.ts (the shells carry the same one). */
declare const __APP_VERSION__: string

// Build-time settings read by AppConfig; every one is optional and defaults to the stand-in services.
interface ImportMetaEnv {
  readonly VITE_API_URL?: string
  readonly VITE_ICON_DATA?: string
  readonly VITE_ICON_STATIC?: string
  readonly VITE_IM_ID?: string
  readonly VITE_IM_URL?: string
  readonly VITE_MAP_URL?: string
  readonly VITE_MAP_KEY?: string
  readonly VITE_MAP_SECRET?: string
  readonly VITE_WX_MINI_ID?: string
  readonly VITE_SERVICE_PHONE?: string
  /** Comma-separated mobile numbers for which the sign-in page requests no SMS code. */
  readonly VITE_TEST_PHONES?: string
  /** Public address that shared links point at (native builds must set it). */
  readonly VITE_SHARE_URL?: string
}
