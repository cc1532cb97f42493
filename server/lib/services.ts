// The shared state of the API module and the ServerContext handed to the other modules.
import { randomInt } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ContentChecks, Envelope, ImService, MediaStore, ServerContext, Settings } from '../contracts'
import { createContentChecks, type RefusedWordStore } from '../content'
import type { Database } from '../db'
import { createMediaStore } from '../media'
import { createUploads } from '../media/uploads'
import { createAccounts, type Accounts } from './accounts'
import { createContactRules, createFlood } from './contact'
import { withLimits, type LimitOverrides, type Limits } from './limits'
import { accountIdOfIm, createRecordDeps, imUserIdOf, type RecordDeps } from './records'
import { createReview, type Review } from './review'
import { createSessions, type Sessions } from './sessions'
import { remainingText } from './punish'
import { TEXT } from './texts'

export interface Services {
  ctx: ServerContext
  settings: Settings
  db: Database
  accounts: Accounts
  sessions: Sessions
  records: RecordDeps
  review: Review
  words: RefusedWordStore
  limits: Limits
  /** A six-digit code. */
  newCode(): string
}

export interface ServiceOptions {
  now?: () => number
  random?: () => number
  limits?: LimitOverrides
}

/** Stands in until the IM module has registered; using it is a wiring fault. */
const NO_IM: ImService = {
  ensureUser: () => {
    throw new Error('IM service not registered yet')
  },
  sendAs: () => {
    throw new Error('IM service not registered yet')
  },
  issueUserSig: () => {
    throw new Error('IM service not registered yet')
  },
  dropUser: () => {
    throw new Error('IM service not registered yet')
  },
  isBlocked: () => {
    throw new Error('IM service not registered yet')
  },
}

function send(reply: FastifyReply, body: Envelope): FastifyReply {
  return reply.code(200).header('cache-control', 'no-store').send(body)
}

export function createServices(settings: Settings, db: Database, opts: ServiceOptions = {}): Services {
  const now = opts.now ?? Date.now
  const random = opts.random ?? Math.random
  const accounts = createAccounts(db, now)
  const sessions = createSessions(db, now, settings.tokenLifetimeMs)
  const records = createRecordDeps(db, now)
  const review = createReview(db, now)
  const content = createContentChecks(settings, db)
  const media: MediaStore = createMediaStore(settings.dataDir, now)
  const limits: Limits = withLimits(opts.limits)
  const flood = createFlood({ now }, limits.flood)

  const checks: ContentChecks = { checkText: content.checkText, checkFile: content.checkFile }

  const ctx: ServerContext = {
    db,
    settings,
    now,
    random,
    im: NO_IM,
    content: checks,
    media,
    flood,
    uploads: createUploads(settings.dataDir, now, limits.uploadsPerHour),
    contact: createContactRules({
      access: (imUserId) => ctx.imAccess(imUserId, null),
      chatRefusal: (imUserId) => ctx.chatRefusal(imUserId),
      blocked: (owner, other) => ctx.im.isBlocked(owner, other),
      checkText: checks.checkText,
      flood,
    }),
    ok(reply: FastifyReply, data?: unknown) {
      return send(reply, { code: 200, data: data === undefined ? null : data, msg: 'success' })
    },
    fail(reply: FastifyReply, text: string, o: { code?: number; data?: unknown } = {}) {
      return send(reply, { code: o.code ?? 400, data: o.data === undefined ? text : o.data, msg: text })
    },
    requireAccount(req: FastifyRequest, reply: FastifyReply) {
      const raw = req.headers.usertoken
      const state = sessions.resolve(typeof raw === 'string' ? raw : '')
      if (state.state === 'expired') {
        send(reply, { code: 601, data: null, msg: TEXT.signIn.expired })
        return null
      }
      if (state.state === 'ended') {
        send(reply, { code: 607, data: null, msg: state.message, message: state.message })
        return null
      }
      const row = accounts.get(state.accountId)
      if (!row || row.deleted) {
        send(reply, { code: 607, data: null, msg: TEXT.signIn.deleted, message: TEXT.signIn.deleted })
        return null
      }
      const nowSec = Math.floor(now() / 1000)
      if (row.punish === 3 && row.punish_time > nowSec) {
        const message = TEXT.signIn.banned(remainingText(row.punish_time - nowSec))
        send(reply, { code: 607, data: null, msg: message, message })
        return null
      }
      return { id: row.id, imUserId: imUserIdOf(row.id), sex: row.sex }
    },
    imAccess(imUserId: string, session: string | null) {
      if (imUserId === 'administrator') return { ok: true }
      const id = accountIdOfIm(imUserId)
      const row = id === null ? undefined : accounts.get(id)
      if (!row || row.deleted) return { ok: false, code: 'forbidden', message: TEXT.signIn.deleted }
      const nowSec = Math.floor(now() / 1000)
      if (row.punish === 3 && row.punish_time > nowSec)
        return { ok: false, code: 'forbidden', message: TEXT.signIn.banned(remainingText(row.punish_time - nowSec)) }
      if (session === null) return { ok: true }
      const state = sessions.resolveDigest(session)
      if (state.state === 'ok' && state.accountId === row.id) return { ok: true }
      return { ok: false, code: 'sig_expired', message: state.state === 'ended' ? state.message : TEXT.signIn.expired }
    },
    chatRefusal(imUserId: string) {
      const id = accountIdOfIm(imUserId)
      const row = id === null ? undefined : accounts.get(id)
      if (!row) return null
      const nowSec = Math.floor(now() / 1000)
      if (row.punish !== 2 || row.punish_time <= nowSec) return null
      if (
        !row.punish_item
          .split(',')
          .map((c) => c.trim())
          .includes('3')
      )
        return null
      return TEXT.chatRestricted(remainingText(row.punish_time - nowSec))
    },
    profileOf(imUserId: string) {
      const id = accountIdOfIm(imUserId)
      if (id === null) return null
      review.sweep()
      const row = accounts.live(id)
      if (!row) return null
      return { nick: row.nickname || `用户${row.id}`, avatar: row.avatarApproved }
    },
  }

  return {
    ctx,
    settings,
    db,
    accounts,
    sessions,
    records,
    review,
    words: content.words,
    limits,
    newCode: () => String(randomInt(0, 1_000_000)).padStart(6, '0'),
  }
}
