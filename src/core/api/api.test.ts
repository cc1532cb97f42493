import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApiClient, type ApiClient } from '.'
import { httpFailure } from '@/platform/testingHttp'
import { ok, createTestCore, type TestCore } from '@/testing/core'

type Passing = 'body' | 'json' | 'query' | 'none' | 'address' | 'token'
const CATALOGUE: Array<[keyof ApiClient, string, 'GET' | 'POST' | 'upload', Passing]> = [
  ['getVcode', 'api/getVcode', 'POST', 'body'],
  ['loginByMobile', 'api/loginByMobile', 'POST', 'body'],
  ['loginByGetMobile', 'api/loginByGetMobile', 'POST', 'body'],
  ['getWxMobile', 'api/getWxMobile', 'POST', 'body'],
  ['updateByForm', 'api/updateByImForm', 'POST', 'token'],
  ['updAccount', 'api/updAccount', 'POST', 'token'],
  ['saveAddress', 'api/saveAddress', 'POST', 'token'],
  ['checkToken', 'api/account/checkToken', 'POST', 'body'],
  ['logOffUserAccount', 'api/logOffUserAccount', 'POST', 'body'],
  ['getAccountDetail', 'api/account/getAccountDetail', 'POST', 'body'],
  ['getAccountHome', 'api/account/getAccountHome', 'POST', 'body'],
  ['setAccountInfo', 'api/account/setAccountImInfo', 'POST', 'body'],
  ['updateRealNameAuthentication', 'api/account/realNameAuthentication', 'POST', 'body'],
  ['idCardChcek', 'api/account/idCardChcek', 'upload', 'address'],
  ['educationCheck', 'api/account/educationCheck', 'POST', 'body'],
  ['faceDetect', 'api/account/faceDetect', 'POST', 'body'],
  ['uploadMemberCards', 'api/account/uploadMemberCards', 'upload', 'address'],
  ['saveAvatar', 'api/account/saveAvatar', 'upload', 'address'],
  ['savePhoto', 'api/account/savePhoto', 'upload', 'address'],
  ['getPhotos', 'api/account/getPhotos', 'POST', 'body'],
  ['delPhotos', 'api/account/deletePhoto', 'POST', 'body'],
  ['deletePhoto', 'api/account/deletePhoto', 'POST', 'body'],
  ['getUserPhotos', 'api/account/getUserPhotos', 'POST', 'body'],
  ['recordAccountLbs', 'api/account/recordAccountLbs', 'POST', 'body'],
  ['getRegionsData', 'api/getRegionsData', 'GET', 'none'],
  ['getRandomMembers', 'api/getRandomMembers', 'POST', 'body'],
  ['getSelectedUsers', 'api/getSelectedUsers', 'POST', 'body'],
  ['getNearMemberList', 'api/account/getNearMemberList', 'POST', 'body'],
  ['getSearchMemberList', 'api/account/getSearchMemberList', 'POST', 'body'],
  ['getMemberDetail', 'api/account/getMemberDetail', 'POST', 'body'],
  ['getMediaReportsList', 'api/account/getMediaReportsList', 'POST', 'body'],
  ['getHome', 'api/getHome', 'GET', 'none'],
  ['getBannerList', 'api/getBannerList?platform=3', 'GET', 'none'],
  ['superLike', 'api/account/superLike', 'POST', 'body'],
  ['fingerHeart', 'api/account/fingerHeart', 'POST', 'body'],
  ['sayHi', 'api/account/sayHi', 'POST', 'body'],
  ['unlike', 'api/account/unlike', 'POST', 'body'],
  ['follow', 'api/account/follow', 'POST', 'body'],
  ['sendMessage', 'api/account/sendMessage', 'POST', 'body'],
  ['getMessageList', 'api/account/getMessageList', 'POST', 'body'],
  ['getMessageDetailList', 'api/account/getMessageDetailList', 'POST', 'body'],
  ['sendVoiceMessage', 'api/account/sendVoiceMessage', 'upload', 'address'],
  ['sendVideoMessage', 'api/account/sendVideoMessage', 'upload', 'address'],
  ['getVisitList', 'api/account/getVisitList', 'POST', 'body'],
  ['getNewVisitList', 'api/account/getNewVisitList', 'POST', 'body'],
  ['getFollowList', 'api/account/getFollowList', 'POST', 'body'],
  ['getNewFollowList', 'api/account/getNewFollowList', 'POST', 'body'],
  ['imGetAccount', 'api/IM/getAccount', 'POST', 'body'],
  ['textCheck', 'api/Baidu/textCheck', 'POST', 'body'],
  ['textAndMoneyRiskCheck', 'api/Baidu/textAndMoneyRiskCheck', 'POST', 'body'],
  ['imageCheck', 'api/Baidu/imageCheck', 'upload', 'address'],
  ['voiceCheck', 'api/Baidu/voiceCheck', 'upload', 'address'],
  ['videoCheck', 'api/Baidu/videoCheck', 'upload', 'address'],
  ['addReport', 'api/report/add', 'POST', 'body'],
  ['getReportLabel', 'api/report/getReportLabel', 'POST', 'body'],
  ['saveReport', 'api/report/uploadImg', 'upload', 'address'],
  ['getInstructorList', 'api/getInstructorList', 'POST', 'body'],
  ['getInstructorDetail', 'api/getInstructorDetail', 'POST', 'body'],
  ['applyAppointment', 'api/account/applyAppointment', 'POST', 'body'],
  ['appointment', 'api/account/appointment', 'POST', 'body'],
  ['getArticleData', 'api/getArticleData', 'POST', 'body'],
  ['getArticleDetailData', 'api/getArticleDetailData', 'POST', 'body'],
  ['getCourseList', 'api/account/getCourseList', 'POST', 'body'],
  ['getFrontCourseCategory', 'api/course/category', 'GET', 'none'],
  ['getFrontCourseList', 'api/course/list', 'POST', 'body'],
  ['getFrontCourseDetail', 'api/course/detail', 'POST', 'body'],
  ['getFrontCourseLesson', 'api/course/lesson', 'POST', 'body'],
  ['loveCirclePage', 'api/loveCircle/index', 'POST', 'body'],
  ['loveCircleDetails', 'api/loveCircle/details', 'GET', 'query'],
  ['loveCircleAdd', 'api/loveCircle/add', 'POST', 'json'],
  ['loveCircleLike', 'api/loveCircle/like', 'POST', 'body'],
  ['loveCircleDel', 'api/loveCircle/del', 'POST', 'body'],
  ['loveCircleGetComment', 'api/loveCircle/getComment', 'GET', 'query'],
  ['loveCircleReply', 'api/loveCircle/reply', 'POST', 'body'],
  ['loveCircleDelReplys', 'api/loveCircle/delReplys', 'POST', 'body'],
  ['loveCircleGetHeatList', 'api/loveCircle/getHeatList', 'GET', 'query'],
  ['loveCircleGetNoticeList', 'api/loveCircle/getNoticeList', 'GET', 'query'],
  ['loveCircleDelNotice', 'api/loveCircle/delNotice', 'POST', 'body'],
  ['loveCircleImg', 'api/loveCircle/uploadImg', 'upload', 'address'],
  ['loveCircleVideo', 'api/loveCircle/uploadVideo', 'upload', 'address'],
]

