// The own avatar and photo album: uploads with a review state, listing and deletion.
import { unlinkSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import type { WireUploadedAvatar } from '../../src/core/api/wire'
import { mediaRoot, sniff } from '../media'
import { safeResolve } from '../lib/files'
import type { Services } from '../lib/services'
import { ApiError, TEXT, id, int, listPage, readUpload, route, type Caller } from './http'
import { createPhotoStore } from './photoStore'

export const MAX_PHOTOS = 30

export function registerPhotos(app: FastifyInstance, s: Services): void {
  const { ctx, db, accounts, settings } = s
  const { count, insert, page, own, remove } = createPhotoStore(db)
  const due = () => (settings.reviewDelayMs >= 0 ? ctx.now() + settings.reviewDelayMs : null)

  /** Reads and checks an uploaded picture; refusals carry their reason. Nothing is stored yet. */
  async function readPicture(req: Parameters<typeof readUpload>[0]) {
    const upload = await readUpload(req, 'avatar', ctx.media.maxBytes.image)
    const refused = ctx.content.checkFile(upload.bytes, 'image', upload.mimetype)
    if (refused) throw new ApiError(refused)
    return upload
  }
  const store = (me: Caller, upload: { bytes: Buffer }, folder: string) => {
    const overQuota = ctx.uploads.take(me.ref.imUserId, upload.bytes.length)
    if (overQuota) throw new ApiError(overQuota)
    return ctx.media.save(upload.bytes, sniff(upload.bytes, 'image') as string, folder)
  }

  route(app, s, 'POST', 'account/saveAvatar', async ({ req }, me) => {
    const upload = await readPicture(req)
    const imUserId = upload.fields.im_user_id ?? ''
    // refused before the file is stored, so a refusal leaves nothing behind
    if (imUserId !== '' && imUserId !== me.ref.imUserId) throw new ApiError(TEXT.badRequest, 403)
    const path = store(me, upload, 'avatar')
    accounts.update(me.ref.id, { avatar: path, avatarCheck: 0, avatarDue: due() })
    return { avatar: path, avatarCheck: 0 } satisfies WireUploadedAvatar
  })

  route(app, s, 'POST', 'account/savePhoto', async ({ req }, me) => {
    if ((count.get(me.ref.id)?.n ?? 0) >= MAX_PHOTOS) throw new ApiError(TEXT.photo.full)
    const path = store(me, await readPicture(req), 'photo')
    const info = insert.run(me.ref.id, path, due(), Math.floor(ctx.now() / 1000))
    return { id: Number(info.lastInsertRowid), photo: path, isCheck: 0 }
  })

  route(app, s, 'POST', 'account/getPhotos', ({ p }, me) => {
    const pageNo = int(p, 'page', 1, 1, 100000)
    const perPage = int(p, 'perPage', 15, 1, 50)
    const total = count.get(me.ref.id)?.n ?? 0
    return listPage(page.all(me.ref.id, perPage, (pageNo - 1) * perPage), total, pageNo, perPage)
  })

  route(app, s, 'POST', 'account/deletePhoto', ({ p }, me) => {
    const photoId = id(p, 'id')
    const row = own.get(photoId, me.ref.id)
    // Somebody else's photo reads as missing: nothing to learn from the answer.
    if (!row) throw new ApiError(TEXT.photo.gone, 404)
    remove.run(photoId, me.ref.id)
    const file = safeResolve(mediaRoot(settings.dataDir), row.photo)
    if (file && !row.photo.startsWith('seed')) {
      try {
        unlinkSync(file)
      } catch {
        // already gone
      }
    }
    return null
  })
}
