// Rules of a post being written: what may be attached, what an upload's answer means,
// what publishing sends, and the draft kept when the page is left unpublished.
import type { CircleUpload, MessagePeer, NewPostParams } from '@/core/api'
import type { ApiResult } from '@/core/contracts'
import { toNumber, toText } from '@/core/values'

export const MAX_TEXT = 1000
export const MAX_PICTURES = 9

/** An uploaded picture or video: the server's id and its full address. */
export interface Attachment {
  id: number
  url: string
}

export interface AttachmentCounts {
  pictures: number
  videos: number
}

const REFUSE = {
  pictureAfterVideo: '上传视频后无法上传图片',
  tooManyPictures: `图片只能上传${MAX_PICTURES}张`,
  videoAfterPictures: '上传图片后无法上传视频',
  tooManyVideos: '视频只能上传1个',
} as const

/** Why no picture may be added now, or null. Pictures on their way count. */
export function pictureRefusal(c: AttachmentCounts): string | null {
  if (c.videos > 0) return REFUSE.pictureAfterVideo
  if (c.pictures >= MAX_PICTURES) return REFUSE.tooManyPictures
  return null
}

export function videoRefusal(c: AttachmentCounts): string | null {
  if (c.pictures > 0) return REFUSE.videoAfterPictures
  if (c.videos > 0) return REFUSE.tooManyVideos
  return null
}

export type UploadOutcome =
  | { kind: 'done'; attachment: Attachment }
  /** The server refused the file: the text to show. */
  | { kind: 'refused'; text: string }
  /** No answer of the service's (failed transfer, another status, a body that does not read): the tile may try again. */
  | { kind: 'failed' }

export const UPLOAD_FAILED = '请上传正确的文件'

/** Reads the answer to an upload; `base` is the media server's address. */
export function uploadOutcome(res: ApiResult<CircleUpload>, base: string): UploadOutcome {
  if (res.statusCode !== 200) return { kind: 'failed' }
  const { code, data, msg } = res.data
  if (code === 200) return { kind: 'done', attachment: { id: data.id, url: `${base}${data.folder}/${data.filename}` } }
  return { kind: 'refused', text: data !== null && msg ? msg : '请上传正确的照片' }
}

export interface PostDraft {
  text: string
  heatId: number | null
  mentions: number[]
  pictures: Attachment[]
  videos: Attachment[]
}

export const EMPTY_DRAFT: Readonly<PostDraft> = Object.freeze({ text: '', heatId: null, mentions: [], pictures: [], videos: [] })

/** The request of "发布"; `heat_id` only with a topic. */
export function publishBody(d: PostDraft): NewPostParams {
  const body: NewPostParams = {
    content: d.text,
    img: d.pictures.map((p) => p.id),
    video: d.videos[0]?.id ?? '',
    mentions_ids: [...d.mentions],
  }
  if (d.heatId !== null) body.heat_id = d.heatId
  return body
}

/** "参与话题" without a topic; the topic's title once known, empty until then. */
export function topicText(heatId: number | null, topics: readonly { id: number; title: string }[]): string {
  if (heatId === null) return '参与话题'
  return topics.find((t) => t.id === heatId)?.title ?? ''
}

export function mentionText(count: number): string {
  return count > 0 ? `提醒谁看（${count}人）` : '提醒谁看'
}

// The draft of a post is kept per account: another account signing in on the phone
// does not get it.
const isEmpty = (d: PostDraft) =>
  d.text === '' && d.heatId === null && d.mentions.length === 0 && d.pictures.length === 0 && d.videos.length === 0

function ids(x: unknown): number[] {
  return Array.isArray(x) ? x.map(toNumber).filter((n): n is number => n !== undefined && n > 0) : []
}

/** Attachments whose address is on the media server; anything else never comes back into the page. */
function attachments(x: unknown, max: number, mediaBase: string): Attachment[] {
  if (!Array.isArray(x)) return []
  const out: Attachment[] = []
  for (const a of x) {
    if (typeof a !== 'object' || a === null) continue
    const id = toNumber((a as Attachment).id)
    const url = toText((a as Attachment).url)
    if (id !== undefined && url.startsWith(mediaBase) && /^https?:\/\//.test(url)) out.push({ id, url })
  }
  return out.slice(0, max)
}

/** The account's draft from what the cache holds; null when none, another account's, or not a draft. */
export function parseDraft(stored: unknown, accountId: number, mediaBase: string): PostDraft | null {
  if (typeof stored !== 'object' || stored === null) return null
  const o = stored as Record<string, unknown>
  if (toNumber(o.owner) !== accountId) return null
  const pictures = attachments(o.pictures, MAX_PICTURES, mediaBase)
  const videos = pictures.length ? [] : attachments(o.videos, 1, mediaBase)
  const heat = toNumber(o.heatId)
  const draft: PostDraft = {
    text: toText(o.text).slice(0, MAX_TEXT),
    heatId: heat !== undefined && heat > 0 ? heat : null,
    mentions: ids(o.mentions),
    pictures,
    videos,
  }
  return isEmpty(draft) ? null : draft
}

/** What the cache keeps of a draft; null (nothing kept) when nothing is written or attached. */
export function draftRecord(accountId: number, d: PostDraft): (PostDraft & { owner: number }) | null {
  return isEmpty(d) ? null : { owner: accountId, ...d }
}

export interface MentionCandidate {
  id: number
  nickname: string
  avatar: string
  sex?: number
}

/** The `account` of every conversation entry that has one, in order, each once. */
export function mentionCandidates(list: readonly MessagePeer[]): MentionCandidate[] {
  const seen = new Set<number>()
  const out: MentionCandidate[] = []
  for (const { account: a } of list) {
    if (a.id <= 0 || seen.has(a.id)) continue
    seen.add(a.id)
    const c: MentionCandidate = { id: a.id, nickname: a.nickname, avatar: a.avatar }
    if (a.sex !== undefined) c.sex = a.sex
    out.push(c)
  }
  return out
}
