// Account and sign-in: codes, the sign-in, the onboarding commit, the own account and
// its fields, verification, photos and position.
import * as v from 'valibot'
import type { Address, Caller, Op, Params, WithToken } from './client'
import { personEntries, pageSchema, type Page } from './members'
import { count, fill, ignored, maybeNumber, record, text, type Assert, type Fits } from './schema'
import type { WireAccount, WireAccountHome, WireSignIn, WireUploadedAvatar } from './wire'

export const AccountSchema = record({
  ...personEntries,
  /** Seconds since the epoch, or the "YYYY-MM-DD" text the editor sets; "" when unknown. */
  timeBorn: v.pipe(
    v.optional(v.unknown(), null),
    v.transform((x): number | string => (typeof x === 'string' ? x : typeof x === 'number' && Number.isFinite(x) ? x : '')),
  ),
  /** Work area "{province} {city}". */
  PCA: text,
  /** Native place "{province} {city}". */
  PCNative: text,
  mbti: text,
  targetAgeStart: maybeNumber,
  targetAgeEnd: maybeNumber,
  targetHeightStart: maybeNumber,
  targetHeightEnd: maybeNumber,
  targetInComeStart: maybeNumber,
  targetInComeEnd: maybeNumber,
  targetPhotos: text,
  faceAuthentication: count,
  fillProcess: count,
  loveCirclesCount: count,
  /** 2 feature restrictions, 3 account ban. */
  punish: count,
  /** End of the punishment, seconds since the epoch. */
  punish_time: count,
  /** Restricted feature codes joined by ",". */
  punish_item: text,
  openid: text,
  unionID: text,
})
export type Account = v.InferOutput<typeof AccountSchema>

/** The account read from anything (a cached entry, a test fixture): defaults fill the gaps. */
export function normaliseAccount(x: unknown): Account {
  return fill(AccountSchema, x)
}

/** The IM identity issued by the API server at sign-in. */
export interface ImIdentity {
  imUserId: string
  userSig: string
}

const signInEntries = {
  token: text,
  imUserId: text,
  userSig: text,
  account: v.pipe(v.optional(v.unknown(), null), v.transform(normaliseAccount)),
  /** Lifetime of the sign-in in ms from the moment of saving; absent means it never expires. */
  expireTime: maybeNumber,
}
const SignInRecord = record(signInEntries)
export type SignInData = v.InferOutput<typeof SignInRecord>

/** A token longer than this is damage, not a sign-in: every request would carry it. */
export const MAX_TOKEN_LENGTH = 4096

/** A token that can be sent as a header value; anything else cannot be a sign-in. */
export function isPlausibleToken(x: unknown): x is string {
  return typeof x === 'string' && x.length > 0 && x.length <= MAX_TOKEN_LENGTH && /^[\x21-\x7e]+$/.test(x)
}

/** A sign-in answer: without a token that can sign in it signs nobody in and is refused. */
export const SignInSchema = v.pipe(
  v.looseObject({
    token: v.pipe(
      v.string(),
      v.check((t) => isPlausibleToken(t)),
    ),
  }),
  v.transform((x) => fill(SignInRecord, x)),
)

/** Sign-in data held by the store (the draft of the onboarding, the cache): defaults fill the gaps. */
export function normaliseSignInData(x: unknown): SignInData {
  return fill(SignInRecord, x)
}

/** The changed account, or null where the answer carries none. */
const AccountOrNull = v.pipe(
  v.optional(v.unknown(), null),
  v.transform((x) => (x === null || x === '' ? null : x)),
  v.nullable(AccountSchema),
)

export const AccountHomeSchema = record({ countFollow: count, countMeFollow: count, countVisit: count })
export type AccountHome = v.InferOutput<typeof AccountHomeSchema>

export const OwnPhotoSchema = record({ id: count, photo: text, isCheck: count })
export type OwnPhoto = v.InferOutput<typeof OwnPhotoSchema>
export const OwnPhotoPageSchema = pageSchema(OwnPhotoSchema)

export const UploadedAvatarSchema = record({ avatar: text, avatarCheck: count })
export type UploadedAvatar = v.InferOutput<typeof UploadedAvatarSchema>

export const FaceCheckSchema = record({ faceAuthentication: count })

export interface GetVcodeParams {
  mobile: string
}
export interface LoginByMobileParams {
  mobile: string
  code: string
}

/** One field of the account: `t` "" the account, "detail" its detail record, "target" the preferences. */
export interface SetAccountInfoParams {
  t: '' | 'detail' | 'target'
  f: string
  v: string | number
  im_user_id?: string
}