const LIST_ANSWERS = new Set<keyof ApiClient>([
  'getSelectedUsers',
  'getBannerList',
  'getRegionsData',
  'getReportLabel',
  'getFrontCourseCategory',
])

const BASE = 'http://app.test/'
const FORM = 'application/x-www-form-urlencoded'
let t: TestCore
let api: ApiClient

beforeEach(async () => {
  vi.useFakeTimers()
  t = createTestCore()
  api = createApiClient(t.request, { toast: null, loader: null, popup: null })
  // signed in, but without an IM identity, so setAccountInfo sends only the caller's members
  await t.session.saveData({ token: 'stored', imUserId: '', userSig: '', account: { id: 1 } }, -1)
})
afterEach(() => vi.useRealTimers())

describe('catalogue', () => {
  it('keeps each operation once per client and knows no other name', () => {
    expect(api.getSelectedUsers).toBe(api.getSelectedUsers)
    expect(createApiClient(t.request, null).getSelectedUsers).not.toBe(api.getSelectedUsers)
    expect(['getSelectedUsers' in api, 'then' in api, Reflect.get(api, 'then')]).toEqual([true, false, undefined])
  })

  it('names every operation of the client', () => {
    const names = Object.keys(api)
      .filter((k) => k !== 'uploadFile')
      .sort()
    expect(names).toEqual(CATALOGUE.map(([n]) => n).sort())
  })

  it.each(CATALOGUE)('%s → %s %s (%s)', async (name, path, method, passing) => {
    // the smallest answer that fits the operation's schema
    t.http.handler = () => ok({ code: 200, data: LIST_ANSWERS.has(name) ? [] : name.startsWith('login') ? { token: 't' } : {} })
    const op = api[name] as (...args: unknown[]) => unknown
    const members = { id: 5, text: '你好 😀 "q" &x=1' }
    if (passing === 'address') {
      expect(op()).toBe(BASE + path)
      expect(t.http.requests).toHaveLength(0)
      return
    }
    const result = passing === 'token' ? op('given', members) : passing === 'none' ? op() : op(members)
    await vi.advanceTimersByTimeAsync(0)
    await expect(result).resolves.toMatchObject({ statusCode: 200, data: { code: 200 } })
    expect(t.http.requests).toHaveLength(1)
    const req = t.http.requests[0]
    expect(req.url).toBe(BASE + path)
    expect(req.method).toBe(method)
    expect(req.data).toEqual(passing === 'none' ? undefined : members)
    const headers = {
      body: { 'content-type': FORM, userToken: 'stored' },
      query: { 'content-type': FORM, userToken: 'stored' },
      none: { 'content-type': FORM, userToken: 'stored' },
      token: { 'content-type': FORM, userToken: 'given' },
      json: { 'content-type': 'application/json', userToken: 'stored' },
    }[passing]
    expect(req.headers).toEqual({ appname: 'lumora', ...headers })
  })
})

