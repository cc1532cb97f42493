// The outbox's two steps for one message: its content check (the API's text check, or
// the upload to the file check of its kind) and its send through the IM client under the
// message's own id.
import type { ApiClient } from '@/core/api'
import type { ApiResult } from '@/core/contracts'
import type { ImClient } from '@/core/im/imClient'
import { IM_ERROR, ImSdkError } from '@/platform/im/errors'
import type { ImMessage } from '@/platform/im/types'
import type { CheckVerdict, OutboxItem } from './outbox'

type CheckApi = Pick<ApiClient, 'textAndMoneyRiskCheck' | 'imageCheck' | 'videoCheck' | 'voiceCheck' | 'uploadFile'>
type SendIm = Pick<ImClient, 'sendTextMessage' | 'createImageMessage' | 'createVideoMessage' | 'createAudioMessage'>

const FILE_CHECK = { image: ['imageCheck', 'file'], video: ['videoCheck', 'videoFile'], sound: ['voiceCheck', 'voiceFile'] } as const

/**
 * A 200 answer with code 200 is clean, with another code refused. Anything else is no
 * verdict: "unreachable" when the services could not be reached then, "failed" when
 * they answered with nothing readable.
 */
export function verdictOf(res: ApiResult<unknown>, reachable: boolean): CheckVerdict {
  if (res.statusCode === 200) return res.data.code === 200 ? 'clean' : 'refused'
  return reachable ? 'failed' : 'unreachable'
}

export async function checkItem(api: CheckApi, item: OutboxItem, reachable: () => boolean): Promise<CheckVerdict> {
  const c = item.content
  if (c.kind === 'text') {
    return verdictOf(await api.textAndMoneyRiskCheck({ content: c.text, receive_user_id: item.receiver }), reachable())
  }
  const [address, field] = FILE_CHECK[c.kind]
  return verdictOf(await api.uploadFile(api[address](), c.file, field, { [field]: c.file.path }), reachable())
}

export function sendItem(im: SendIm, item: OutboxItem): Promise<ImMessage> {
  const c = item.content
  if (c.kind === 'text') return im.sendTextMessage(item.peerId, c.text, c.customData, item.id)
  if (c.kind === 'image') return im.createImageMessage(item.peerId, c.file, item.id)
  if (c.kind === 'video') return im.createVideoMessage(item.peerId, c.file, item.id)
  return im.createAudioMessage(item.peerId, { ...c.file, duration: c.file.duration ?? 0 }, item.id)
}

/** No connection, no answer in time, an upload that did not get through: worth waiting for. */
export function isUnreachable(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code
  return code === IM_ERROR.timeout || code === IM_ERROR.notLoggedIn || code === IM_ERROR.upload
}

/** The IM service's own text when it refused the member's send, to be shown as it stands. */
export function refusalOf(e: unknown): string | null {
  return e instanceof ImSdkError ? e.refusal : null
}