/** The onboarding commit. */
export interface UpdateByFormParams {
  im_user_id: string
  openid: string
  unionID: string
  province: string
  city: string
  sex: number
  year: string
  marry: number
  education: string
  inCome: string
  nickname: string
}

export interface RealNameParams {
  id_name: string
  id_no: string
  /** 1 the mainland identity card. */
  document_type?: number
}

export interface PositionParams {
  lat: number | string
  lng: number | string
}

export interface PhotoPageParams {
  page: number
  perPage: number
}

export interface PhotoIdParams {
  id: number
}

export interface AccountApi {
  getVcode: Op<GetVcodeParams, null>
  loginByMobile: Op<LoginByMobileParams, SignInData>
  loginByGetMobile: Op<Params, SignInData>
  getWxMobile: Op<Params, null>
  updateByForm: WithToken<Partial<UpdateByFormParams>, Account | null>
  updAccount: WithToken<Params, null>
  saveAddress: WithToken<Params, null>
  checkToken: Op<Params, null>
  logOffUserAccount: Op<Params, null>
  getAccountDetail: Op<Params, Account>
  getAccountHome: Op<Params, AccountHome>
  setAccountInfo: Op<SetAccountInfoParams, Account | null>
  updateRealNameAuthentication: Op<RealNameParams, Account | null>
  idCardChcek: Address
  educationCheck: Op<Params, null>
  faceDetect: Op<Params, { faceAuthentication: number } | null>
  uploadMemberCards: Address
  saveAvatar: Address
  savePhoto: Address
  getPhotos: Op<PhotoPageParams, Page<OwnPhoto>>
  delPhotos: Op<PhotoIdParams, null>
  deletePhoto: Op<PhotoIdParams, null>
  getUserPhotos: (params?: Params, isNoIntercept?: boolean) => ReturnType<Op<Params, Page<OwnPhoto>>>
  recordAccountLbs: Op<PositionParams, null>
}

// the operations' own schemas, made once for every client
const FaceCheckAnswerSchema = v.nullable(FaceCheckSchema)

export function accountApi(c: Caller): AccountApi {
  return {
    getVcode: c.post('api/getVcode', ignored),
    // A sign-in that does not fit is a refusal: the page says so rather than staying silent.
    loginByMobile: (params) => c.call('api/loginByMobile', 'POST', params as Params | undefined, SignInSchema, { misfit: 'refused' }),
    loginByGetMobile: (params) => c.call('api/loginByGetMobile', 'POST', params as Params | undefined, SignInSchema, { misfit: 'refused' }),
    getWxMobile: c.post('api/getWxMobile', ignored),
    updateByForm: c.withToken('api/updateByImForm', AccountOrNull),
    updAccount: c.withToken('api/updAccount', ignored),
    saveAddress: c.withToken('api/saveAddress', ignored),
    checkToken: c.post('api/account/checkToken', ignored),
    logOffUserAccount: c.post('api/logOffUserAccount', ignored),
    getAccountDetail: c.post('api/account/getAccountDetail', AccountSchema),
    getAccountHome: c.post('api/account/getAccountHome', AccountHomeSchema),
    setAccountInfo: (params) => {
      // The IM user id goes along once the sign-in has one; the caller's members win.
      const im = c.request.session.imUser
      const members: Params = im ? { im_user_id: im.imUserId, ...params } : { ...params }
      return c.call('api/account/setAccountImInfo', 'POST', members, AccountOrNull)
    },
    updateRealNameAuthentication: c.post('api/account/realNameAuthentication', AccountOrNull),
    idCardChcek: c.address('api/account/idCardChcek'),
    educationCheck: c.post('api/account/educationCheck', ignored),
    faceDetect: c.post('api/account/faceDetect', FaceCheckAnswerSchema),
    uploadMemberCards: c.address('api/account/uploadMemberCards'),
    saveAvatar: c.address('api/account/saveAvatar'),
    savePhoto: c.address('api/account/savePhoto'),
    getPhotos: c.post('api/account/getPhotos', OwnPhotoPageSchema),
    delPhotos: c.post('api/account/deletePhoto', ignored),
    deletePhoto: c.post('api/account/deletePhoto', ignored),
    getUserPhotos: (params, isNoIntercept) =>
      c.call('api/account/getUserPhotos', 'POST', params, OwnPhotoPageSchema, { isNoIntercept: !!isNoIntercept }),
    recordAccountLbs: c.post('api/account/recordAccountLbs', ignored),
  }
}

export type _AccountFits = Assert<
  Fits<Account, WireAccount> & Fits<SignInData, WireSignIn> & Fits<AccountHome, WireAccountHome> & Fits<UploadedAvatar, WireUploadedAvatar>
>