describe('operations with rules of their own', () => {
  it('setAccountInfo adds im_user_id of the session; the caller can override it', async () => {
    await t.session.saveData({ token: 'stored', imUserId: 'lum_1', userSig: 's', account: { id: 1 } }, -1)
    void api.setAccountInfo({ t: '', f: 'nickname', v: '小雨' })
    void api.setAccountInfo({ t: 'target', f: 'targetSmoke', v: '不吸烟', im_user_id: 'mine' })
    await vi.advanceTimersByTimeAsync(0)
    expect(t.http.requests.map((r) => r.data)).toEqual([
      { im_user_id: 'lum_1', t: '', f: 'nickname', v: '小雨' },
      { im_user_id: 'mine', t: 'target', f: 'targetSmoke', v: '不吸烟' },
    ])
  })

  it('an intercepted answer leaves the promise pending; getUserPhotos can opt out', async () => {
    t.http.route('*', /./, ok({ code: 601 }))
    let settled = false
    void api.getPhotos({ page: 1, perPage: 15 }).then(() => (settled = true))
    const photos = api.getUserPhotos({ id: 2 }, true)
    await vi.advanceTimersByTimeAsync(5000)
    expect(settled).toBe(false)
    await expect(photos).resolves.toMatchObject({ data: { code: 601 } })
  })

  it('network failures resolve with the network-error result', async () => {
    t.http.route('*', /./, httpFailure('timeout'))
    const res = api.sayHi({ idAccount: 3 })
    await vi.advanceTimersByTimeAsync(0)
    await expect(res).resolves.toEqual({ errormsg: '网络错误,请稍后重试', code: -1 })
  })

  it('records are normalised where they enter', async () => {
    t.http.route(
      'POST',
      'api/account/getAccountDetail',
      ok({ code: 200, data: { id: '7', sex: '1', nickname: null, punish_time: '1700000000', extra: 'kept' } }),
    )
    t.http.route(
      'GET',
      'api/getRegionsData',
      ok({ code: 200, data: [{ id: 1, code: 33, name: '浙江', children: [{ id: '2', name: '杭州' }] }] }),
    )
    const detail = api.getAccountDetail()
    const regions = api.getRegionsData()
    await vi.advanceTimersByTimeAsync(0)
    const d = await detail
    expect(d.statusCode === 200 && d.data.data).toMatchObject({ id: 7, sex: 1, nickname: '', punish_time: 1700000000, extra: 'kept' })
    // unanswered stays absent, so the onboarding test can tell
    expect(d.statusCode === 200 && 'marry' in d.data.data).toBe(false)
    const r = await regions
    expect(r.statusCode === 200 && r.data.data).toEqual([{ id: 1, code: '33', name: '浙江', children: [{ id: '2', name: '杭州' }] }])
  })
})

describe('uploadFile', () => {
  const file = { path: 'blob:1', size: 10, name: 'a.jpg', type: 'image/jpeg' }
  it.each([
    [
      'a 200 envelope',
      ok('{"code":200,"data":"/media/a.jpg"}'),
      { statusCode: 200, data: { code: 200, data: '/media/a.jpg', msg: '', message: '' } },
    ],
    [
      'a refusal with error texts',
      ok('{"code":400,"data":{"file":"太大"}}'),
      { statusCode: 200, data: { code: 400, data: { file: '太大' }, msg: '', message: '' } },
    ],
    ['a body that is not JSON', ok('oops'), { errormsg: '网络错误,请稍后重试', code: -1 }],
    ['status 413', ok('', 413), { errormsg: '网络错误,请稍后重试', code: -1 }],
  ])('%s', async (_n, answer, expected) => {
    t.http.route('UPLOAD', /./, answer)
    await expect(api.uploadFile(api.savePhoto(), file, 'file', { type: '1' })).resolves.toEqual(expected)
    expect(t.http.uploads[0]).toMatchObject({
      url: BASE + 'api/account/savePhoto',
      name: 'file',
      formData: { type: '1' },
      headers: { userToken: 'stored' },
    })
    expect(Object.keys(t.http.uploads[0].headers!)).toEqual(['userToken'])
  })

  it('hands the progress callback and the cancel signal to the transfer', async () => {
    t.http.route('UPLOAD', /./, ok('{"code":200,"data":"/media/a.jpg"}'))
    const transfer = { onProgress: vi.fn(), signal: new AbortController().signal }
    await api.uploadFile(api.savePhoto(), file, 'file', undefined, undefined, transfer)
    expect(t.http.uploads[0]).toMatchObject(transfer)
  })
})
