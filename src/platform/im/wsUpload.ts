// Files go to the service over HTTP before the message that carries their id.
import { IM_ERROR, ImSdkError } from './errors'
import { isObj } from './normalise'
import { errorFrom, type WsSettings } from './wsOptions'

export type UploadKind = 'image' | 'video' | 'sound'

const DEFAULT_TYPE: Record<UploadKind, string> = { image: 'image/jpeg', video: 'video/mp4', sound: 'audio/mpeg' }

/** Uploads a file as `who`; resolves to the service's file id. */
export async function uploadFile(
  s: WsSettings,
  who: { userId: string; userSig: string },
  kind: UploadKind,
  file: { path: string; blob?: Blob; name?: string; type?: string },
): Promise<string> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), s.uploadTimeoutMs)
  try {
    const blob = file.blob ?? (await (await s.fetchImpl(file.path, { signal: abort.signal })).blob())
    const type = blob.type || file.type || DEFAULT_TYPE[kind]
    const form = new FormData()
    form.append('file', blob.type ? blob : new Blob([blob], { type }), file.name || `${kind}`)
    const res = await s.fetchImpl(`${s.uploadUrl}?kind=${kind}`, {
      method: 'POST',
      headers: { 'x-im-user-id': who.userId, 'x-im-user-sig': who.userSig },
      body: form,
      signal: abort.signal,
    })
    let body: unknown
    try {
      body = await res.json()
    } catch {
      body = null
    }
    if (!res.ok || !isObj(body) || typeof body.fileId !== 'string') {
      throw isObj(body) && isObj(body.error) ? errorFrom(body.error) : new ImSdkError(IM_ERROR.upload, `upload failed (${res.status})`)
    }
    return body.fileId
  } catch (e) {
    if (e instanceof ImSdkError) throw e
    throw new ImSdkError(IM_ERROR.upload, 'upload failed')
  } finally {
    clearTimeout(timer)
  }
}
