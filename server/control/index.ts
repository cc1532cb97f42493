/*
 * Control API of the stand-in services, for journeys and demos. Registered only when the
 * setting STANDIN_CONTROL is on; every route takes (application/json only) and answers JSON (`{ ok: true, ... }`,
 * or HTTP 400/404 with `{ ok: false, error }`). An account is named by `accountId` or `mobile`.
 *
 *   POST /__standin/accounts            create an account for a journey. Body: any Account field
 *                                        as an override (nickname, sex, timeBorn as "YYYY-MM-DD", marry,
 *                                        education, inCome, PCA, realnameAuthentication, punish, ...),
 *                                        plus `mobile` (default: a fresh unused number), `complete`
 *                                        (default true: a full profile; false: a new account without
 *                                        onboarding answers), `signIn` (default false: also answer
 *                                        `token`, `userSig` and `expireTime` of a new sign-in).
 *                                        Answers { ok, account, mobile, imUserId[, token, userSig, expireTime] }.
 *   POST /__standin/session/expire       { accountId | mobile } → its sign-ins lapse: the next call answers 601.
 *   POST /__standin/session/end          { accountId | mobile, message } → its sign-ins end: the next call
 *                                        answers 607 with `message`.
 *   POST /__standin/im/send              { from, to, text } or { from, to, kind: "image", imageUrl, imageWidth,
 *                                        imageHeight } or { from, to, kind: "face", faceData }; `from` and `to`
 *                                        are IM user ids ("administrator" too) or account ids.
 *   POST /__standin/punish               { accountId | mobile, punish: 0 | 2 | 3, punish_item?: "1,2,3",
 *                                        endsInSec?: seconds from now (default one day) }. A ban (3) also
 *                                        ends the account's sign-ins with the ban text (607).
 *   POST /__standin/review               { accountId?, kind: "avatar" | "photo" | "all", approve?: true,
 *                                        photoId? } → decides pending uploads (of one account, or of all).
 *   POST /__standin/refused-words        { words: ["..."] } → adds words refused by the text check.
 *   POST /__standin/reports, /__standin/appointments: what was reported and asked for (./moderation.ts).
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { DEFAULT_PROFILE, applyOverrides, type Overrides } from '../seed/factory'
import { imUserIdOf, accountIdOfIm, accountRecord } from '../lib/records'
import type { Services } from '../lib/services'
import { isMobile } from '../lib/text'
import { remainingText } from '../lib/punish'
import { tokenDigest } from '../lib/sessions'
import { registerModeration } from './moderation'

type Body = Record<string, unknown>

class ControlError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

function bodyOf(raw: unknown): Body {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw new ControlError(400, 'a JSON object body is expected')
  return raw as Body
}

export function registerControl(app: FastifyInstance, s: Services): void {
  const { ctx, accounts, sessions, review, words, db } = s
  const usedMobile = db.prepare<[string], { id: number }>('SELECT id FROM accounts WHERE mobile = ?')

  function accountOf(b: Body) {
    let row
    if (b.accountId !== undefined) row = accounts.get(Number(b.accountId))
    else if (typeof b.mobile === 'string') row = accounts.byMobile(b.mobile)
    else throw new ControlError(400, 'accountId or mobile is required')
    if (!row || row.deleted) throw new ControlError(404, 'no such account')
    return row
  }

  function imIdOf(v: unknown): string {
    if (typeof v === 'number' || (typeof v === 'string' && /^\d+$/.test(v))) {
      const row = accounts.live(Number(v))
      if (!row) throw new ControlError(404, `no account ${String(v)}`)
      return imUserIdOf(row.id)
    }
    if (v === 'administrator') return v
    if (typeof v === 'string') {
      const id = accountIdOfIm(v)
      if (id !== null && accounts.live(id)) return v
    }
    throw new ControlError(404, `no IM user ${String(v)}`)
  }

  function freshMobile(): string {
    for (;;) {
      const m = `139${String(Math.floor(ctx.random() * 1e8)).padStart(8, '0')}`
      if (!usedMobile.get(m) && !ctx.settings.testPhones.includes(m)) return m
    }
  }

  // JSON bodies only: a form on another site cannot send one, and without a CORS answer
  // no other site's script may either.
  const handle = (fn: (b: Body) => unknown) => async (req: FastifyRequest, reply: FastifyReply) => {
    if (!/^application\/json\s*(;|$)/i.test(req.headers['content-type'] ?? '')) {
      return reply.code(415).send({ ok: false, error: 'the control API takes application/json bodies only' })
    }
    try {
      const out = fn(bodyOf(req.body))
      return reply.send({ ok: true, ...(out as object) })
    } catch (e) {
      if (e instanceof ControlError) return reply.code(e.status).send({ ok: false, error: e.message })
      throw e
    }
  }

  app.post(
    '/__standin/accounts',
    handle((b) => {
      const mobile = b.mobile === undefined ? freshMobile() : String(b.mobile)
      if (!isMobile(mobile)) throw new ControlError(400, 'mobile must be an 11-digit mobile number')
      if (usedMobile.get(mobile)) throw new ControlError(400, 'mobile already in use')
      const complete = b.complete !== false
      const overrides: Overrides = { ...(complete ? DEFAULT_PROFILE : {}), ...b }
      delete overrides.mobile
      let row
      try {
        row = db.transaction(() => {
          const created = accounts.create(mobile)
          applyOverrides(accounts, created.id, overrides, ctx.now())
          return accounts.get(created.id)!
        })()
      } catch (e) {
        throw new ControlError(400, (e as Error).message)
      }
      const imUserId = imUserIdOf(row.id)
      ctx.im.ensureUser(imUserId)
      const out: Record<string, unknown> = { account: accountRecord(row, s.records), mobile, imUserId }
      if (b.signIn === true) {
        out.token = sessions.create(row.id)
        out.userSig = ctx.im.issueUserSig(imUserId, tokenDigest(out.token as string))
        out.expireTime = ctx.settings.tokenLifetimeMs
      }
      return out
    }),
  )

  app.post(
    '/__standin/session/expire',
    handle((b) => {
      sessions.expire(accountOf(b).id)
      return {}
    }),
  )

  app.post(
    '/__standin/session/end',
    handle((b) => {
      if (typeof b.message !== 'string' || b.message === '') throw new ControlError(400, 'message is required')
      sessions.end(accountOf(b).id, b.message)
      return {}
    }),
  )

  app.post(
    '/__standin/im/send',
    handle((b) => {
      const from = imIdOf(b.from)
      const to = imIdOf(b.to)
      if (to === 'administrator') throw new ControlError(400, 'the system account takes no messages')
      const kind = b.kind ?? 'text'
      if (kind === 'text') {
        if (typeof b.text !== 'string' || b.text === '') throw new ControlError(400, 'text is required')
        ctx.im.sendAs(from, to, { kind: 'text', text: b.text, customData: typeof b.customData === 'string' ? b.customData : undefined })
      } else if (kind === 'image') {
        if (typeof b.imageUrl !== 'string') throw new ControlError(400, 'imageUrl is required')
        ctx.im.sendAs(from, to, {
          kind: 'image',
          imageUrl: b.imageUrl,
          imageWidth: Number(b.imageWidth ?? 0),
          imageHeight: Number(b.imageHeight ?? 0),
        })
      } else if (kind === 'face') {
        if (typeof b.faceData !== 'string') throw new ControlError(400, 'faceData is required')
        ctx.im.sendAs(from, to, { kind: 'face', faceData: b.faceData })
      } else {
        throw new ControlError(400, 'kind: text, image or face')
      }
      return {}
    }),
  )

  app.post(
    '/__standin/punish',
    handle((b) => {
      const row = accountOf(b)
      const punish = Number(b.punish)
      if (![0, 2, 3].includes(punish)) throw new ControlError(400, 'punish: 0, 2 or 3')
      const endsInSec = b.endsInSec === undefined ? 86400 : Number(b.endsInSec)
      if (!Number.isFinite(endsInSec)) throw new ControlError(400, 'endsInSec must be a number')
      const item = b.punish_item === undefined ? '' : String(b.punish_item)
      if (!/^([123](,[123])*)?$/.test(item)) throw new ControlError(400, 'punish_item: codes 1, 2, 3 joined by ","')
      const nowSec = Math.floor(ctx.now() / 1000)
      const punishTime = punish === 0 ? 0 : nowSec + Math.floor(endsInSec)
      accounts.update(row.id, { punish, punish_time: punishTime, punish_item: punish === 2 ? item : '' })
      if (punish === 3 && punishTime > nowSec) {
        sessions.end(row.id, `你的账号因违反平台规定已被封禁，解禁日期为${remainingText(punishTime - nowSec)}。如有疑问，请联系客服。`)
        ctx.im.dropUser(imUserIdOf(row.id))
      }
      return { account: accountRecord(accounts.get(row.id)!, s.records) }
    }),
  )

  app.post(
    '/__standin/review',
    handle((b) => {
      const accountId = b.accountId === undefined ? null : accountOf(b).id
      const approve = b.approve !== false
      const kind = b.kind ?? 'all'
      if (!['avatar', 'photo', 'all'].includes(String(kind))) throw new ControlError(400, 'kind: avatar, photo or all')
      const photoId = b.photoId === undefined ? null : Number(b.photoId)
      let avatars = 0
      let photos = 0
      if (kind !== 'photo') avatars = review.avatars(accountId, approve)
      if (kind !== 'avatar') photos = review.photos(accountId, photoId, approve)
      return { avatars, photos }
    }),
  )

  app.post(
    '/__standin/refused-words',
    handle((b) => {
      if (!Array.isArray(b.words) || b.words.some((w) => typeof w !== 'string')) throw new ControlError(400, 'words: a list of texts')
      words.add(b.words as string[])
      return { words: words.list() }
    }),
  )

  registerModeration(app, s, handle)
}
