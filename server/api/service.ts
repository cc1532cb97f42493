// The service's own content and requests: regions, banners, media reports, reporting
// a member, counsellors and appointments.
import type { FastifyInstance } from 'fastify'
import { sniff } from '../media'
import { REGIONS } from '../lib/regions'
import type { Services } from '../lib/services'
import { isMobile } from '../lib/text'
import { ApiError, TEXT, id, int, listPage, readUpload, route, text } from './http'
import { createServiceStore, REPORT_FOLDER, reportUploadTable } from './serviceStore'

export function registerService(app: FastifyInstance, s: Services): void {
  const { ctx, db, accounts } = s
  const {
    banners,
    mediaReports,
    labels,
    labelById,
    insertImage,
    ownImages,
    insertReport,
    instructors,
    instructorCount,
    instructorById,
    insertAppointment,
  } = createServiceStore(db)
  ctx.uploads.track(reportUploadTable(db))
  const nowSec = () => Math.floor(ctx.now() / 1000)

  route(app, s, 'GET', 'getRegionsData', () => REGIONS, { public: true })

  route(app, s, 'GET', 'getBannerList', ({ p }) => banners.all(int(p, 'platform', 3, 0, 99)), { public: true })

  route(
    app,
    s,
    'POST',
    'account/getMediaReportsList',
    () => {
      const list = mediaReports.all()
      return { data: list, total: list.length }
    },
    { public: true },
  )

  route(app, s, 'POST', 'report/getReportLabel', () => labels.all())

  route(app, s, 'POST', 'report/uploadImg', async ({ req }, me) => {
    const upload = await readUpload(req, 'file', ctx.media.maxBytes.image)
    const refused = ctx.content.checkFile(upload.bytes, 'image', upload.mimetype) ?? ctx.uploads.take(me.ref.imUserId, upload.bytes.length)
    if (refused) throw new ApiError(refused)
    const path = ctx.media.save(upload.bytes, sniff(upload.bytes, 'image') as string, REPORT_FOLDER)
    const info = insertImage.run(me.ref.id, path, nowSec())
    return { id: Number(info.lastInsertRowid) }
  })

  route(app, s, 'POST', 'report/add', ({ p }, me) => {
    const reportType = int(p, 'report_type', 1, 1, 9)
    const userId = id(p, 'user_id')
    if (userId === me.ref.id) throw new ApiError(TEXT.service.reportSelf)
    if (!accounts.get(userId)) throw new ApiError(TEXT.memberGone, 404)
    const labelId = int(p, 'report_label_id', 0, 0, Number.MAX_SAFE_INTEGER)
    const label = labelById.get(labelId)
    if (!label) throw new ApiError(TEXT.service.reportLabel)
    const content = text(p, 'content', 2000).trim()
    if (content === '') throw new ApiError(TEXT.service.reportContent)
    if (content.length > 120) throw new ApiError(TEXT.service.reportContentLength)
    const raw = text(p, 'report_img', 500).trim()
    const imageIds = raw === '' ? [] : raw.split(',').map((x) => x.trim())
    if (imageIds.length === 0) throw new ApiError(TEXT.service.reportImages)
    if (imageIds.length > 6) throw new ApiError(TEXT.service.reportImagesMax)
    if (imageIds.some((x) => !/^\d{1,15}$/.test(x))) throw new ApiError(TEXT.badRequest)
    const unique = [...new Set(imageIds.map(Number))]
    // Evidence must be the reporter's own uploads.
    if (ownImages.all(JSON.stringify(unique), me.ref.id).length !== unique.length) throw new ApiError(TEXT.service.reportImageGone)
    const tooFast = ctx.flood.take('reports', me.ref.id)
    if (tooFast) throw new ApiError(tooFast)
    const info = insertReport.run(me.ref.id, userId, reportType, label.label, label.id, unique.join(','), content, nowSec())
    return { id: Number(info.lastInsertRowid) }
  })

  route(
    app,
    s,
    'POST',
    'getInstructorList',
    ({ p }) => {
      const perPage = int(p, 'perPage', 10, 1, 50)
      const total = instructorCount.get()?.n ?? 0
      return listPage(instructors.all(perPage), total, 1, perPage)
    },
    { public: true },
  )

  route(app, s, 'POST', 'account/applyAppointment', ({ p }, me) => {
    const name = text(p, 'name', 200).trim()
    const mobile = text(p, 'mobile', 40).trim()
    const remind = text(p, 'remind', 2000).trim()
    const missing: string[] = []
    if (name === '' || name.length > 30) missing.push(TEXT.service.appointmentName)
    if (!isMobile(mobile)) missing.push(TEXT.service.appointmentMobile)
    if (remind === '' || remind.length > 500) missing.push(TEXT.service.appointmentRemind)
    if (missing.length > 0) throw new ApiError(missing.join(','))
    const instructorId = id(p, 'idInstructor')
    if (!instructorById.get(instructorId)) throw new ApiError(TEXT.service.instructorGone, 404)
    const tooFast = ctx.flood.take('appointments', me.ref.id)
    if (tooFast) throw new ApiError(tooFast)
    const info = insertAppointment.run(me.ref.id, instructorId, name, mobile, remind, nowSec())
    return { id: Number(info.lastInsertRowid) }
  })
}
