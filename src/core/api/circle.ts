// The love circle: posts, likes, comments, topics and notices. The lists add their own
// client fields ("__…") to these records where they hold them.
import * as v from 'valibot'
import type { Address, Caller, Op } from './client'
import {
  count,
  flag,
  ignored,
  looseList,
  maybeNumber,
  presentRecord,
  record,
  text,
  textList,
  total,
  type Assert,
  type Fits,
  type Schema,
} from './schema'
import { toNumber } from '../values'
import type {
  WireCirclePage,
  WireCircleUpload,
  WireComment,
  WireLike,
  WireMention,
  WireNotice,
  WirePost,
  WirePreviewComment,
  WireTopic,
  WireUserBrief,
} from './wire'

export const PostUserSchema = record({ nickname: text, avatar: text, avatarCheck: count, sex: maybeNumber })
export type PostUser = v.InferOutput<typeof PostUserSchema>
/** Author, commenter or sender; null when the account was deleted. */
const user = presentRecord(PostUserSchema)

export const TopicSchema = record({ id: count, title: text, heat_total: count })
export type Topic = v.InferOutput<typeof TopicSchema>

export const MentionSchema = record({ user_id: count, user_name: text, sex: maybeNumber })
export type PostMention = v.InferOutput<typeof MentionSchema>

export const PreviewCommentSchema = record({ id: count, user_id: count, user: presentRecord(record({ nickname: text })), comment: text })
export type PostReply = v.InferOutput<typeof PreviewCommentSchema>

export const PostSchema = record({
  id: count,
  user_id: count,
  user,
  content: text,
  heat_id: count,
  heat: presentRecord(TopicSchema),
  mentions: looseList(MentionSchema, (m) => Object.keys(m).length > 0),
  images: textList,
  video: text,
  /** Seconds since the epoch. */
  timeCreate: count,
  like_total: total,
  is_like: flag,
  reply_total: total,
  reply: looseList(PreviewCommentSchema),
})
export type PostRecord = v.InferOutput<typeof PostSchema>

export const LikeSchema = record({ is_like: flag, like_total: total })
export type LikeState = v.InferOutput<typeof LikeSchema>

export const CommentSchema = record({
  id: count,
  love_id: count,
  user_id: count,
  user,
  comment: text,
  timeCreate: count,
  /** The root comment; 0 for a root. */
  reply_id: count,
  /** The reply answered; 0 when the root is. */
  sub_reply_id: count,
  reply_user_id: count,
  reply_user: user,
  sub_reply_total: total,
})
export type Comment = v.InferOutput<typeof CommentSchema>

export const NoticeSchema = record({
  id: count,
  /** 1 like, 2 comment, 3 mention. */
  type: count,
  content: text,
  create_time: count,
  is_read: count,
  love_id: count,
  sender_user: user,
  love_circle: v.pipe(
    v.optional(v.unknown(), null),
    v.transform((x) => (typeof x === 'object' && x !== null && !Array.isArray(x) ? x : {})),
    record({ id: count, content: text, img: text, video_cover: text, is_delete: flag }),
  ),
})
export type Notice = v.InferOutput<typeof NoticeSchema>

/** An uploaded picture or video of a post; an answer without its id cannot be referred to. */
export const CircleUploadSchema = record({
  id: v.pipe(v.unknown(), v.transform(toNumber), v.number()),
  folder: text,
  filename: text,
  path: text,
})
export type CircleUpload = v.InferOutput<typeof CircleUploadSchema>

/** A page of the love circle: the entries in `data`, the count in `total`. */
export function circlePageSchema<T>(item: Schema<T>) {
  return record({ data: looseList(item), total: count, page: count, limit: count })
}
export interface CirclePage<T> {
  data: T[]
  total: number
  page: number
  limit: number
}

