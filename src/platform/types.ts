// Contracts of everything the phone or the browser provides. Only src/platform
// implements them; core, components and pages depend on these types alone.

export type PlatformName = 'App' | 'web'
export type OsName = 'android' | 'ios' | 'web'

/** Synchronous, persistent text store per key. */
export interface KeyValueStorage {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

/**
 * Asynchronous, persistent store of larger texts (offline copies, the outbox). It may
 * lose what it holds (the browser's eviction, a full disk): callers treat it as a copy.
 */
export interface RecordStore {
  keys(): Promise<string[]>
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(keys: string[]): Promise<void>
}

/** A picked file as a text for the record store, and back (a waiting message's file across a restart). */
export interface FileCodec {
  /** The file's bytes as text; null when it has none in hand or is too big to keep. */
  keep(file: LocalFile): Promise<string | null>
  /** A file again, with an address the page can show; null for a text that is no file. */
  restore(data: string, meta: Pick<LocalFile, 'name' | 'type'>): LocalFile | null
}

/** The device's network as the system reports it. */
export interface Network {
  readonly online: boolean
  /** Told true when the network comes back, false when it goes. Returns the unsubscribe. */
  onChange(handler: (online: boolean) => void): () => void
}

export type HttpMethod = 'GET' | 'POST'

export interface HttpRequest {
  url: string
  method: HttpMethod
  /** GET: appended as query; POST form: urlencoded body; POST json: JSON body. */
  data?: Record<string, unknown>
  headers: Record<string, string>
  /** Defaults to 60000 ms. */
  timeoutMs?: number
}

export interface HttpResponse {
  statusCode: number
  /** Parsed JSON when the body is JSON, otherwise the body text. */
  data: unknown
  headers: Record<string, string>
}

export interface Http {
  /** Resolves with any HTTP status; rejects on transport failure or time-out. */
  request(req: HttpRequest): Promise<HttpResponse>
  /** Multipart upload of one file part. Resolves with the body text and status; rejects on transport failure. */
  upload(req: UploadRequest): Promise<UploadResponse>
}

/** A file picked, shot or recorded on the device. */
export interface LocalFile {
  /** Address the page can show or play (object URL in the browser, file URL natively). */
  path: string
  size: number
  name: string
  type: string
  blob?: Blob
}

export interface ChosenImage extends LocalFile {
  width?: number
  height?: number
}

export interface ChosenVideo extends LocalFile {
  /** Seconds. */
  duration?: number
  width?: number
  height?: number
  thumbPath?: string
}

export interface Recording extends LocalFile {
  /** Milliseconds. */
  duration: number
}

export interface UploadRequest {
  url: string
  file: LocalFile
  /** Name of the file part. */
  name: string
  formData?: Record<string, string>
  headers?: Record<string, string>
  timeoutMs?: number
  /** Bytes sent so far of the whole request. */
  onProgress?(sent: number, total: number): void
  /** Aborting it rejects the upload with HttpError('aborted'). */
  signal?: AbortSignal
}

/** What a caller may follow and stop of one upload. */
export type UploadTransfer = Pick<UploadRequest, 'onProgress' | 'signal'>

export interface UploadResponse {
  statusCode: number
  /** Body text; callers parse it. */
  data: string
}

export interface SystemInfo {
  statusBarHeight: number
  /** Bottom safe-area inset in CSS px. */
  safeAreaBottom: number
  windowWidth: number
  windowHeight: number
  platform: PlatformName
  os: OsName
}

export interface Position {
  /** GCJ-02 degrees. */
  latitude: number
  longitude: number
  accuracy?: number
}

export interface Geolocation {
  isSupported: boolean
  /** Rejects when no position can be had. */
  getPosition(): Promise<Position>
}

/** Android permission result: -1 denied, anything else granted. */
export type PermissionCheck = number
export type PermissionAnswer = 'granted' | 'denied' | 'deniedForever'

export interface Permissions {
  /** android.permission.* name; rejects when the check itself fails. */
  check(androidPermission: string): Promise<PermissionCheck>
  request(androidPermission: string): Promise<PermissionAnswer>
  openAppSettings(): Promise<void>
}

export interface ChooseImageOptions {
  count: number
  sourceType?: Array<'album' | 'camera'>
  sizeType?: Array<'original' | 'compressed'>
}

export interface ChooseVideoOptions {
  sourceType?: Array<'album' | 'camera'>
  maxDuration?: number
  compressed?: boolean
}

export interface MediaChooser {
  /** Resolves with the picked pictures; rejects when the user cancels. */
  chooseImage(opts: ChooseImageOptions): Promise<ChosenImage[]>
  chooseVideo(opts: ChooseVideoOptions): Promise<ChosenVideo>
}

export interface AudioRecorder {
  isSupported: boolean
  start(opts: { maxDurationMs: number; format: 'mp3' | 'webm' | 'aac' }): Promise<void>
  pause(): void
  resume(): void
  stop(): void
  /** Called once per recording when it stops (by stop() or the limit). */
  onStop(handler: (rec: Recording) => void): () => void
  onError(handler: (err: unknown) => void): () => void
}

export interface AudioPlayer {
  play(src: string): Promise<void>
  stop(): void
  onEnded(handler: () => void): () => void
}

export interface KeyboardInfo {
  /** Handler gets the keyboard height in px (0 when hidden). Returns the unsubscribe. */
  onHeightChange(handler: (height: number) => void): () => void
}

export interface ShareCard {
  title: string
  /** Path of the mini-program page to open. */
  path: string
  imageUrl?: string
  miniProgramId?: string
  /** Fallback address for the system share sheet. */
  url?: string
}

export interface Share {
  /** True where a mini-program card can be sent natively. */
  supportsMiniProgram: boolean
  share(card: ShareCard): Promise<'shared' | 'cancelled' | 'copied'>
}

export interface Modal {
  /**
   * Platform alert/confirm: resolves true for confirm, false for cancel. An abort of
   * `signal` (its page went away) takes the alert down and resolves false.
   */
  show(
    opts: { title: string; content: string; showCancel?: boolean; cancelText?: string; confirmText?: string },
    options?: { signal?: AbortSignal },
  ): Promise<boolean>
}

export interface Clock {
  now(): number
}

export interface Random {
  /** [0, 1) */
  next(): number
}

/** Overlays open over the page (viewer, sheet, dialog, picker), which back closes first. */
export interface BackOverlays {
  /**
   * Registers an open overlay of the page whose entry key is `page` (absent: the page on top
   * now); `close` is called when back is pressed while it is that page's last opened. Returns the removal.
   */
  add(close: () => void, page?: number): () => void
  /** Closes the last opened overlay of `page` (absent: of any page); false when it has none. */
  closeTop(page?: number): boolean
  /** How many overlays of `page` are open. */
  count(page: number): number
  readonly size: number
  /** The page stack says which page is on top and hears of every change. Returns the detach. */
  attach(top: () => number | undefined, onChange: () => void): () => void
}

export interface PictureSaver {
  /** Saves the picture at `url` where the user keeps pictures: the photo library natively, a download in a browser. */
  save(url: string, name: string): Promise<void>
}

/** Query values exactly as they stand in the page path (not decoded). */
export type PageQuery = Record<string, string>

export interface PageEntry {
  /** Unique per opening of a page. */
  key: number
  /** Path without leading "/" and without query, e.g. "pages/member/detail". */
  path: string
  query: PageQuery
  /** The full url as it was opened, with leading "/". */
  url: string
}

export interface PageStack {
  readonly entries: readonly PageEntry[]
  readonly top: PageEntry | undefined
  /** Forward navigation: the new page goes on top. */
  push(url: string): Promise<void>
  /** Swaps the current page for the new one. */
  replace(url: string): Promise<void>
  /** Empties the stack; the new page is the only one. */
  relaunch(url: string): Promise<void>
  /** Back `delta` pages; on a one-page stack replaces with "/pages/index/index". */
  back(delta?: number): Promise<void>
}

/** Hooks a page component registers from its setup. */
export interface PageHooks {
  onLoad(fn: (query: PageQuery) => void): void
  onShow(fn: () => void): void
  onHide(fn: () => void): void
  onUnload(fn: () => void): void
}

/** The part of browser history the page stack mirrors itself into. */
export interface HistoryLike {
  readonly state: unknown
  pushState(state: unknown, url: string): void
  replaceState(state: unknown, url: string): void
  go(delta: number): void
  /** Called with the state of the entry the browser went to (popstate). Returns the unsubscribe. */
  listen(handler: (state: unknown) => void): () => void
}

/** Receives a message posted by a framed page: its data and the event. */
export type FrameMessageHandler = (data: unknown, event: MessageEvent) => void

/** The implementations chosen once at start-up. */
export interface Platform {
  readonly name: PlatformName
  readonly os: OsName
  readonly storage: KeyValueStorage
  /** IndexedDB in the browser, the shells' own storage on phones. */
  readonly records: RecordStore
  readonly files: FileCodec
  readonly network: Network
  readonly http: Http
  /** Measured once at start-up. */
  readonly system: SystemInfo
  readonly keyboard: KeyboardInfo
  readonly geolocation: Geolocation
  readonly permissions: Permissions
  readonly media: MediaChooser
  readonly recorder: AudioRecorder
  readonly player: AudioPlayer
  readonly share: Share
  readonly pictures: PictureSaver
  readonly modal: Modal
  /** What back closes before it leaves a page. */
  readonly overlays: BackOverlays
  readonly clock: Clock
  readonly random: Random
  /** Browser history for the page stack; null where there is none. */
  readonly history: HistoryLike | null
  /** Origin of the running app, e.g. "http://127.0.0.1:8080". */
  origin(): string
  /** Accepts messages only from that exact origin and from that frame's window. Returns the unsubscribe. */
  listenToFrame(frame: HTMLIFrameElement, allowedOrigin: string, handler: FrameMessageHandler): () => void
  /** Android's back button closes the last opened overlay, else goes back one page (leaves the app on a one-page stack). Returns the unsubscribe. */
  bindBackButton(stack: PageStack): () => void
  /** Resolves once storage serves its reads from memory (natively: both stores read). Never rejects. */
  ready(): Promise<void>
  /** Natively: lets the launch screen go (the app draws the same until its first page has rendered). */
  hideLaunchScreen(): void
}
