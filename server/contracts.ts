// Seams between the modules of the stand-in services. Each module registers its
// routes on the one Fastify instance and gets what it needs through ServerContext.
import type Database from 'better-sqlite3'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ContactRules, Flood } from './lib/contact'
import type { Uploads } from './media/uploads'

export interface Settings {
  port: number
  dataDir: string
  /** Lifetime of a sign-in in ms, sent as `expireTime`. */
  tokenLifetimeMs: number
  imSecret: string
  /** Lifetime of an IM signature in seconds. */
  imSigLifetimeSec: number
  mapKey: string
  mapSecret: string
  testPhones: string[]
  testSmsCode: string
  /** When set, every number's code is this one. */
  smsCode: string | undefined
  standinControl: boolean
  /** Avatars and photos are approved this long after upload (ms); negative: only by the control API. */
  reviewDelayMs: number
  /** Extra refused words for the content checks. */
  refusedWords: string[]
  /** A file whose bytes contain this marker is refused by the picture, sound and video checks. */
  refusedFileMarker: string
}

/** The API envelope; every API answer is HTTP 200 with one of these. */
export interface Envelope {
  code: number
  data: unknown
  msg: string
  message?: string
}

export interface AccountRef {
  id: number
  imUserId: string
  sex: number | null
}

export interface ImService {
  /** Creates the IM user if absent (and sends the administrator's welcome to new users). */
  ensureUser(imUserId: string): void
  /**
   * Sends a message from one IM user to another as the service (greetings, finger hearts,
   * administrator). A member's road asks `ServerContext.contact` first.
   */
  sendAs(
    fromImUserId: string,
    toImUserId: string,
    msg:
      | { kind: 'text'; text: string; customData?: string }
      | { kind: 'face'; faceData: string }
      | { kind: 'image'; imageUrl: string; imageWidth: number; imageHeight: number },
  ): void
  /** Issues the signature that the IM login verifies, bound to a sign-in (the digest of its token) when given. */
  issueUserSig(imUserId: string, session?: string): string
  /** Ends every connection of this IM user (account deleted). */
  dropUser(imUserId: string): void
  /** Whether `owner` has `other` on its blacklist. */
  isBlocked(owner: string, other: string): boolean
}

export interface ContentChecks {
  /** null when clean, otherwise the reason shown to the user. */
  checkText(text: string): string | null
  checkFile(bytes: Buffer, kind: 'image' | 'sound' | 'video', mime: string): string | null
}

export interface MediaStore {
  /** Stores an upload under a generated name and returns its path relative to /media/. */
  save(bytes: Buffer, mime: string, folder: string): string
  /** Allowed MIME types per kind. */
  allowed: Record<'image' | 'video' | 'sound', readonly string[]>
  maxBytes: Record<'image' | 'video' | 'sound', number>
}

export interface ServerContext {
  db: Database.Database
  settings: Settings
  now(): number
  random(): number
  /** Resolves the `userToken` header; on failure it has already sent 601/607 and returns null. */
  requireAccount(req: FastifyRequest, reply: FastifyReply): AccountRef | null
  ok(reply: FastifyReply, data?: unknown): FastifyReply
  fail(reply: FastifyReply, text: string, opts?: { code?: number; data?: unknown }): FastifyReply
  im: ImService
  content: ContentChecks
  media: MediaStore
  /** Public profile of an IM user for the IM service: nickname and approved avatar path (relative to /media/). */
  profileOf(imUserId: string): { nick: string; avatar: string } | null
  /**
   * Whether an IM user may use the IM service now: refused for a banned or deleted account,
   * and for a signature whose sign-in (`session`, the token digest) has lapsed or ended.
   */
  imAccess(imUserId: string, session: string | null): ImAccess
  /** Why this IM user may not send chat messages now (a chatting restriction), or null. */
  chatRefusal(imUserId: string): string | null
  /** The rule of every road from one member to another. */
  contact: ContactRules
  /** Writes held to a limit per account. */
  flood: Flood
  /** Members' uploads: the hourly quota and the sweep. */
  uploads: Uploads
}

export type ImAccess = { ok: true } | { ok: false; code: 'sig_expired' | 'forbidden'; message: string }
