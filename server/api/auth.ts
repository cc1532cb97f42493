// Sign-in by mobile number and SMS code, the onboarding commit and account deletion.
import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { EDUCATION, IN_COME, MARRY_CODES } from '../lib/dictionaries'
import { accountRecord, imUserIdOf } from '../lib/records'
import { isBanned } from '../lib/punish'
import { tokenDigest } from '../lib/sessions'
import type { Services } from '../lib/services'
import { isMobile, isName, maskMobile } from '../lib/text'
import { calendarOf, startOfDay } from '../lib/time'
import { createCodeStore } from './codeStore'
import { ApiError, TEXT, int, route, text, type Params } from './http'
import type { WireSignIn } from '../../src/core/api/wire'

const CODE_LIFETIME_MS = 5 * 60 * 1000
const CODE_INTERVAL_MS = 60 * 1000
/** A requester's unexpired codes for a number that are all accepted (a late SMS still serves). */
const CODES_KEPT = 3

/**
 * The number is part of the digest, so the same code sent to two numbers is stored differently.
 * getVcode and loginByMobile must both build it here or codes would never match.
 */
function codeDigest(mobile: string, code: string): string {
  return createHash('sha256').update(`${mobile}:${code}`, 'utf8').digest('hex')
}

/** Who asks, as far as the stand-in can tell: the client address, kept as a digest. */
function requesterOf(ip: string): string {
  return createHash('sha256').update(`requester:${ip}`, 'utf8').digest('hex').slice(0, 32)
}

/**
 * timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
 */
function sameDigest(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex')
  const y = Buffer.from(b, 'hex')
  return x.length === y.length && timingSafeEqual(x, y)
}

/**
 * Checks form only, not whether the place exists. Spaces, commas and slashes are refused because
 * stored regions use them as separators: a space inside a city name would make "province city"
 * split into three parts.
 */
function regionName(p: Params, name: string): string {
  const v = text(p, name, 40).trim()
  if (v === '' || v.length > 20 || /[\s,/]/.test(v)) throw new ApiError(TEXT.auth.region)
  return v
}

