/** The service's refusals of a member's send (blacklist, chat restriction, content, flood): their message is the member's text. */
const REFUSALS: readonly string[] = ['blocked', 'restricted', 'refused', 'too_fast']

/** The error every IM operation rejects with; `code` names the reason. */
export class ImSdkError extends Error {
  readonly code: string

  constructor(code: string, message?: string) {
    super(message || code)
    this.name = 'ImSdkError'
    this.code = code
  }

  /** The service's own text when it refused the send, to show as it stands; null for any other failure. */
  get refusal(): string | null {
    return REFUSALS.includes(this.code) && this.message !== this.code ? this.message : null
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
