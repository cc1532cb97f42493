// The records as the API server sends them: types only, no runtime code. The stand-in
// services type their answers against these (`import type`); the answer schemas of
// this folder are checked against them at compile time, so the two cannot drift apart.

/** The answer envelope. `code` is a number; 200 is success. */
export interface WireEnvelope<T = unknown> {
  code: number
  data: T
  msg: string
  message?: string
}

export interface WirePhoto {
  photo: string
  isCheck: number
}

/**
 * The account's fields that are stored and sent as they are, seen by other members too.
 * Their names are written here once: the app's schemas are checked against these types,
 * and the stand-in's account row and records are built from them.
 */
export interface WirePersonFacts {
  id: number
  nickname: string
  sex: number | null
  marry: number | null
  education: string
  inCome: string
  height: number | null
  weightKg: number | null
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
  targetPCA: string
  targetShape: string
  targetMarryStatus: string
  targetEducation: string
  targetHadKids: string
  targetMakeKids: string
  targetSmoke: string
  targetDrink: string
  realnameAuthentication: number
  timeCreate: number
}

/** The account's fields that are stored and sent as they are to their owner only. */
export interface WireOwnFacts {
  PCA: string
  PCNative: string
  mbti: string
  targetAgeStart: number | null
  targetAgeEnd: number | null
  targetHeightStart: number | null
  targetHeightEnd: number | null
  targetInComeStart: number | null
  targetInComeEnd: number | null
  targetPhotos: string
  faceAuthentication: number
  punish: number
  punish_time: number
  punish_item: string
  openid: string
  unionID: string
}

/** What the own account and other members share. Absent numbers come as null. */
export interface WirePerson extends WirePersonFacts {
  /** The approved avatar (the owner sees the upload under review). */
  avatar: string
  avatarCheck: number
  /** Worked out from the birth date. */
  age: number | null
  /** Worked out from the stored bounds. */
  targetAgeRange: string
  targetHeightRange: string
  targetInComeRange: string
}

export interface WireAccount extends WirePerson, WireOwnFacts {
  timeBorn: number | string | null
  fillProcess: number
  loveCirclesCount: number
}

export interface WireMember extends WirePerson {
  city: string
  constellation: string
  photoList: WirePhoto[]
  lat?: number | null
  lng?: number | null
}

export interface WireSignIn {
  token: string
  imUserId: string
  userSig: string
  account: WireAccount
  /** Lifetime of the sign-in in ms. */
  expireTime?: number
}

/** A page of members (and of the photo, counsellor and interaction lists). */
export interface WirePage<T> {
  list: T[]
  total: number
  page: number
  perPage: number
  totalPage: number
}

/** A page of the love circle: the entries in `data`. */
export interface WireCirclePage<T> {
  data: T[]
  total: number
  page?: number
  limit?: number
}

export interface WireAccountHome {
  countFollow: number
  countMeFollow: number
  countVisit: number
}

export interface WireRegionCity {
  id: number | string
  name: string
}

export interface WireRegionProvince {
  id: number | string
  code: string
  name: string
  children: WireRegionCity[]
}

export interface WireMediaReport {
  id: number
  title: string
}

export interface WireBanner {
  id: number
  title: string
  cover_url: string
  platform?: number
}

export interface WireReportLabel {
  id: number
  label: string
}

export interface WireInstructor {
  id: number
  cover: string
  name: string
  jobTitle: string
  percent: number | string
  rate: number | string
  countCase: number
  countAnswer: number
  seoDescription: string
}

/** A created record: its new id. */
export interface WireCreated {
  id: number
}

/** A file uploaded for a post: its id and where the media server keeps it. */
export interface WireCircleUpload {
  id: number
  folder: string
  filename: string
  path: string
}

export interface WireUploadedAvatar {
  avatar: string
  avatarCheck: number
}

/** An entry of the conversation partners list. */
export interface WireMessagePeer {
  id: number
  timeCreate: number
  account: { id: number; nickname: string; avatar: string; avatarCheck: number; sex: number | null }
}

/** Author, commenter or sender of the love circle; null for a deleted account. */
export interface WireUserBrief {
  nickname: string
  avatar: string
  avatarCheck: number
  sex: number | null
}

export interface WireTopic {
  id: number
  title: string
  heat_total: number
}

export interface WireMention {
  user_id: number
  user_name: string
  sex: number | null
}

export interface WirePreviewComment {
  id?: number
  user_id?: number
  user: { nickname: string } | null
  comment: string
}

export interface WirePost {
  id: number
  user_id: number
  user: WireUserBrief | null
  content: string
  heat_id?: number
  heat: WireTopic | null
  mentions: WireMention[]
  images: string[]
  video: string
  timeCreate: number
  like_total: number
  is_like: boolean
  reply_total: number
  reply: WirePreviewComment[]
}

export interface WireLike {
  is_like: boolean
  like_total: number
}

export interface WireComment {
  id: number
  love_id: number
  user_id: number
  user: WireUserBrief | null
  comment: string
  timeCreate: number
  reply_id: number
  sub_reply_id: number
  reply_user_id: number
  reply_user: WireUserBrief | null
  sub_reply_total: number
}

export interface WireNotice {
  id: number
  type: number
  content: string
  create_time: number
  is_read: number
  love_id: number
  sender_user: WireUserBrief | null
  love_circle: { id: number; content: string; img: string; video_cover: number | string; is_delete: boolean }
}