export interface CirclePageParams {
  page: number
  limit?: number
}
export interface PostPageParams extends CirclePageParams {
  /** Only this member's posts. */
  user_id?: number
  /** Only posts of this topic. */
  heat_id?: number
}
export interface PostIdParams {
  id: number
}
export interface NewPostParams {
  content: string
  /** Picture upload ids, in order. */
  img: number[]
  /** The video's upload id, or "" for none. */
  video: number | ''
  /** Account ids of the members to notify, in order. */
  mentions_ids: number[]
  /** Sent only with a topic. */
  heat_id?: number
}
export interface CommentIdParams {
  /** The comment to delete. */
  reply_id: number
}
export interface LikeParams {
  love_id: number | string
}
export interface CommentPageParams extends CirclePageParams {
  love_id: number
  /** 0 the root comments, else the replies under this root. */
  reply_id: number
}
export interface ReplyParams {
  love_id: number
  comment: string
  /** The root comment, or "0" for a comment on the post. */
  reply_id?: number | string
  /** The reply answered, or "0". */
  sub_reply_id?: number | string
  reply_user_id?: number
}
export interface NoticePageParams extends CirclePageParams {
  /** 0 unread, 1 read, 2 all. */
  is_read?: number
}

export interface CircleApi {
  loveCirclePage: Op<PostPageParams, CirclePage<PostRecord>>
  loveCircleDetails: Op<PostIdParams, PostRecord>
  loveCircleAdd: Op<NewPostParams, PostRecord>
  loveCircleLike: Op<LikeParams, LikeState>
  loveCircleDel: Op<PostIdParams, null>
  loveCircleGetComment: Op<CommentPageParams, CirclePage<Comment>>
  loveCircleReply: Op<ReplyParams, Comment>
  loveCircleDelReplys: Op<CommentIdParams, null>
  loveCircleGetHeatList: Op<CirclePageParams, CirclePage<Topic>>
  loveCircleGetNoticeList: Op<NoticePageParams, CirclePage<Notice>>
  loveCircleDelNotice: Op<PostIdParams, null>
  loveCircleImg: Address
  loveCircleVideo: Address
}

// the operations' own schemas, made once for every client
const PostPageSchema = circlePageSchema(PostSchema)
const CommentPageSchema = circlePageSchema(CommentSchema)
const TopicPageSchema = circlePageSchema(TopicSchema)
const NoticePageSchema = circlePageSchema(NoticeSchema)

export function circleApi(c: Caller): CircleApi {
  return {
    loveCirclePage: c.post('api/loveCircle/index', PostPageSchema),
    loveCircleDetails: c.get('api/loveCircle/details', PostSchema),
    // the new post holds lists
    loveCircleAdd: c.post('api/loveCircle/add', PostSchema, { body: 'json' }),
    loveCircleLike: c.post('api/loveCircle/like', LikeSchema),
    loveCircleDel: c.post('api/loveCircle/del', ignored),
    loveCircleGetComment: c.get('api/loveCircle/getComment', CommentPageSchema),
    loveCircleReply: c.post('api/loveCircle/reply', CommentSchema),
    loveCircleDelReplys: c.post('api/loveCircle/delReplys', ignored),
    loveCircleGetHeatList: c.get('api/loveCircle/getHeatList', TopicPageSchema),
    loveCircleGetNoticeList: c.get('api/loveCircle/getNoticeList', NoticePageSchema),
    loveCircleDelNotice: c.post('api/loveCircle/delNotice', ignored),
    loveCircleImg: c.address('api/loveCircle/uploadImg'),
    loveCircleVideo: c.address('api/loveCircle/uploadVideo'),
  }
}

export type _CircleFits = Assert<
  Fits<PostRecord, WirePost> &
    Fits<PostUser, WireUserBrief> &
    Fits<Topic, WireTopic> &
    Fits<PostMention, WireMention> &
    Fits<PostReply, WirePreviewComment> &
    Fits<LikeState, WireLike> &
    Fits<Comment, WireComment> &
    Fits<CircleUpload, WireCircleUpload> &
    Fits<Notice, WireNotice> &
    Fits<Notice['love_circle'], WireNotice['love_circle']> &
    Fits<CirclePage<Topic>, Required<WireCirclePage<WireTopic>>>
>
