// ApiClient: the one place where the server's endpoints are named. Every page and
// dialog owns one (see owner.ts). Operations resolve with the request layer's result
// and never reject; an intercepted answer (expired sign-in) leaves the promise pending.
import type { HttpMethod, LocalFile } from '@/platform/types'
import type { ApiResult, Envelope, Owner } from './contracts'
import { getAppConfig } from './config'
import { normaliseAccount, normaliseMember, normaliseSignInData, toText, type Account, type Member, type SignInData } from './records'
import { createRequester, FORM_CONTENT_TYPE, JSON_CONTENT_TYPE, networkError, parseEnvelope, REQUEST_TIMEOUT_MS, requireHttp } from './request'
import { useSessionStore } from './session'

/** Members of a request; the calling page's Part says which. */
export type Params = Record<string, unknown>

export interface GetVcodeParams { mobile: string }
export interface LoginByMobileParams { mobile: string; code: string }
export interface MemberIdParams { id: number | string }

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

export interface RegionCity { id: number | string; name: string }
export interface RegionProvince { id: number | string; code: string; name: string; children: RegionCity[] }

type Result<R = unknown> = Promise<ApiResult<R>>
type Op<P = Params, R = unknown> = (params?: P) => Result<R>
type NoArgs<R = unknown> = () => Result<R>
type WithToken<P = Params, R = unknown> = (token: string, params?: P) => Result<R>
type Address = () => string

export interface ApiClient {
  // sign-in, own account and location
  getVcode: Op<GetVcodeParams>
  loginByMobile: Op<LoginByMobileParams, SignInData>
  loginByGetMobile: Op
  getWxMobile: Op
  updateByForm: WithToken<Partial<UpdateByFormParams>>
  updAccount: WithToken
  saveAddress: WithToken
  checkToken: Op
  logOffUserAccount: Op
  getAccountDetail: Op<Params, Account>
  getAccountHome: Op
  setAccountInfo: Op<SetAccountInfoParams>
  updateRealNameAuthentication: Op
  idCardChcek: Address
  educationCheck: Op
  faceDetect: Op
  uploadMemberCards: Address
  saveAvatar: Address
  savePhoto: Address
  getPhotos: Op
  delPhotos: Op
  deletePhoto: Op
  getUserPhotos: (params?: Params, isNoIntercept?: boolean) => Result
  recordAccountLbs: Op
  getRegionsData: NoArgs<RegionProvince[]>
  // members, discovery and interaction
  getRandomMembers: Op
  getSelectedUsers: Op
  getNearMemberList: Op
  getSearchMemberList: Op
  getMemberDetail: Op<MemberIdParams, Member>
  getMediaReportsList: Op
  getHome: NoArgs
  getBannerList: NoArgs
  superLike: Op
  fingerHeart: Op
  sayHi: Op
  unlike: Op
  follow: Op
  sendMessage: Op
  getMessageList: Op
  getMessageDetailList: Op
  sendVoiceMessage: Address
  sendVideoMessage: Address
  getVisitList: Op
  getNewVisitList: Op
  getFollowList: Op
  getNewFollowList: Op
  imGetAccount: Op
  // content checks
  textCheck: Op
  textAndMoneyRiskCheck: Op
  imageCheck: Address
  voiceCheck: Address
  videoCheck: Address
  // reports, counselling, articles and courses
  addReport: Op
  getReportLabel: Op
  saveReport: Address
  getInstructorList: Op
  getInstructorDetail: Op
  applyAppointment: Op
  appointment: Op
  getArticleData: Op
  getArticleDetailData: Op
  getCourseList: Op
  getFrontCourseCategory: NoArgs
  getFrontCourseList: Op
  getFrontCourseDetail: Op
  getFrontCourseLesson: Op
  // love circle
  loveCirclePage: Op
  loveCircleDetails: Op
  loveCircleAdd: Op
  loveCircleLike: Op
  loveCircleDel: Op
  loveCircleGetComment: Op
  loveCircleReply: Op
  loveCircleDelReplys: Op
  loveCircleGetHeatList: Op
  loveCircleGetNoticeList: Op
  loveCircleDelNotice: Op
  loveCircleImg: Address
  loveCircleVideo: Address
  /** Multipart upload to an address from one of the getters above. */
  uploadFile: typeof uploadFile
}

