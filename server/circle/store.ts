// Data access of the love circle: every statement is prepared once, every record the
// pages read is built here.
import type Database from 'better-sqlite3'
import type { WireComment, WireMention, WireNotice, WirePost, WirePreviewComment, WireTopic } from '../../src/core/api/wire'
import { LIVE_ACCOUNT_IDS, type Accounts, type UserBrief } from '../lib/accounts'

// The records of the love circle are the wire records, with the brief account record (which
// also carries its id) wherever an account is shown.
export type Topic = WireTopic
export type PostMention = WireMention
export type PreviewComment = WirePreviewComment & { id: number; user_id: number; user: UserBrief | null }
export type Post = WirePost & { heat_id: number; user: UserBrief | null; reply: PreviewComment[] }
export type Comment = WireComment & { user: UserBrief | null; reply_user: UserBrief | null }
export type Notice = WireNotice & { sender_user: UserBrief | null }

export interface PostRow {
  id: number
  user_id: number
  content: string
  heat_id: number | null
  video: string
  video_cover: string
  is_delete: number
  create_time: number
}

export interface CommentRow {
  id: number
  love_id: number
  user_id: number
  reply_id: number
  sub_reply_id: number
  reply_user_id: number
  comment: string
  is_delete: number
  create_time: number
}

interface NoticeRow {
  id: number
  user_id: number
  sender_id: number
  type: number
  love_id: number
  content: string
  is_read: number
  create_time: number
}

export interface PostFilter {
  userId?: number
  heatId?: number
}

export interface NewPost {
  userId: number
  content: string
  heatId: number | null
  images: string[]
  video: string
  videoCover: string
  mentions: number[]
  time: number
}

export interface NewComment {
  loveId: number
  userId: number
  replyId: number
  subReplyId: number
  replyUserId: number
  comment: string
  time: number
}

export interface NewNotice {
  userId: number
  senderId: number
  type: 1 | 2 | 3
  loveId: number
  commentId?: number
  content?: string
  time: number
}

export type UploadKind = 'image' | 'video'

export type CircleStore = ReturnType<typeof createStore>

/** A reply counts while it and its root stand. */
const STANDING_COMMENT = `c.is_delete = 0 AND (c.reply_id = 0 OR EXISTS (
  SELECT 1 FROM circle_comments r WHERE r.id = c.reply_id AND r.is_delete = 0))`

const PREVIEW_COMMENTS = 3

/** What the circle reads of accounts. */
export type CircleAccounts = Pick<Accounts, 'brief' | 'exists' | 'restricted'>

