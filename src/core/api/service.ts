// Service content: the region list, reports, counsellors and appointments, articles and
// courses.
import * as v from 'valibot'
import type { Address, Caller, NoArgs, Op, Params } from './client'
import { pageSchema, type Page } from './members'
import { count, ignored, key, looseList, record, strictList, text, type Assert, type Fits } from './schema'
import type { WireCreated, WireInstructor, WirePage, WireRegionCity, WireRegionProvince, WireReportLabel } from './wire'

export const RegionCitySchema = record({ id: key, name: text })
export type RegionCity = v.InferOutput<typeof RegionCitySchema>
export const RegionProvinceSchema = record({ id: key, code: text, name: text, children: looseList(RegionCitySchema) })
export type RegionProvince = v.InferOutput<typeof RegionProvinceSchema>

export const ReportLabelSchema = record({ id: count, label: text })
export type ReportLabel = v.InferOutput<typeof ReportLabelSchema>

export const CreatedSchema = record({ id: count })
export type Created = v.InferOutput<typeof CreatedSchema>

export const InstructorSchema = record({
  id: count,
  cover: text,
  name: text,
  jobTitle: text,
  percent: text,
  rate: text,
  countCase: count,
  countAnswer: count,
  seoDescription: text,
})
export type Instructor = v.InferOutput<typeof InstructorSchema>

/** Anything the server answers as one record, read as its members. */
const anyRecord = v.pipe(
  v.record(v.string(), v.unknown()),
  v.transform((x): Params => x),
)

export interface ReportParams {
  /** 1 a member. */
  report_type?: number
  user_id: number
  /** The category's label, sent beside its id. */
  report_label: string
  report_label_id: number
  content: string
  /** Ids of the uploaded evidence, joined by ",". */
  report_img: string
}

export interface InstructorListParams {
  perPage?: number
}

export interface AppointmentParams {
  idInstructor: number
  name: string
  mobile: string
  remind: string
}

export interface ServiceApi {
  getRegionsData: NoArgs<RegionProvince[]>
  addReport: Op<ReportParams, Created>
  getReportLabel: Op<Params, ReportLabel[]>
  saveReport: Address
  getInstructorList: Op<InstructorListParams, Page<Instructor>>
  getInstructorDetail: Op<{ id: number }, Params>
  applyAppointment: Op<AppointmentParams, Created>
  appointment: Op<Params, null>
  getArticleData: Op<Params, Params>
  getArticleDetailData: Op<Params, Params>
  getCourseList: Op<Params, Params>
  getFrontCourseCategory: NoArgs<Params[]>
  getFrontCourseList: Op<Params, Params>
  getFrontCourseDetail: Op<Params, Params>
  getFrontCourseLesson: Op<Params, Params>
}

// the operations' own schemas, made once for every client
const InstructorPageSchema = pageSchema(InstructorSchema)
const RegionListSchema = strictList(RegionProvinceSchema)
const ReportLabelListSchema = strictList(ReportLabelSchema)

export function serviceApi(c: Caller): ServiceApi {
  return {
    getRegionsData: c.none('api/getRegionsData', RegionListSchema),
    addReport: c.post('api/report/add', CreatedSchema),
    getReportLabel: c.post('api/report/getReportLabel', ReportLabelListSchema),
    saveReport: c.address('api/report/uploadImg'),
    getInstructorList: c.post('api/getInstructorList', InstructorPageSchema),
    getInstructorDetail: c.post('api/getInstructorDetail', anyRecord),
    applyAppointment: c.post('api/account/applyAppointment', CreatedSchema),
    appointment: c.post('api/account/appointment', ignored),
    getArticleData: c.post('api/getArticleData', anyRecord),
    getArticleDetailData: c.post('api/getArticleDetailData', anyRecord),
    getCourseList: c.post('api/account/getCourseList', anyRecord),
    getFrontCourseCategory: c.none('api/course/category', strictList(anyRecord)),
    getFrontCourseList: c.post('api/course/list', anyRecord),
    getFrontCourseDetail: c.post('api/course/detail', anyRecord),
    getFrontCourseLesson: c.post('api/course/lesson', anyRecord),
  }
}

export type _ServiceFits = Assert<
  Fits<RegionProvince, WireRegionProvince> &
    Fits<RegionCity, WireRegionCity> &
    Fits<ReportLabel, WireReportLabel> &
    Fits<Created, WireCreated> &
    Fits<Instructor, WireInstructor> &
    Fits<Page<Instructor>, WirePage<WireInstructor>>
>