function normaliseRegions(x: unknown): RegionProvince[] {
  if (!Array.isArray(x)) return []
  const id = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? v : '')
  const obj = (v: unknown) => (typeof v === 'object' && v !== null ? (v as Record<string, unknown>) : {})
  return x.map((p) => {
    const o = obj(p)
    const children = Array.isArray(o.children) ? o.children : []
    return {
      ...o,
      id: id(o.id),
      code: toText(o.code),
      name: toText(o.name),
      children: children.map((c) => ({ ...obj(c), id: id(obj(c).id), name: toText(obj(c).name) })),
    }
  })
}

interface CallOptions {
  header?: Record<string, string>
  isNoIntercept?: boolean
  /** Normalises `data` of a 200 answer. */
  map?: (data: unknown) => unknown
}

export function createApiClient(owner: Owner | null | undefined): ApiClient {
  const send = createRequester(owner)
  const address = (path: string): Address => () => getAppConfig().API_URL + path

  function call<R>(path: string, method: HttpMethod, data: Params | undefined, opts: CallOptions = {}): Result<R> {
    return new Promise((resolve) => {
      send({
        url: getAppConfig().API_URL + path,
        method,
        data,
        header: opts.header,
        isNoIntercept: opts.isNoIntercept,
        cb: (res) => {
          if (res.statusCode === 200 && res.data.code === 200 && opts.map) {
            resolve({ ...res, data: { ...res.data, data: opts.map(res.data.data) } as Envelope<R> })
          } else {
            resolve(res as ApiResult<R>)
          }
        },
      })
    })
  }

  const body = <P = Params, R = unknown>(path: string, map?: (d: unknown) => R): Op<P, R> =>
    (params) => call<R>(path, 'POST', params as Params | undefined, { map })
  const query = (path: string): Op => (params) => call(path, 'GET', params)
  const none = <R = unknown>(path: string, map?: (d: unknown) => R): NoArgs<R> => () => call<R>(path, 'GET', undefined, { map })
  // The onboarding commit runs before the sign-in is saved, so the caller gives the token.
  const withToken = <P = Params>(path: string): WithToken<P> => (token, params) =>
    call(path, 'POST', params as Params | undefined, { header: { 'content-type': FORM_CONTENT_TYPE, userToken: token } })

  return {
    getVcode: body('api/getVcode'),
    loginByMobile: body('api/loginByMobile', normaliseSignInData),
    loginByGetMobile: body('api/loginByGetMobile'),
    getWxMobile: body('api/getWxMobile'),
    updateByForm: withToken('api/updateByImForm'),
    updAccount: withToken('api/updAccount'),
    saveAddress: withToken('api/saveAddress'),
    checkToken: body('api/account/checkToken'),
    logOffUserAccount: body('api/logOffUserAccount'),
    getAccountDetail: body('api/account/getAccountDetail', normaliseAccount),
    getAccountHome: body('api/account/getAccountHome'),
    setAccountInfo: (params) => {
      const im = useSessionStore().imUser
      const members: Params = im ? { im_user_id: im.imUserId, ...params } : { ...params }
      return call('api/account/setAccountImInfo', 'POST', members)
    },
    updateRealNameAuthentication: body('api/account/realNameAuthentication'),
    idCardChcek: address('api/account/idCardChcek'),
    educationCheck: body('api/account/educationCheck'),
    faceDetect: body('api/account/faceDetect'),
    uploadMemberCards: address('api/account/uploadMemberCards'),
    saveAvatar: address('api/account/saveAvatar'),
    savePhoto: address('api/account/savePhoto'),
    getPhotos: body('api/account/getPhotos'),
    delPhotos: body('api/account/deletePhoto'),
    deletePhoto: body('api/account/deletePhoto'),
    getUserPhotos: (params, isNoIntercept) => call('api/account/getUserPhotos', 'POST', params, { isNoIntercept: !!isNoIntercept }),
    recordAccountLbs: body('api/account/recordAccountLbs'),
    getRegionsData: none('api/getRegionsData', normaliseRegions),

    getRandomMembers: body('api/getRandomMembers'),
    getSelectedUsers: body('api/getSelectedUsers'),
    getNearMemberList: body('api/account/getNearMemberList'),
    getSearchMemberList: body('api/account/getSearchMemberList'),
    getMemberDetail: body('api/account/getMemberDetail', normaliseMember),
    getMediaReportsList: body('api/account/getMediaReportsList'),
    getHome: none('api/getHome'),
    getBannerList: none('api/getBannerList?platform=3'),
    superLike: body('api/account/superLike'),
    fingerHeart: body('api/account/fingerHeart'),
    sayHi: body('api/account/sayHi'),
    unlike: body('api/account/unlike'),
    follow: body('api/account/follow'),
    sendMessage: body('api/account/sendMessage'),
    getMessageList: body('api/account/getMessageList'),
    getMessageDetailList: body('api/account/getMessageDetailList'),
    sendVoiceMessage: address('api/account/sendVoiceMessage'),
    sendVideoMessage: address('api/account/sendVideoMessage'),
    getVisitList: body('api/account/getVisitList'),
    getNewVisitList: body('api/account/getNewVisitList'),
    getFollowList: body('api/account/getFollowList'),
    getNewFollowList: body('api/account/getNewFollowList'),
    imGetAccount: body('api/IM/getAccount'),

    textCheck: body('api/Baidu/textCheck'),
    textAndMoneyRiskCheck: body('api/Baidu/textAndMoneyRiskCheck'),
    imageCheck: address('api/Baidu/imageCheck'),
    voiceCheck: address('api/Baidu/voiceCheck'),
    videoCheck: address('api/Baidu/videoCheck'),

    addReport: body('api/report/add'),
    getReportLabel: body('api/report/getReportLabel'),
    saveReport: address('api/report/uploadImg'),
    getInstructorList: body('api/getInstructorList'),
    getInstructorDetail: body('api/getInstructorDetail'),
    applyAppointment: body('api/account/applyAppointment'),
    appointment: body('api/account/appointment'),
    getArticleData: body('api/getArticleData'),
    getArticleDetailData: body('api/getArticleDetailData'),
    getCourseList: body('api/account/getCourseList'),
    getFrontCourseCategory: none('api/course/category'),
    getFrontCourseList: body('api/course/list'),
    getFrontCourseDetail: body('api/course/detail'),
    getFrontCourseLesson: body('api/course/lesson'),

    loveCirclePage: body('api/loveCircle/index'),
    loveCircleDetails: query('api/loveCircle/details'),
    loveCircleAdd: (params) =>
      call('api/loveCircle/add', 'POST', params, {
        header: { 'content-type': JSON_CONTENT_TYPE, userToken: useSessionStore().token },
      }),
    loveCircleLike: body('api/loveCircle/like'),
    loveCircleDel: body('api/loveCircle/del'),
    loveCircleGetComment: query('api/loveCircle/getComment'),
    loveCircleReply: body('api/loveCircle/reply'),
    loveCircleDelReplys: body('api/loveCircle/delReplys'),
    loveCircleGetHeatList: query('api/loveCircle/getHeatList'),
    loveCircleGetNoticeList: query('api/loveCircle/getNoticeList'),
    loveCircleDelNotice: body('api/loveCircle/delNotice'),
    loveCircleImg: address('api/loveCircle/uploadImg'),
    loveCircleVideo: address('api/loveCircle/uploadVideo'),

    uploadFile,
  }
}

/**
 * Sends one file as the multipart part `name` with optional form fields and the single
 * header `userToken`. The body is the usual envelope; no sign-in checks apply to uploads.
 * Resolves like the other operations: a 200 answer with its envelope, or the network-error result.
 */
export function uploadFile(url: string, file: LocalFile, name: string, formData?: Record<string, string>): Result {
  const token = useSessionStore().token
  return requireHttp()
    .upload({ url, file, name, formData, headers: { userToken: token }, timeoutMs: REQUEST_TIMEOUT_MS })
    .then(
      (res): ApiResult => {
        if (res.statusCode !== 200) return networkError()
        const envelope = parseEnvelope(res.data)
        return envelope ? { statusCode: 200, data: envelope } : networkError()
      },
      () => networkError(),
    )
}