export function createStore(db: Database.Database, accounts: CircleAccounts) {
  const s = {
    topic: db.prepare<[number], Topic>('SELECT id, title, heat_total FROM circle_topics WHERE id = ?'),
    topics: db.prepare<[number, number], Topic>(
      'SELECT id, title, heat_total FROM circle_topics ORDER BY heat_total DESC, id LIMIT ? OFFSET ?',
    ),
    topicCount: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM circle_topics'),
    addHeat: db.prepare<[number, number]>('UPDATE circle_topics SET heat_total = heat_total + ? WHERE id = ?'),
    insertTopic: db.prepare<[string, number, number]>('INSERT INTO circle_topics (title, heat_total, create_time) VALUES (?, ?, ?)'),

    post: db.prepare<[number], PostRow>('SELECT * FROM circle_posts WHERE id = ?'),
    images: db.prepare<[number], { path: string }>('SELECT path FROM circle_post_images WHERE post_id = ? ORDER BY position'),
    mentions: db.prepare<[number], { user_id: number }>('SELECT user_id FROM circle_post_mentions WHERE post_id = ? ORDER BY position'),
    likeTotal: db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM circle_likes WHERE post_id = ?'),
    liked: db.prepare<[number, number], { one: number }>('SELECT 1 AS one FROM circle_likes WHERE post_id = ? AND user_id = ?'),
    replyTotal: db.prepare<[number], { n: number }>(
      `SELECT COUNT(*) AS n FROM circle_comments c WHERE c.love_id = ? AND ${STANDING_COMMENT}`,
    ),
    preview: db.prepare<[number, number], CommentRow>(
      `SELECT * FROM circle_comments WHERE love_id = ? AND reply_id = 0 AND is_delete = 0 ORDER BY id LIMIT ?`,
    ),
    insertPost: db.prepare<[number, string, number | null, string, string, number]>(
      `INSERT INTO circle_posts (user_id, content, heat_id, video, video_cover, create_time)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    insertImage: db.prepare<[number, number, string]>('INSERT INTO circle_post_images (post_id, position, path) VALUES (?, ?, ?)'),
    insertMention: db.prepare<[number, number, number]>('INSERT INTO circle_post_mentions (post_id, position, user_id) VALUES (?, ?, ?)'),
    deletePost: db.prepare<[number]>('UPDATE circle_posts SET is_delete = 1 WHERE id = ?'),
    insertLike: db.prepare<[number, number, number]>('INSERT INTO circle_likes (post_id, user_id, create_time) VALUES (?, ?, ?)'),
    removeLike: db.prepare<[number, number]>('DELETE FROM circle_likes WHERE post_id = ? AND user_id = ?'),

    comment: db.prepare<[number], CommentRow>('SELECT * FROM circle_comments WHERE id = ?'),
    thread: db.prepare<[number, number, number, number], CommentRow>(
      `SELECT * FROM circle_comments WHERE love_id = ? AND reply_id = ? AND is_delete = 0
       ORDER BY id LIMIT ? OFFSET ?`,
    ),
    threadCount: db.prepare<[number, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM circle_comments WHERE love_id = ? AND reply_id = ? AND is_delete = 0',
    ),
    insertComment: db.prepare<[number, number, number, number, number, string, number]>(
      `INSERT INTO circle_comments (love_id, user_id, reply_id, sub_reply_id, reply_user_id, comment, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    deleteComment: db.prepare<[number]>('UPDATE circle_comments SET is_delete = 1 WHERE id = ?'),

    insertNotice: db.prepare<[number, number, number, number, number, string, number]>(
      `INSERT INTO circle_notices (user_id, sender_id, type, love_id, comment_id, content, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    dropLikeNotice: db.prepare<[number, number, number]>(
      `UPDATE circle_notices SET is_delete = 1
       WHERE type = 1 AND user_id = ? AND sender_id = ? AND love_id = ? AND is_delete = 0`,
    ),
    dropCommentNotices: db.prepare<[number, number]>(
      `UPDATE circle_notices SET is_delete = 1 WHERE type = 2 AND comment_id IN (
         SELECT id FROM circle_comments WHERE id = ? OR reply_id = ?)`,
    ),
    notice: db.prepare<[number], { id: number; user_id: number; is_delete: number }>(
      'SELECT id, user_id, is_delete FROM circle_notices WHERE id = ?',
    ),
    deleteNotice: db.prepare<[number]>('UPDATE circle_notices SET is_delete = 1 WHERE id = ?'),
    markRead: db.prepare<[number]>('UPDATE circle_notices SET is_read = 1 WHERE id = ?'),

    insertUpload: db.prepare<[number, UploadKind, string, number]>(
      'INSERT INTO circle_uploads (owner_id, kind, path, create_time) VALUES (?, ?, ?, ?)',
    ),
    upload: db.prepare<[number], { id: number; owner_id: number; kind: UploadKind; path: string }>(
      'SELECT id, owner_id, kind, path FROM circle_uploads WHERE id = ?',
    ),
  }

  // Statements whose WHERE depends on the filters given; a handful of shapes, each prepared once.
  const shaped = new Map<string, Database.Statement<number[], unknown>>()
  function prepared<R>(sql: string): Database.Statement<number[], R> {
    let stmt = shaped.get(sql)
    if (!stmt) shaped.set(sql, (stmt = db.prepare<number[], unknown>(sql)))
    return stmt as Database.Statement<number[], R>
  }

  const markRead = db.transaction((ids: number[]) => {
    for (const id of ids) s.markRead.run(id)
  })

  // Notices about posts that are gone, from accounts that are gone, are nobody's business.
  const noticeWhere = (readFilter: string) => `
    FROM circle_notices n JOIN circle_posts p ON p.id = n.love_id
    WHERE n.user_id = ? AND n.is_delete = 0 AND p.is_delete = 0
      AND n.sender_id IN (${LIVE_ACCOUNT_IDS}) ${readFilter}`

  function postWhere(filter: PostFilter): { sql: string; args: number[] } {
    const parts = ['is_delete = 0']
    const args: number[] = []
    if (filter.userId !== undefined) {
      parts.push('user_id = ?')
      args.push(filter.userId)
    }
    if (filter.heatId !== undefined) {
      parts.push('heat_id = ?')
      args.push(filter.heatId)
    }
    return { sql: parts.join(' AND '), args }
  }

  function mentionsOf(postId: number): PostMention[] {
    const out: PostMention[] = []
    for (const { user_id } of s.mentions.all(postId)) {
      const user = accounts.brief(user_id)
      if (user) out.push({ user_id, user_name: user.nickname, sex: user.sex })
    }
    return out
  }

  function toPost(row: PostRow, viewerId: number): Post {
    return {
      id: row.id,
      user_id: row.user_id,
      user: accounts.brief(row.user_id),
      content: row.content,
      heat_id: row.heat_id ?? 0,
      heat: row.heat_id ? (s.topic.get(row.heat_id) ?? null) : null,
      mentions: mentionsOf(row.id),
      images: s.images.all(row.id).map((r) => r.path),
      video: row.video,
      timeCreate: row.create_time,
      like_total: s.likeTotal.get(row.id)?.n ?? 0,
      is_like: s.liked.get(row.id, viewerId) !== undefined,
      reply_total: s.replyTotal.get(row.id)?.n ?? 0,
      reply: s.preview.all(row.id, PREVIEW_COMMENTS).map((c) => ({
        id: c.id,
        user_id: c.user_id,
        user: accounts.brief(c.user_id),
        comment: c.comment,
      })),
    }
  }

  function toComment(row: CommentRow): Comment {
    const isReply = row.reply_id !== 0
    return {
      id: row.id,
      love_id: row.love_id,
      user_id: row.user_id,
      user: accounts.brief(row.user_id),
      comment: row.comment,
      timeCreate: row.create_time,
      reply_id: row.reply_id,
      sub_reply_id: row.sub_reply_id,
      reply_user_id: row.reply_user_id,
      reply_user: isReply ? accounts.brief(row.reply_user_id) : null,
      // a reply sits on its root's post: counted by the post and root, along the thread index
      sub_reply_total: isReply ? 0 : (s.threadCount.get(row.love_id, row.id)?.n ?? 0),
    }
  }

  function toNotice(row: NoticeRow): Notice {
    const post = s.post.get(row.love_id) as PostRow
    const firstImage = s.images.get(post.id) as { path: string } | undefined
    const isVideo = post.video !== ''
    return {
      id: row.id,
      type: row.type,
      content: row.content,
      create_time: row.create_time,
      is_read: row.is_read,
      love_id: row.love_id,
      sender_user: accounts.brief(row.sender_id),
      love_circle: {
        id: post.id,
        content: post.content,
        img: isVideo ? post.video_cover : (firstImage?.path ?? ''),
        video_cover: isVideo ? 1 : 0,
        is_delete: post.is_delete !== 0,
      },
    }
  }

  return {
    accounts,

    topic: (id: number) => s.topic.get(id) ?? null,
    topics(limit: number, offset: number) {
      return { list: s.topics.all(limit, offset), total: s.topicCount.get()?.n ?? 0 }
    },
    addTopic: (title: string, heat: number, time: number) => Number(s.insertTopic.run(title, heat, time).lastInsertRowid),
    addHeat(heatId: number | null, amount = 1) {
      if (heatId) s.addHeat.run(amount, heatId)
    },

    /** A post that stands; deleted ones are not found. */
    livePost(id: number): PostRow | null {
      const row = s.post.get(id)
      return row && row.is_delete === 0 ? row : null
    },
    postRecord: (row: PostRow, viewerId: number) => toPost(row, viewerId),
    posts(filter: PostFilter, limit: number, offset: number, viewerId: number) {
      const where = postWhere(filter)
      const rows = prepared<PostRow>(`SELECT * FROM circle_posts WHERE ${where.sql} ORDER BY id DESC LIMIT ? OFFSET ?`).all(
        ...where.args,
        limit,
        offset,
      )
      const total = prepared<{ n: number }>(`SELECT COUNT(*) AS n FROM circle_posts WHERE ${where.sql}`).get(...where.args)
      return { list: rows.map((r) => toPost(r, viewerId)), total: total?.n ?? 0 }
    },
    addPost: db.transaction((p: NewPost): number => {
      const id = Number(s.insertPost.run(p.userId, p.content, p.heatId, p.video, p.videoCover, p.time).lastInsertRowid)
      p.images.forEach((path, i) => s.insertImage.run(id, i, path))
      p.mentions.forEach((userId, i) => s.insertMention.run(id, i, userId))
      return id
    }),
    deletePost: (id: number) => void s.deletePost.run(id),
    isLiked: (postId: number, userId: number) => s.liked.get(postId, userId) !== undefined,
    like: (postId: number, userId: number, time: number) => void s.insertLike.run(postId, userId, time),
    unlike: (postId: number, userId: number) => void s.removeLike.run(postId, userId),
    likeTotal: (postId: number) => s.likeTotal.get(postId)?.n ?? 0,

    comment: (id: number) => s.comment.get(id) ?? null,
    commentRecord: (row: CommentRow) => toComment(row),
    thread(loveId: number, replyId: number, limit: number, offset: number) {
      return {
        list: s.thread.all(loveId, replyId, limit, offset).map(toComment),
        total: s.threadCount.get(loveId, replyId)?.n ?? 0,
      }
    },
    addComment: (c: NewComment) =>
      Number(s.insertComment.run(c.loveId, c.userId, c.replyId, c.subReplyId, c.replyUserId, c.comment, c.time).lastInsertRowid),
    deleteComment: db.transaction((id: number) => {
      s.deleteComment.run(id)
      s.dropCommentNotices.run(id, id)
    }),

    notify(n: NewNotice) {
      if (n.userId === n.senderId) return
      s.insertNotice.run(n.userId, n.senderId, n.type, n.loveId, n.commentId ?? 0, n.content ?? '', n.time)
    },
    dropLikeNotice: (recipientId: number, senderId: number, loveId: number) => void s.dropLikeNotice.run(recipientId, senderId, loveId),
    /** readFilter: 0 unread, 1 read, null all; listing everything marks the page read. */
    notices(userId: number, readFilter: 0 | 1 | null, limit: number, offset: number) {
      const filter = readFilter === null ? '' : 'AND n.is_read = ?'
      const args = readFilter === null ? [userId] : [userId, readFilter]
      const rows = prepared<NoticeRow>(`SELECT n.* ${noticeWhere(filter)} ORDER BY n.create_time DESC, n.id DESC LIMIT ? OFFSET ?`).all(
        ...args,
        limit,
        offset,
      )
      const total = prepared<{ n: number }>(`SELECT COUNT(*) AS n ${noticeWhere(filter)}`).get(...args)
      const list = rows.map(toNotice)
      if (readFilter === null) markRead(rows.map((r) => r.id))
      return { list, total: total?.n ?? 0 }
    },
    notice: (id: number) => s.notice.get(id) ?? null,
    deleteNotice: (id: number) => void s.deleteNotice.run(id),

    addUpload: (ownerId: number, kind: UploadKind, path: string, time: number) =>
      Number(s.insertUpload.run(ownerId, kind, path, time).lastInsertRowid),
    upload: (id: number) => s.upload.get(id) ?? null,
  }
}
