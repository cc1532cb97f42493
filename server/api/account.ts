// The own account: its record and counters, one-field updates, identity checks, position.
import { createHmac } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { AccountPatch } from '../lib/accounts'
import * as D from '../lib/dictionaries'
import { readIdNumber } from '../lib/idcard'
import { accountIdOfIm, accountRecord, memberRecords, type AccountRow } from '../lib/records'
import { isKnownRegion } from '../lib/regions'
import type { Services } from '../lib/services'
import { hasChinese, isName } from '../lib/text'
import { ageAt, birthdayAfter, parseDay, startOfDay } from '../lib/time'
import { createAccountStore, type AccountStore } from './accountStore'
import { ApiError, TEXT, int, number, route, text } from './http'
import type { WireAccountHome } from '../../src/core/api/wire'

/**
 * Applied over a sliding window of MONTH_MS: with five changes logged in the last 30 days, a sixth
 * is refused until the oldest is 30 days old.
 */
const NICKNAME_CHANGES_PER_MONTH = 5
const MONTH_MS = 30 * 24 * 3600 * 1000

/**
 * A rule takes the raw text of one field and returns the columns to write. It refuses by throwing
 * ApiError, so a bad value never gets as far as accounts.update. One field may fill two columns,
 * as the ranges do.
 */
type Rule = (v: string, me: AccountRow) => AccountPatch

/**
 * Values must match a list entry exactly, without trimming. The column is passed apart from the
 * field name because the same field can lead to different columns: smoke is stored as smoke under
 * detail and as targetSmoke under target.
 */
function choice(list: readonly string[], column: keyof AccountPatch, allowNone = false): Rule {
  return (v) => {
    // "No preference" has two spellings on input and one in storage: both '' and 不限 are written as
    // ''.
    if (allowNone && (v === '' || v === '不限')) return { [column]: '' }
    if (!list.includes(v)) throw new ApiError(TEXT.account.badChoice)
    return { [column]: v }
  }
}

/**
 * The pattern admits one to four digits, so "-5", "1.8" and "" fail before the bounds are looked
 * at. Both bounds are inclusive.
 */
function wholeNumber(v: string, min: number, max: number): number {
  if (!/^\d{1,4}$/.test(v.trim())) throw new ApiError(TEXT.account.badChoice)
  const n = Number(v.trim())
  if (n < min || n > max) throw new ApiError(TEXT.account.badChoice)
  return n
}

/**
 * The split must give exactly two parts, and the pair must be known together. With a space as
 * separator "广东省 深圳市" passes this form, while a third part or a doubled space is refused.
 */
function region(v: string, separator: string): [string, string] {
  const parts = v.split(separator)
  if (parts.length !== 2 || !isKnownRegion(parts[0], parts[1])) throw new ApiError(TEXT.account.region)
  return [parts[0], parts[1]]
}

/**
 * Reads "low,high" with both bounds inclusive and equal ends allowed. Each end must be a multiple
 * of step: with step 5000, "5000,20000" passes and "5000,12000" is refused. The default step of 1
 * refuses nothing.
 */
function range(v: string, min: number, max: number, step = 1): [number, number] {
  const m = /^(\d{1,6}),(\d{1,6})$/.exec(v.trim())
  if (!m) throw new ApiError(TEXT.account.range)
  const low = Number(m[1])
  const high = Number(m[2])
  if (low < min || high > max || low > high || low % step !== 0 || high % step !== 0) throw new ApiError(TEXT.account.range)
  return [low, high]
}

/**
 * The content check answers with the refusal text itself, which becomes the error message. An
 * empty value skips that check, which lets a member clear an interest.
 */
function shortText(v: string, max: number, message: string, s: Services): string {
  if (v.length > max) throw new ApiError(message)
  const refused = v === '' ? null : s.ctx.content.checkText(v)
  if (refused) throw new ApiError(refused)
  return v
}

/**
 * The table is read as rules[group][field], and '' is a group of its own that holds the basic
 * fields. Field names repeat between groups with different meanings: PCA is the member's own
 * region under '' and a list of wanted regions under target.
 */
