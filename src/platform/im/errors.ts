/** The error every IM operation rejects with; `code` names the reason. */
export class ImSdkError extends Error {
  readonly code: string

  constructor(code: string, message?: string) {
    super(message || code)
    this.name = 'ImSdkError'
    this.code = code
  }
}

/** Reasons raised by the client itself (the service adds its own, e.g. "blocked"). */
export const IM_ERROR = {
  notLoggedIn: 'not_logged_in',
  timeout: 'timeout',
  badRequest: 'bad_request',
  upload: 'upload_failed',
  unreadable: 'unreadable_answer',
} as const
