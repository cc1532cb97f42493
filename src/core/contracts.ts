// Shapes shared by the request layer, the owner pattern and the widgets.

/** The API server's answer envelope. Normalised where it enters: `code` is always a number. */
export interface Envelope<T = unknown> {
  code: number
  data: T
  msg: string
  message: string
}

/** A 200 answer handed to the page: the platform response with the parsed envelope in `data`. */
export interface ApiResponse<T = unknown> {
  statusCode: 200
  data: Envelope<T>
  errormsg?: undefined
}

/** No answer, a time-out or an HTTP status other than 200. */
export interface NetworkError {
  errormsg: '网络错误,请稍后重试'
  code: -1
  data?: undefined
  statusCode?: undefined
}

export type ApiResult<T = unknown> = ApiResponse<T> | NetworkError

export interface ToastOptions {
  title?: unknown
  content?: unknown
  icon?: 'error' | 'success' | ''
  mask?: boolean
  time?: number
}

export interface ToastApi {
  show(opts: ToastOptions, callback?: () => void): void
}

export interface LoaderApi {
  show(text?: string): void
  hide(): void
}

export interface PopupOptions {
  title?: unknown
  content?: unknown
  sureBtn?: () => void
}

export interface PopupApi {
  show(opts: PopupOptions): void
  hide(): void
}

/** What a page or dialog owns; its widgets register themselves here when mounted. */
export interface Owner {
  toast: ToastApi | null
  loader: LoaderApi | null
  popup: PopupApi | null
}

export interface MessageOptions {
  title?: string
  content?: string
  mask?: boolean
  time?: number
  callback?: () => void
}
