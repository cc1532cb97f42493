/*
 * What moderators and counsellors receive, for journeys and demos (control API only):
 *
 *   POST /__standin/reports        { reporterId?, userId? } → { ok, reports: [...] }, newest first,
 *                                  each with its evidence pictures resolved to media paths.
 *   POST /__standin/appointments   { accountId? } → { ok, appointments: [...] }, newest first.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Services } from '../lib/services'

/** The control API's wrapper: JSON bodies only, `{ ok: true, ... }` answers. */
export type ControlHandler = (fn: (b: Record<string, unknown>) => unknown) => (req: FastifyRequest, reply: FastifyReply) => Promise<unknown>

interface ReportRow {
  id: number
  reporter_id: number
  user_id: number
  report_type: number
  report_label: string
  report_label_id: number
  report_img: string
  content: string
  timeCreate: number
}

const optionalId = (v: unknown): number | null => {
  if (v === undefined || v === null || v === '') return null
  const n = Number(v)
  return Number.isSafeInteger(n) && n > 0 ? n : -1
}

export function registerModeration(app: FastifyInstance, s: Services, handle: ControlHandler): void {
  const { db } = s
  const reports = db.prepare<{ reporter: number | null; user: number | null }, ReportRow>(
    `SELECT * FROM reports
     WHERE (@reporter IS NULL OR reporter_id = @reporter) AND (@user IS NULL OR user_id = @user)
     ORDER BY id DESC LIMIT 200`,
  )
  const images = db.prepare<[string], { id: number; path: string }>(
    'SELECT id, path FROM report_images WHERE id IN (SELECT value FROM json_each(?))',
  )
  const appointments = db.prepare<{ account: number | null }, Record<string, unknown>>(
    `SELECT ap.id, ap.account_id, ap.instructor_id, i.name AS instructor_name, ap.name, ap.mobile, ap.remind, ap.timeCreate
     FROM appointments ap JOIN instructors i ON i.id = ap.instructor_id
     WHERE @account IS NULL OR ap.account_id = @account
     ORDER BY ap.id DESC LIMIT 200`,
  )
  app.post(
    '/__standin/reports',
    handle((b) => {
      const list = reports.all({ reporter: optionalId(b.reporterId), user: optionalId(b.userId) }).map((r) => {
        const ids = r.report_img
          .split(',')
          .filter((x) => x !== '')
          .map(Number)
        const paths = new Map(images.all(JSON.stringify(ids)).map((i) => [i.id, i.path]))
        return { ...r, images: ids.map((i) => paths.get(i) ?? '') }
      })
      return { reports: list }
    }),
  )

  app.post(
    '/__standin/appointments',
    handle((b) => ({ appointments: appointments.all({ account: optionalId(b.accountId) }) })),
  )
}