function fieldRules(s: Services, { countChanges, recordChange }: AccountStore): Record<string, Record<string, Rule>> {
  const { ctx } = s
  const interest =
    (column: keyof AccountPatch): Rule =>
    (v) => ({ [column]: shortText(v.trim(), 10, TEXT.account.interest, s) })

  return {
    '': {
      nickname: (v, me) => {
        const name = v.trim()
        if (name.length > 10) throw new ApiError(TEXT.account.nicknameLength)
        if (!isName(name)) throw new ApiError(TEXT.account.nickname)
        const refused = ctx.content.checkText(name)
        if (refused) throw new ApiError(refused)
        const t = ctx.now()
        // The quota is tested after the name checks and just before the change is logged, so a
        // refused name uses up none of it.
        if ((countChanges.get(me.id, t - MONTH_MS)?.n ?? 0) >= NICKNAME_CHANGES_PER_MONTH) throw new ApiError(TEXT.account.nicknameQuota)
        recordChange.run(me.id, t)
        return { nickname: name }
      },
      timeBorn: (v) => {
        const ms = parseDay(v.trim())
        // parseDay gives null for text it can't read. The age limits that follow are inclusive: 18
        // and 100 both pass.
        if (ms === null || ms < startOfDay({ year: 1900, month: 1, day: 1 })) throw new ApiError(TEXT.account.birthday)
        const age = ageAt(ms, ctx.now())
        if (age < 18 || age > 100) throw new ApiError(TEXT.account.birthday)
        // parseDay works in milliseconds, the column in whole seconds.
        return { timeBorn: Math.floor(ms / 1000) }
      },
      height: (v) => ({ height: wholeNumber(v, D.HEIGHT_MIN, D.HEIGHT_MAX) }),
      PCA: (v) => ({ PCA: region(v, ' ').join(' ') }),
      monologue: (v) => {
        const t = v.trim()
        // The length is checked here for the lower limit of 10. The upper limit is the one
        // shortText tests again, so that call matters for its content check.
        if (t.length < 10 || t.length > 100) throw new ApiError(TEXT.account.monologue)
        return { monologue: shortText(t, 100, TEXT.account.monologue, s) }
      },
      mbti: (v) => {
        if (!D.MBTI_TYPES.includes(v)) throw new ApiError(TEXT.account.badChoice)
        return { mbti: v }
      },
    },
    detail: {
      nationality: choice(D.NATIONALITY, 'nationality'),
      weightKg: (v) => ({ weightKg: wholeNumber(v, D.WEIGHT_MIN, D.WEIGHT_MAX) }),
      inCome: choice(D.IN_COME, 'inCome'),
      PCNative: (v) => ({ PCNative: region(v, ' ').join(' ') }),
      hadKids: choice(D.HAD_KIDS, 'hadKids'),
      makeKids: choice(D.MAKE_KIDS, 'makeKids'),
      job: choice(D.JOB, 'job'),
      buyApartment: choice(D.BUY_APARTMENT, 'buyApartment'),
      buyCar: choice(D.BUY_CAR, 'buyCar'),
      smoke: choice(D.SMOKE, 'smoke'),
      drink: choice(D.DRINK, 'drink'),
      marryTime: choice(D.MARRY_TIME, 'marryTime'),
      likeFood: interest('likeFood'),
      likeFamous: interest('likeFamous'),
      likeSong: interest('likeSong'),
      likeBook: interest('likeBook'),
      likeThing: interest('likeThing'),
    },
    target: {
      ageRange: (v) => {
        const [low, high] = range(v, 18, 50)
        return { targetAgeStart: low, targetAgeEnd: high }
      },
      heightRange: (v) => {
        const [low, high] = range(v, 128, 212)
        return { targetHeightStart: low, targetHeightEnd: high }
      },
      inComeRange: (v) => {
        // Both ends are multiples of 5000 from 0 to 55000, which leaves twelve possible values for
        // each.
        const [low, high] = range(v, 0, 55000, 5000)
        return { targetInComeStart: low, targetInComeEnd: high }
      },
      PCA: (v) => {
        // An empty value clears the wanted regions. Otherwise "/" parts the areas and "," parts
        // province from city, as in "广东省,深圳市/广东省,广州市". The Set shrinks when an area is repeated,
        // which refuses duplicates.
        if (v === '') return { targetPCA: '' }
        const areas = v.split('/')
        if (areas.length > 50 || new Set(areas).size !== areas.length) throw new ApiError(TEXT.account.region)
        for (const a of areas) region(a, ',')
        return { targetPCA: areas.join('/') }
      },
      marryStatus: choice(D.MARRY_STATUS, 'targetMarryStatus', true),
      education: choice(D.EDUCATION, 'targetEducation', true),
      shape: choice(D.SHAPE, 'targetShape', true),
      hadKids: choice(D.HAD_KIDS, 'targetHadKids', true),
      makeKids: choice(D.MAKE_KIDS, 'targetMakeKids', true),
      smoke: choice(D.SMOKE, 'targetSmoke', true),
      drink: choice(D.DRINK, 'targetDrink', true),
      photos: choice(D.PHOTOS, 'targetPhotos', true),
    },
  }
}

