// Content checks before anything reaches another member: chat texts and media files.
import type { FastifyInstance } from 'fastify'
import type { MediaKind } from '../media'
import { tooLongForChat } from '../media/duration'
import type { Services } from '../lib/services'
import { charCount } from '../lib/text'
import { TEXT } from '../lib/texts'
import { ApiError, readUpload, route, text } from './http'

/** A chat text's limit, in characters, as the app's input row holds it. */
export const CHAT_TEXT_LIMIT = 100

export function registerChecks(app: FastifyInstance, s: Services): void {
  const { ctx } = s

  const checkText = ({ p }: { p: Record<string, unknown> }) => {
    const content = text(p, 'content', 5000)
    if (content.trim() === '') throw new ApiError('内容不能为空')
    if (charCount(content) > CHAT_TEXT_LIMIT) throw new ApiError(`消息不能超过${CHAT_TEXT_LIMIT}个字`)
    text(p, 'receive_user_id', 40)
    const refused = ctx.content.checkText(content)
    if (refused) throw new ApiError(refused)
    return null
  }
  route(app, s, 'POST', 'Baidu/textAndMoneyRiskCheck', checkText)

  const files: { path: string; field: string; kind: MediaKind }[] = [
    { path: 'Baidu/imageCheck', field: 'file', kind: 'image' },
    { path: 'Baidu/voiceCheck', field: 'voiceFile', kind: 'sound' },
    { path: 'Baidu/videoCheck', field: 'videoFile', kind: 'video' },
  ]
  for (const f of files) {
    route(app, s, 'POST', f.path, async ({ req }) => {
      const upload = await readUpload(req, f.field, ctx.media.maxBytes[f.kind])
      const refused = ctx.content.checkFile(upload.bytes, f.kind, upload.mimetype)
      if (refused) throw new ApiError(refused)
      // this check is the chat's: its videos run at most 30 seconds
      if (f.kind === 'video' && tooLongForChat(upload.bytes)) throw new ApiError(TEXT.content.videoTooLong)
      return null
    })
  }
}
