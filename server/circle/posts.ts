import type { FastifyInstance } from 'fastify'
import { nowSec, signedIn, TEXT, type CircleDeps } from './deps'
import { id, idList, members, paging } from './params'

export const POSTS_PER_PAGE = 10
const MAX_POSTS_PER_PAGE = 50
export const MAX_CONTENT = 1000
export const MAX_PICTURES = 9
export const MAX_MENTIONS = 50

/** Absent or empty is no filter; anything else must be an id. */
function optionalId(value: unknown): number | undefined | null {
  if (value === undefined || value === null || value === '' || value === 0 || value === '0') return undefined
  return id(value)
}

export function registerPosts(app: FastifyInstance, { ctx, store }: CircleDeps): void {
  // Feed, a member's (or one's own) posts, a topic's posts.
  app.post('/api/loveCircle/index', signedIn(ctx, (req, reply, me) => {
    const m = members(req.body)
    const page = paging(m, POSTS_PER_PAGE, MAX_POSTS_PER_PAGE)
    const userId = optionalId(m.user_id)
    const heatId = optionalId(m.heat_id)
    if (!page || userId === null || heatId === null) return ctx.fail(reply, TEXT.badRequest)
    const { list, total } = store.posts({ userId, heatId }, page.limit, page.offset, me.id)
    return ctx.ok(reply, { data: list, total, page: page.page, limit: page.limit })
  }))

  app.get('/api/loveCircle/details', signedIn(ctx, (req, reply, me) => {
    const postId = id(members(req.query).id)
    if (postId === null) return ctx.fail(reply, TEXT.badRequest)
    const row = store.livePost(postId)
    if (!row) return ctx.fail(reply, TEXT.postGone)
    return ctx.ok(reply, store.postRecord(row, me.id))
  }))

  app.post('/api/loveCircle/add', signedIn(ctx, (req, reply, me) => {
    const now = nowSec(ctx)
    const barred = store.accounts.restricted(me.id, '1', now)
    if (barred) return ctx.fail(reply, TEXT.restricted(barred))

    const m = members(req.body)
    if (typeof m.content !== 'string') return ctx.fail(reply, TEXT.badRequest)
    const content = m.content
    if (content.trim() === '') return ctx.fail(reply, '请输入动态内容')
    if (content.length > MAX_CONTENT) return ctx.fail(reply, `动态内容不能超过${MAX_CONTENT}个字`)

    const imageIds = idList(m.img)
    const videoIds = idList(m.video)
    const mentionIds = idList(m.mentions_ids)
    const heatId = optionalId(m.heat_id)
    if (!imageIds || !videoIds || !mentionIds || heatId === null) return ctx.fail(reply, TEXT.badRequest)
    if (imageIds.length > MAX_PICTURES) return ctx.fail(reply, `图片只能上传${MAX_PICTURES}张`)
    if (videoIds.length > 1) return ctx.fail(reply, '视频只能上传1个')
    if (imageIds.length > 0 && videoIds.length > 0) return ctx.fail(reply, '图片和视频不能同时发布')

    const images: string[] = []
    for (const uploadId of imageIds) {
      const upload = store.upload(uploadId)
      if (!upload || upload.owner_id !== me.id || upload.kind !== 'image') return ctx.fail(reply, '图片不存在，请重新上传')
      images.push(upload.path)
    }
    let video = ''
    if (videoIds.length === 1) {
      const upload = store.upload(videoIds[0])
      if (!upload || upload.owner_id !== me.id || upload.kind !== 'video') return ctx.fail(reply, '视频不存在，请重新上传')
      video = upload.path
    }
    if (heatId !== undefined && !store.topic(heatId)) return ctx.fail(reply, TEXT.topicGone)

    const mentions = [...new Set(mentionIds)].filter((uid) => uid !== me.id)
    if (mentions.length > MAX_MENTIONS) return ctx.fail(reply, `最多提醒${MAX_MENTIONS}人`)
    if (mentions.some((uid) => !store.accounts.exists(uid))) return ctx.fail(reply, '提醒的用户不存在')

    const refusal = ctx.content.checkText(content)
    if (refusal !== null) return ctx.fail(reply, refusal)

    const postId = ctx.db.transaction(() => {
      const created = store.addPost({ userId: me.id, content, heatId: heatId ?? null, images, video, videoCover: '', mentions, time: now })
      for (const uid of mentions) store.notify({ userId: uid, senderId: me.id, type: 3, loveId: created, time: now })
      store.addHeat(heatId ?? null)
      return created
    })()
    return ctx.ok(reply, store.postRecord(store.livePost(postId)!, me.id))
  }))

  // One call likes and unlikes.
  app.post('/api/loveCircle/like', signedIn(ctx, (req, reply, me) => {
    const now = nowSec(ctx)
    const barred = store.accounts.restricted(me.id, '2', now)
    if (barred) return ctx.fail(reply, TEXT.restricted(barred))
    const postId = id(members(req.body).love_id)
    if (postId === null) return ctx.fail(reply, TEXT.badRequest)
    const post = store.livePost(postId)
    if (!post) return ctx.fail(reply, TEXT.postGone)

    const isLike = !store.isLiked(postId, me.id)
    ctx.db.transaction(() => {
      if (isLike) {
        store.like(postId, me.id, now)
        store.notify({ userId: post.user_id, senderId: me.id, type: 1, loveId: postId, time: now })
        store.addHeat(post.heat_id)
      } else {
        store.unlike(postId, me.id)
        // a like taken back leaves no notice behind
        store.dropLikeNotice(post.user_id, me.id, postId)
      }
    })()
    return ctx.ok(reply, { is_like: isLike, like_total: store.likeTotal(postId) })
  }))

  app.post('/api/loveCircle/del', signedIn(ctx, (req, reply, me) => {
    const postId = id(members(req.body).id)
    if (postId === null) return ctx.fail(reply, TEXT.badRequest)
    const post = store.livePost(postId)
    if (!post) return ctx.fail(reply, TEXT.postGone)
    if (post.user_id !== me.id) return ctx.fail(reply, TEXT.notOwnPost)
    store.deletePost(postId)
    return ctx.ok(reply, null)
  }))
}
