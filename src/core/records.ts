// The people of the app: the own Account and other users' Member records.
// Normalised where they enter (sign-in answer, account detail, cache, member answers):
// texts default to "", counters to 0; fields whose absence means "not answered"
// (sex, age, marry, height, weightKg, range bounds) stay undefined. Field names are the server's.
// Members the server sends beyond these are kept as they came.

export interface PhotoEntry {
  photo: string
  /** 1 when approved. */
  isCheck: number
}

interface PersonFields {
  id: number
  nickname: string
  avatar: string
  /** 0 under review, 1 approved, 2 rejected. */
  avatarCheck: number
  /** 0 female, 1 male; undefined when not answered. */
  sex?: number
  age?: number
  /** 0 未婚, 10 丧偶, 20 离异; undefined when not answered. */
  marry?: number
  education: string
  inCome: string
  height?: number
  weightKg?: number
  nationality: string
  job: string
  hadKids: string
  makeKids: string
  buyApartment: string
  buyCar: string
  smoke: string
  drink: string
  marryTime: string
  monologue: string
  likeFood: string
  likeFamous: string
  likeSong: string
  likeBook: string
  likeThing: string
  targetAgeRange: string
  targetHeightRange: string
  targetInComeRange: string
  targetPCA: string
  targetShape: string
  targetMarryStatus: string
  targetEducation: string
  targetHadKids: string
  targetMakeKids: string
  targetSmoke: string
  targetDrink: string
  /** 1 when the real-name check has passed. */
  realnameAuthentication: number
  /** Seconds since the epoch. */
  timeCreate: number
}

export interface Account extends PersonFields {
  /** Seconds since the epoch, or the "YYYY-MM-DD" text the editor sets; "" when unknown. */
  timeBorn: number | string
  /** Work area "{province} {city}". */
  PCA: string
  /** Native place "{province} {city}". */
  PCNative: string
  mbti: string
  targetAgeStart?: number
  targetAgeEnd?: number
  targetHeightStart?: number
  targetHeightEnd?: number
  targetInComeStart?: number
  targetInComeEnd?: number
  targetPhotos: string
  faceAuthentication: number
  fillProcess: number
  loveCirclesCount: number
  /** 2 feature restrictions, 3 account ban. */
  punish: number
  /** End of the punishment, seconds since the epoch. */
  punish_time: number
  /** Restricted feature codes joined by ",". */
  punish_item: string
  openid: string
  unionID: string
}

export interface Member extends PersonFields {
  city: string
  constellation: string
  photoList: PhotoEntry[]
  lat?: number
  lng?: number
}

type Raw = Record<string, unknown>

const PERSON_TEXT = [
  'nickname', 'avatar', 'education', 'inCome', 'nationality', 'job', 'hadKids', 'makeKids', 'buyApartment',
  'buyCar', 'smoke', 'drink', 'marryTime', 'monologue', 'likeFood', 'likeFamous', 'likeSong', 'likeBook',
  'likeThing', 'targetAgeRange', 'targetHeightRange', 'targetInComeRange', 'targetPCA', 'targetShape',
  'targetMarryStatus', 'targetEducation', 'targetHadKids', 'targetMakeKids', 'targetSmoke', 'targetDrink',
] as const
const PERSON_COUNT = ['id', 'avatarCheck', 'realnameAuthentication', 'timeCreate'] as const
const PERSON_OPTIONAL = ['sex', 'age', 'marry', 'height', 'weightKg'] as const

const ACCOUNT_TEXT = ['PCA', 'PCNative', 'mbti', 'targetPhotos', 'punish_item', 'openid', 'unionID'] as const
const ACCOUNT_COUNT = ['faceAuthentication', 'fillProcess', 'loveCirclesCount', 'punish', 'punish_time'] as const
const ACCOUNT_OPTIONAL = [
  'targetAgeStart', 'targetAgeEnd', 'targetHeightStart', 'targetHeightEnd', 'targetInComeStart', 'targetInComeEnd',
] as const

const MEMBER_TEXT = ['city', 'constellation'] as const
const MEMBER_OPTIONAL = ['lat', 'lng'] as const

/** Numbers and numeric texts become numbers; anything else undefined. */
export function toNumber(x: unknown): number | undefined {
  if (typeof x === 'number') return Number.isFinite(x) ? x : undefined
  if (typeof x === 'string' && x.trim() !== '') {
    const n = Number(x)
    return Number.isFinite(n) ? n : undefined
  }
  return undefined
}

/** Texts stay, numbers become their digits, anything else "". */
export function toText(x: unknown): string {
  if (typeof x === 'string') return x
  if (typeof x === 'number' && Number.isFinite(x)) return String(x)
  return ''
}

function asObject(x: unknown): Raw {
  return typeof x === 'object' && x !== null && !Array.isArray(x) ? (x as Raw) : {}
}

function fill(out: Raw, raw: Raw, text: readonly string[], count: readonly string[], optional: readonly string[]): void {
  for (const k of text) out[k] = toText(raw[k])
  for (const k of count) out[k] = toNumber(raw[k]) ?? 0
  for (const k of optional) {
    const n = toNumber(raw[k])
    if (n === undefined) delete out[k]
    else out[k] = n
  }
}

export function normaliseAccount(x: unknown): Account {
  const raw = asObject(x)
  const out: Raw = { ...raw }
  fill(out, raw, PERSON_TEXT, PERSON_COUNT, PERSON_OPTIONAL)
  fill(out, raw, ACCOUNT_TEXT, ACCOUNT_COUNT, ACCOUNT_OPTIONAL)
  const born = raw.timeBorn
  out.timeBorn = typeof born === 'string' ? born : (toNumber(born) ?? '')
  return out as unknown as Account
}

function normalisePhoto(x: unknown): PhotoEntry {
  const raw = asObject(x)
  return { ...raw, photo: toText(raw.photo), isCheck: toNumber(raw.isCheck) ?? 0 }
}

export function normaliseMember(x: unknown): Member {
  const raw = asObject(x)
  const out: Raw = { ...raw }
  fill(out, raw, PERSON_TEXT, PERSON_COUNT, PERSON_OPTIONAL)
  fill(out, raw, MEMBER_TEXT, [], MEMBER_OPTIONAL)
  out.photoList = Array.isArray(raw.photoList) ? raw.photoList.map(normalisePhoto) : []
  return out as unknown as Member
}

/** A record as given, or nothing: the argument of the avatar helpers. */
export interface AvatarSource {
  avatar?: unknown
  avatarCheck?: unknown
  sex?: unknown
}

/** The IM identity issued by the API server at sign-in. */
export interface ImIdentity {
  imUserId: string
  userSig: string
}

/** `data` of a successful `loginByMobile`. */
export interface SignInData {
  token: string
  imUserId: string
  userSig: string
  account: Account
  /** Lifetime of the sign-in in ms from the moment of saving; absent means it never expires. */
  expireTime?: number
}

export function normaliseSignInData(x: unknown): SignInData {
  const raw = asObject(x)
  const out: SignInData = {
    ...raw,
    token: toText(raw.token),
    imUserId: toText(raw.imUserId),
    userSig: toText(raw.userSig),
    account: normaliseAccount(raw.account),
  }
  const life = toNumber(raw.expireTime)
  if (life === undefined) delete out.expireTime
  else out.expireTime = life
  return out
}