export function registerAuth(app: FastifyInstance, s: Services): void {
  const { ctx, db, accounts, sessions, limits, settings } = s
  const codes = createCodeStore(db)

  /**
   * A code is checked only against the codes its requester asked for, and each requester
   * has `wrongCodesPerRequester` wrong codes per number until its last code lapses: so a
   * code takes at most that many guesses in all, and nobody else's guesses touch it.
   */
  function acceptCode(mobile: string, code: string, requester: string): void {
    const now = ctx.now()
    const live = codes.live(mobile, requester, now)
    if (live.length === 0) throw new ApiError(TEXT.auth.badCode)
    if (codes.wrong(mobile, requester) >= limits.wrongCodesPerRequester) {
      const wait = Math.max(1, Math.ceil((live[0].expires_at - now) / 1000))
      throw new ApiError(TEXT.tooFastRetry(wait), 429)
    }
    const digest = codeDigest(mobile, code)
    if (live.some((row) => sameDigest(row.code_hash, digest))) return
    codes.countWrong(mobile, requester)
    throw new ApiError(TEXT.auth.badCode)
  }

  route(
    app,
    s,
    'POST',
    'getVcode',
    ({ req, p }) => {
      const mobile = text(p, 'mobile', 20)
      if (!isMobile(mobile)) throw new ApiError(TEXT.auth.badMobile)
      const t = ctx.now()
      const requester = requesterOf(req.ip)
      // The interval is the requester's own: a stranger's request holds nobody else up.
      const [last] = codes.live(mobile, requester, t)
      if (last && t - last.sent_at < CODE_INTERVAL_MS) {
        throw new ApiError(TEXT.auth.wait(Math.ceil((last.sent_at + CODE_INTERVAL_MS - t) / 1000)))
      }
      const code = settings.smsCode ?? s.newCode()
      codes.add(mobile, requester, codeDigest(mobile, code), t, t + CODE_LIFETIME_MS, CODES_KEPT)
      // The SMS gateway of the stand-in is the log: this line is the one secret it ever writes.
      req.log.info({ sms: true }, `SMS code for ${maskMobile(mobile)}: ${code}`)
      return TEXT.auth.codeSent
    },
    { public: true, limit: limits.codeRequestsPerClient },
  )

  route(
    app,
    s,
    'POST',
    'loginByMobile',
    async ({ req, p }) => {
      const mobile = text(p, 'mobile', 20)
      const code = text(p, 'code', 20)
      if (!isMobile(mobile) || !/^\d{6}$/.test(code)) throw new ApiError(TEXT.auth.badCode)

      if (!(settings.testPhones.includes(mobile) && code === settings.testSmsCode)) acceptCode(mobile, code, requesterOf(req.ip))
      codes.signedIn(mobile)

      const created = !accounts.byMobile(mobile)
      const row = accounts.byMobile(mobile) ?? accounts.create(mobile)
      const imUserId = imUserIdOf(row.id)
      ctx.im.ensureUser(imUserId)
      const token = sessions.create(row.id)
      if (created) req.log.info({ accountId: row.id }, 'account created')
      return {
        token,
        imUserId,
        // A banned account is told so by its record; it gets no IM access.
        userSig: isBanned(row, ctx.now()) ? '' : ctx.im.issueUserSig(imUserId, tokenDigest(token)),
        account: accountRecord(row, s.records),
        expireTime: settings.tokenLifetimeMs,
      } satisfies WireSignIn
    },
    { public: true, limit: limits.signInsPerClient },
  )

  // The onboarding commit: all answers at once, with the token of the sign-in answer.
  route(app, s, 'POST', 'updateByImForm', ({ p }, me) => {
    const imUserId = text(p, 'im_user_id', 40)
    if (imUserId !== '' && imUserId !== me.ref.imUserId) throw new ApiError(TEXT.badRequest, 403)
    const province = regionName(p, 'province')
    const city = regionName(p, 'city')
    const sex = int(p, 'sex', -1, 0, 1)
    if (sex < 0) throw new ApiError(TEXT.badRequest)
    if (me.row.sex !== null && me.row.sex !== sex) throw new ApiError(TEXT.auth.sexFixed)
    const thisYear = calendarOf(ctx.now()).year
    const year = int(p, 'year', 0, 0, 9999)
    if (year < thisYear - 100 || year > thisYear - 18) throw new ApiError(TEXT.auth.year)
    const marry = int(p, 'marry', -1, 0, 20)
    if (!(MARRY_CODES as readonly number[]).includes(marry)) throw new ApiError(TEXT.badRequest)
    const education = text(p, 'education', 40)
    if (!(EDUCATION as readonly string[]).includes(education)) throw new ApiError(TEXT.badRequest)
    const inCome = text(p, 'inCome', 40)
    if (!(IN_COME as readonly string[]).includes(inCome)) throw new ApiError(TEXT.badRequest)
    const nickname = text(p, 'nickname', 100).trim()
    if (nickname.length > 10) throw new ApiError(TEXT.auth.nicknameLength)
    if (!isName(nickname)) throw new ApiError(TEXT.auth.nickname)
    const refused = ctx.content.checkText(nickname)
    if (refused) throw new ApiError(refused)
    const patch = {
      sex,
      // Only the year is asked; the birthday is taken as the first of January.
      timeBorn: Math.floor(startOfDay({ year, month: 1, day: 1 }) / 1000),
      marry,
      education,
      inCome,
      PCA: `${province} ${city}`,
      nickname,
    }
    accounts.update(me.ref.id, patch)
    return accountRecord(accounts.get(me.ref.id)!, s.records)
  })

  route(app, s, 'POST', 'logOffUserAccount', (_args, me) => {
    const id = me.ref.id
    db.transaction(() => {
      // The number is freed: signing in with it again starts a new account.
      accounts.update(id, { deleted: 1, mobile: null })
      sessions.end(id, TEXT.auth.deletedMessage)
    })()
    ctx.im.dropUser(me.ref.imUserId)
    return null
  })
}
