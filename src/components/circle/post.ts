// The love-circle post as the lists hold it: the server's record (checked where it enters,
// in the api layer) plus the fields the client adds ("__…", never sent back).
import { day, type TimeJson } from '@/core/day'
import { parse } from 'valibot'
import { PostSchema, TopicSchema, type PostRecord, type Topic } from '@/core/api'
import { presentRecord } from '@/core/api/schema'
import { isRecord } from '@/core/values'

/** The server's post (user null when the author's account was deleted) with the list's own fields. */
export interface Post extends PostRecord {
  /** Every `images` path with the media base in front. */
  __showPhotos: string[]
  /** The card's text is expanded. */
  __isOpenContent: boolean
  /** formatMsgDate of the publication time (cards). */
  __timeCreate: string
  /** Calendar parts of the publication time (diary rows). */
  __timeUpdateJson: TimeJson
}

export interface NormaliseOptions {
  /** Media base (AppConfig's ICON_DATA). */
  base: string
  /** The navigator's formatMsgDate. */
  formatDate(ms: number): string
}

/** Adds the list's own fields to a post record. */
export function decoratePost(record: PostRecord, options: NormaliseOptions): Post {
  const { base } = options
  const ms = record.timeCreate * 1000
  return {
    ...record,
    __showPhotos: record.images.map((path) => base + path),
    __isOpenContent: false,
    __timeCreate: options.formatDate(ms),
    __timeUpdateJson: day(ms).getTimeJson(),
  }
}

/** One post from anything (a fixture, a loose entry), or null when it is not a record at all. */
export function normalisePost(x: unknown, options: NormaliseOptions): Post | null {
  return isRecord(x) ? decoratePost(parse(PostSchema, x), options) : null
}

/** A page of posts; entries that are not records are dropped. */
export function normalisePosts(x: unknown, options: NormaliseOptions): Post[] {
  return Array.isArray(x) ? x.filter(isRecord).map((p) => decoratePost(parse(PostSchema, p), options)) : []
}

/** A topic from anything, or null for the empty forms. */
export function normaliseTopic(x: unknown): Topic | null {
  return parse(presentRecord(TopicSchema), x)
}

/** Text shown for an author or a commenter whose account was deleted. */
export const DELETED_ACCOUNT = '账号注销'

export type { PostMention, PostReply, PostUser, Topic } from '@/core/api'
