// Members and discovery: other users' records, the recommendation, nearby and search
// lists, the profile, visitors and followers, media reports and banners.
import * as v from 'valibot'
import type { Caller, NoArgs, Op, Params } from './client'
import { toNumber } from '../values'
import { count, filledList, fill, looseList, maybeNumber, record, strictList, text, type Assert, type Fits, type Schema } from './schema'
import type { WireBanner, WireMediaReport, WireMember, WirePage, WirePerson, WirePhoto } from './wire'

/** Fields of a person that the own account and other members share. */
export const personEntries = {
  id: count,
  nickname: text,
  avatar: text,
  /** 0 under review, 1 approved, 2 rejected. */
  avatarCheck: count,
  /** 0 female, 1 male; absent when not answered. */
  sex: maybeNumber,
  age: maybeNumber,
  /** 0 未婚, 10 丧偶, 20 离异; absent when not answered. */
  marry: maybeNumber,
  education: text,
  inCome: text,
  height: maybeNumber,
  weightKg: maybeNumber,
  nationality: text,
  job: text,
  hadKids: text,
  makeKids: text,
  buyApartment: text,
  buyCar: text,
  smoke: text,
  drink: text,
  marryTime: text,
  monologue: text,
  likeFood: text,
  likeFamous: text,
  likeSong: text,
  likeBook: text,
  likeThing: text,
  targetAgeRange: text,
  targetHeightRange: text,
  targetInComeRange: text,
  targetPCA: text,
  targetShape: text,
  targetMarryStatus: text,
  targetEducation: text,
  targetHadKids: text,
  targetMakeKids: text,
  targetSmoke: text,
  targetDrink: text,
  /** 1 when the real-name check has passed. */
  realnameAuthentication: count,
  /** Seconds since the epoch. */
  timeCreate: count,
}

/** The fields a person's record always has (the own account adds its own, members theirs). */
export type Person = v.InferOutput<ReturnType<typeof record<typeof personEntries>>>

export const PhotoSchema = record({ photo: text, /** 1 when approved. */ isCheck: count })
export type PhotoEntry = v.InferOutput<typeof PhotoSchema>

export const MemberSchema = record({
  ...personEntries,
  city: text,
  constellation: text,
  photoList: filledList(PhotoSchema),
  lat: maybeNumber,
  lng: maybeNumber,
})
export type Member = v.InferOutput<typeof MemberSchema>

/** A member read from anything (a test fixture, a cached entry): defaults fill the gaps. */
export function normaliseMember(x: unknown): Member {
  return fill(MemberSchema, x)
}

/** A page of a list: `list` leniently read, the counts as numbers. */
export function pageSchema<T>(item: Schema<T>) {
  return record({ list: looseList(item), total: count, page: count, perPage: count, totalPage: count })
}
export const MemberPageSchema = pageSchema(MemberSchema)
export type Page<T> = { list: T[]; total: number; page: number; perPage: number; totalPage: number }
export type MemberPage = Page<Member>

export const MediaReportSchema = record({ id: count, title: text })
export type MediaReport = v.InferOutput<typeof MediaReportSchema>
/** Only entries with a numeric id: the id goes into a page address. */
const withNumericId = (x: Record<string, unknown>) => toNumber(x.id) !== undefined
export const MediaReportsSchema = record({ data: looseList(MediaReportSchema, withNumericId), total: count })
export type MediaReports = v.InferOutput<typeof MediaReportsSchema>

export const BannerSchema = record({ id: count, title: text, cover_url: text, platform: count })
export type Banner = v.InferOutput<typeof BannerSchema>

export interface MemberRequestParams {
  /** The own account's id. */
  id: number
}
export interface MemberPageParams {
  page: number
  perPage: number
}
export interface NearMemberParams extends MemberPageParams {
  id?: number
  paca?: unknown[]
  lat?: number | string
  lng?: number | string
}
export interface SearchMemberParams extends MemberPageParams {
  keyword?: string
  /** The search conditions as JSON text. */
  condition?: string
}
export type InteractionListType = 'followme' | 'mefollow' | 'seeme'
export interface InteractionListParams extends MemberPageParams {
  searchType: InteractionListType
}
export interface MemberIdParams {
  id: number | string
}

export interface MembersApi {
  getRandomMembers: Op<MemberRequestParams, Member>
  getSelectedUsers: Op<MemberRequestParams, Member[]>
  getNearMemberList: Op<NearMemberParams, MemberPage>
  getSearchMemberList: Op<SearchMemberParams, MemberPage>
  getMemberDetail: Op<MemberIdParams, Member>
  getMediaReportsList: Op<{ is_select_all_field?: number }, MediaReports>
  getHome: NoArgs<Params | null>
  getBannerList: NoArgs<Banner[]>
  getVisitList: Op<InteractionListParams, MemberPage>
  getNewVisitList: Op<InteractionListParams, MemberPage>
  getFollowList: Op<InteractionListParams, MemberPage>
  getNewFollowList: Op<InteractionListParams, MemberPage>
}

const anything = v.pipe(
  v.optional(v.unknown(), null),
  v.transform((x) => (x && typeof x === 'object' && !Array.isArray(x) ? (x as Params) : null)),
)

// the operations' own schemas, made once for every client
const MemberListSchema = strictList(MemberSchema)
const BannerListSchema = strictList(BannerSchema)

export function membersApi(c: Caller): MembersApi {
  return {
    getRandomMembers: c.post('api/getRandomMembers', MemberSchema),
    getSelectedUsers: c.post('api/getSelectedUsers', MemberListSchema),
    getNearMemberList: c.post('api/account/getNearMemberList', MemberPageSchema),
    getSearchMemberList: c.post('api/account/getSearchMemberList', MemberPageSchema),
    getMemberDetail: c.post('api/account/getMemberDetail', MemberSchema),
    // The reports are shown whatever the code says, so their list is checked for any code.
    getMediaReportsList: (params) =>
      c.call('api/account/getMediaReportsList', 'POST', params as Params | undefined, MediaReportsSchema, { anyCode: true }),
    getHome: c.none('api/getHome', anything),
    getBannerList: c.none('api/getBannerList?platform=3', BannerListSchema),
    getVisitList: c.post('api/account/getVisitList', MemberPageSchema),
    getNewVisitList: c.post('api/account/getNewVisitList', MemberPageSchema),
    getFollowList: c.post('api/account/getFollowList', MemberPageSchema),
    getNewFollowList: c.post('api/account/getNewFollowList', MemberPageSchema),
  }
}

export type _MemberFits = Assert<
  Fits<Member, WireMember> &
    Fits<PhotoEntry, WirePhoto> &
    Fits<MediaReport, WireMediaReport> &
    Fits<Banner, WireBanner> &
    Fits<MemberPage, WirePage<WireMember>> &
    Fits<Person, WirePerson>
>