/**
 * The statements are prepared once here and shared by the rules and the routes. me.row is the
 * account as it stood before the handler's update, so handlers that answer with the record read
 * the row again afterwards.
 */
export function registerAccount(app: FastifyInstance, s: Services): void {
  const { ctx, db, accounts, records, settings } = s
  const store = createAccountStore(db)
  const { counters, idTaken } = store
  const rules = fieldRules(s, store)

  route(app, s, 'POST', 'account/getAccountDetail', (_a, me) => accountRecord(me.row, records))

  route(app, s, 'POST', 'account/getAccountHome', (_a, me) => {
    const id = me.ref.id
    // The query has six placeholders, and each of them takes the own id.
    return counters.get(id, id, id, id, id, id) satisfies WireAccountHome | undefined
  })

  route(app, s, 'POST', 'account/setAccountImInfo', ({ p }, me) => {
    const imUserId = text(p, 'im_user_id', 40)
    // The IM id may be left out, but if it is sent it must be the caller's own.
    if (imUserId !== '' && imUserId !== me.ref.imUserId) throw new ApiError(TEXT.badRequest, 403)
    const t = text(p, 't', 20)
    const f = text(p, 'f', 40)
    const v = text(p, 'v', 2000)
    // t and f come from the request, so only own keys count: a plain lookup of "constructor" would
    // find a function inherited from Object.prototype.
    const rule = Object.hasOwn(rules, t) && Object.hasOwn(rules[t], f) ? rules[t][f] : undefined
    if (!rule) throw new ApiError(TEXT.account.unknownField)
    accounts.update(me.ref.id, rule(v, me.row))
    return accountRecord(accounts.get(me.ref.id)!, records)
  })

  route(app, s, 'POST', 'account/realNameAuthentication', ({ p }, me) => {
    if (int(p, 'document_type', 1, 0, 99) !== 1) throw new ApiError(TEXT.account.documentType)
    const name = text(p, 'id_name', 100).trim()
    if (!hasChinese(name) || name.length > 30) throw new ApiError(TEXT.account.name)
    const info = readIdNumber(text(p, 'id_no', 40), ctx.now())
    if (!info) throw new ApiError(TEXT.account.idNo)
    if (me.row.realnameAuthentication === 1) throw new ApiError(TEXT.account.verified)
    // Compares the moment of the 18th birthday with now, so equality already passes.
    if (birthdayAfter(info.birth, 18) > ctx.now()) throw new ApiError(TEXT.account.minor)
    // A keyed digest: the number itself is never stored.
    const digest = createHmac('sha256', `id-number:${settings.imSecret}`).update(info.normalized).digest('hex')
    // Equal numbers give equal digests, which is what makes the lookup work. The digest also
    // depends on settings.imSecret: under another secret the same number would no longer match the
    // stored rows.
    if (idTaken.get(digest, me.ref.id)) throw new ApiError(TEXT.account.idTaken)
    // The sex read from the number replaces the one chosen at onboarding, in the same update that
    // marks the account as verified.
    accounts.update(me.ref.id, { realnameAuthentication: 1, idNoHash: digest, sex: info.sex })
    return accountRecord(accounts.get(me.ref.id)!, records)
  })

  // Called by the face check page of the static assets server with the user's token.
  route(
    app,
    s,
    'POST',
    'account/faceDetect',
    (_a, me) => {
      // The face check builds on the real-name step and is refused until that is done.
      if (me.row.realnameAuthentication !== 1) throw new ApiError(TEXT.account.needRealname)
      accounts.update(me.ref.id, { faceAuthentication: 1 })
      return { faceAuthentication: 1 }
    },
    { framed: true },
  )

  route(app, s, 'POST', 'account/recordAccountLbs', ({ p }, me) => {
    const lat = number(p, 'lat', -90, 90)
    const lng = number(p, 'lng', -180, 180)
    // Compared with null because 0 is a valid latitude and longitude.
    if (lat === null || lng === null) throw new ApiError(TEXT.account.position)
    accounts.update(me.ref.id, { lat, lng })
    return null
  })

  route(app, s, 'POST', 'IM/getAccount', ({ p }) => {
    const id = accountIdOfIm(text(p, 'im_user_id', 40))
    const row = id === null ? undefined : accounts.live(id)
    // An IM id that gives no account id and an id without a live account get the same 404.
    if (!row) throw new ApiError(TEXT.memberGone, 404)
    return memberRecords([row], records)[0]
  })
}
