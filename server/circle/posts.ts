import type { FastifyInstance } from 'fastify'
import { ApiError, circlePage, TEXT, id, idList, optionalId, paging, route, text } from '../api/http'
import { nowSec, type CircleDeps } from './deps'

export const POSTS_PER_PAGE = 10
const MAX_POSTS_PER_PAGE = 50
export const MAX_CONTENT = 1000
export const MAX_PICTURES = 9
export const MAX_MENTIONS = 50

export function registerPosts(app: FastifyInstance, { s, store, burst }: CircleDeps): void {
  const { ctx } = s

  // Feed, a member's (or one's own) posts, a topic's posts.
  route(app, s, 'POST', 'loveCircle/index', ({ p }, me) => {
    const page = paging(p, 'limit', POSTS_PER_PAGE, MAX_POSTS_PER_PAGE)
    const filter = { userId: optionalId(p, 'user_id'), heatId: optionalId(p, 'heat_id') }
    const { list, total } = store.posts(filter, page.size, page.offset, me.ref.id)
    return circlePage(list, total, page)
  })

  route(app, s, 'GET', 'loveCircle/details', ({ p }, me) => {
    const row = store.livePost(id(p, 'id'))
    if (!row) throw new ApiError(TEXT.circle.postGone)
    return store.postRecord(row, me.ref.id)
  })

  route(app, s, 'POST', 'loveCircle/add', ({ p }, me) => {
    const now = nowSec(ctx)
    const barred = s.accounts.restricted(me.ref.id, '1', now)
    if (barred) throw new ApiError(TEXT.circle.restricted(barred))

    const content = text(p, 'content', Number.MAX_SAFE_INTEGER)
    if (content === '') throw new ApiError('请输入动态内容')
    if (content.length > MAX_CONTENT) throw new ApiError(`动态内容不能超过${MAX_CONTENT}个字`)

    const imageIds = idList(p, 'img')
    const videoIds = idList(p, 'video')
    const mentionIds = idList(p, 'mentions_ids', 1000)
    const heatId = optionalId(p, 'heat_id')
    if (imageIds.length > MAX_PICTURES) throw new ApiError(`图片只能上传${MAX_PICTURES}张`)
    if (videoIds.length > 1) throw new ApiError('视频只能上传1个')
    if (imageIds.length > 0 && videoIds.length > 0) throw new ApiError('图片和视频不能同时发布')

    const images = imageIds.map((uploadId) => {
      const upload = store.upload(uploadId)
      if (!upload || upload.owner_id !== me.ref.id || upload.kind !== 'image') throw new ApiError('图片不存在，请重新上传')
      return upload.path
    })
    let video = ''
    if (videoIds.length === 1) {
      const upload = store.upload(videoIds[0])
      if (!upload || upload.owner_id !== me.ref.id || upload.kind !== 'video') throw new ApiError('视频不存在，请重新上传')
      video = upload.path
    }
    if (heatId !== undefined && !store.topic(heatId)) throw new ApiError(TEXT.circle.topicGone)

    const mentions = [...new Set(mentionIds)].filter((uid) => uid !== me.ref.id)
    if (mentions.length > MAX_MENTIONS) throw new ApiError(`最多提醒${MAX_MENTIONS}人`)
    if (mentions.some((uid) => !s.accounts.exists(uid))) throw new ApiError('提醒的用户不存在')

    const tooFast = burst.refusal('posts', me.ref.id)
    if (tooFast !== null) throw new ApiError(tooFast)
    const refusal = ctx.content.checkText(content)
    if (refusal !== null) throw new ApiError(refusal)

    burst.count('posts', me.ref.id)
    const postId = ctx.db.transaction(() => {
      const created = store.addPost({
        userId: me.ref.id,
        content,
        heatId: heatId ?? null,
        images,
        video,
        videoCover: '',
        mentions,
        time: now,
      })
      for (const uid of mentions) store.notify({ userId: uid, senderId: me.ref.id, type: 3, loveId: created, time: now })
      store.addHeat(heatId ?? null)
      return created
    })()
    return store.postRecord(store.livePost(postId)!, me.ref.id)
  })

  // One call likes and unlikes.
  route(app, s, 'POST', 'loveCircle/like', ({ p }, me) => {
    const now = nowSec(ctx)
    const barred = s.accounts.restricted(me.ref.id, '2', now)
    if (barred) throw new ApiError(TEXT.circle.restricted(barred))
    const postId = id(p, 'love_id')
    const post = store.livePost(postId)
    if (!post) throw new ApiError(TEXT.circle.postGone)

    const isLike = !store.isLiked(postId, me.ref.id)
    ctx.db.transaction(() => {
      if (isLike) {
        store.like(postId, me.ref.id, now)
        store.notify({ userId: post.user_id, senderId: me.ref.id, type: 1, loveId: postId, time: now })
        store.addHeat(post.heat_id)
      } else {
        store.unlike(postId, me.ref.id)
        // a like taken back leaves no notice behind
        store.dropLikeNotice(post.user_id, me.ref.id, postId)
      }
    })()
    return { is_like: isLike, like_total: store.likeTotal(postId) }
  })

  route(app, s, 'POST', 'loveCircle/del', ({ p }, me) => {
    const postId = id(p, 'id')
    const post = store.livePost(postId)
    if (!post) throw new ApiError(TEXT.circle.postGone)
    if (post.user_id !== me.ref.id) throw new ApiError(TEXT.circle.notOwnPost)
    store.deletePost(postId)
    return null
  })
}
