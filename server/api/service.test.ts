import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FIXTURES } from '../seed'
import { fileOf, makeKit, ok, type Kit } from '../testkit'

let kit: Kit
beforeAll(async () => {
  kit = await makeKit()
})
afterAll(() => kit.close())

describe('reference data', () => {
  it('answers provinces with their cities, starting with 3442 and its city 1', async () => {
    const provinces = ok<{ id: number; code: string; name: string; children: { id: number; name: string }[] }[]>(
      await kit.get('getRegionsData'),
    )
    expect(provinces.length).toBeGreaterThanOrEqual(31)
    const start = provinces.find((p) => p.id === 3442)!
    expect(start).toMatchObject({ code: '110000', name: '北京市' })
    expect(start.children.find((c) => c.id === 1)).toMatchObject({ name: '北京市' })
    expect(provinces.every((p) => /^\d{6}$/.test(p.code) && p.children.length > 0)).toBe(true)
  })

  it('answers the banners of platform 3 and the media reports', async () => {
    const banners = ok<{ id: number; cover_url: string }[]>(await kit.get('getBannerList?platform=3'))
    expect(banners.length).toBeGreaterThan(0)
    expect(banners.every((b) => b.cover_url.startsWith('seed/'))).toBe(true)
    const cover = await kit.app.inject({ method: 'GET', url: `/media/${banners[0].cover_url}` })
    expect(cover.statusCode).toBe(200)
    const me = await kit.member()
    const reports = ok<{ data: { id: number; title: string }[] }>(
      await kit.post('account/getMediaReportsList', { is_select_all_field: 1 }, me.token),
    )
    expect(reports.data.length).toBeGreaterThan(0)
    expect(reports.data[0]).toHaveProperty('title')
  })
})

describe('reporting a member', () => {
  it('takes a report with own evidence pictures', async () => {
    const me = await kit.member()
    const labels = ok<{ id: number; label: string }[]>(await kit.post('report/getReportLabel', {}, me.token))
    expect(labels.length).toBeGreaterThan(3)
    const img = ok<{ id: number }>(await kit.upload('report/uploadImg', { field: 'file', bytes: fileOf('jpeg') }, me.token))
    const report = {
      report_type: 1,
      user_id: FIXTURES.unverifiedMale.id,
      report_label: labels[1].label,
      report_label_id: labels[1].id,
      report_img: String(img.id),
      content: '资料是假的',
    }
    ok(await kit.post('report/add', report, me.token))

    const second = ok<{ id: number }>(await kit.upload('report/uploadImg', { field: 'file', bytes: fileOf('png') }, me.token))
    ok(await kit.post('report/add', { ...report, report_img: `${img.id},${second.id}` }, me.token))
    const listed = await kit.app.inject({ method: 'POST', url: '/__standin/reports', payload: { reporterId: me.id } })
    const reports = (JSON.parse(listed.body) as { reports: Array<Record<string, unknown>> }).reports
    expect(reports).toHaveLength(2)
    expect(reports[0]).toMatchObject({
      reporter_id: me.id,
      user_id: FIXTURES.unverifiedMale.id,
      report_label: labels[1].label,
      report_img: `${img.id},${second.id}`,
      content: '资料是假的',
    })
    expect(reports[0].images).toEqual([expect.stringMatching(/\S/), expect.stringMatching(/\S/)])

    const other = await kit.member()
    // Somebody else's evidence cannot be used.
    expect(await kit.post('report/add', report, other.token)).toMatchObject({ code: 400, msg: '举报图片不存在' })
  })

  it.each([
    [{ report_label_id: 9999 }, '请输选择举报类型'],
    [{ content: '' }, '请输入举报内容'],
    [{ content: '字'.repeat(121) }, '举报内容不能超过120个字'],
    [{ report_img: '' }, '请上传举报图片'],
    [{ report_img: '1,2,3,4,5,6,7' }, '举报图片最多6张'],
  ])('refuses %o', async (change, reason) => {
    const me = await kit.member()
    const base = {
      report_type: 1,
      user_id: FIXTURES.unverifiedMale.id,
      report_label: '其他',
      report_label_id: 1,
      report_img: '1',
      content: '骚扰',
    }
    expect(await kit.post('report/add', { ...base, ...change }, me.token)).toMatchObject({ code: 400, msg: reason })
  })
})

describe('counselling', () => {
  it('lists counsellors and takes an appointment with one', async () => {
    const list = ok<{ list: { id: number; name: string; cover: string; percent: number }[] }>(
      await kit.post('getInstructorList', { perPage: 10 }),
    )
    expect(list.list.length).toBeGreaterThan(0)
    expect(list.list[0]).toHaveProperty('seoDescription')
    const me = await kit.member()
    ok(
      await kit.post(
        'account/applyAppointment',
        { name: '张三', mobile: '13912345678', remind: '想咨询一下', idInstructor: list.list[0].id },
        me.token,
      ),
    )
    expect(
      await kit.post('account/applyAppointment', { name: '', mobile: '12345678901', remind: '', idInstructor: list.list[0].id }, me.token),
    ).toMatchObject({ code: 400, msg: '真实姓名,联系电话,留言内容' })
    expect(
      await kit.post('account/applyAppointment', { name: '张三', mobile: '13912345678', remind: '想咨询', idInstructor: 999 }, me.token),
    ).toMatchObject({ code: 404 })
    const listed = await kit.app.inject({ method: 'POST', url: '/__standin/appointments', payload: { accountId: me.id } })
    expect((JSON.parse(listed.body) as { appointments: unknown[] }).appointments).toEqual([
      expect.objectContaining({
        account_id: me.id,
        instructor_id: list.list[0].id,
        instructor_name: list.list[0].name,
        name: '张三',
        mobile: '13912345678',
        remind: '想咨询一下',
      }),
    ])
  })
})

describe('requests in a burst', () => {
  const limit = { max: 2, windowMs: 60_000 }
  it.each([
    [
      'appointments',
      '预约',
      async (k: Kit, token: string) => {
        const [first] = ok<{ list: { id: number }[] }>(await k.post('getInstructorList', { perPage: 1 })).list
        return () =>
          k.post('account/applyAppointment', { name: '张三', mobile: '13912345678', remind: '想咨询', idInstructor: first.id }, token)
      },
    ],
    [
      'reports',
      '举报',
      async (k: Kit, token: string) => {
        const [label] = ok<{ id: number; label: string }[]>(await k.post('report/getReportLabel', {}, token))
        const img = ok<{ id: number }>(await k.upload('report/uploadImg', { field: 'file', bytes: fileOf('jpeg') }, token))
        const report = {
          report_type: 1,
          user_id: FIXTURES.unverifiedMale.id,
          report_label_id: label.id,
          report_img: img.id,
          content: '资料是假的',
        }
        return () => k.post('report/add', report, token)
      },
    ],
  ] as const)('refuses %s over the limit with the wait', async (_n, noun, prepare) => {
    const limited = await makeKit({}, { limits: { flood: { appointments: limit, reports: limit } } })
    try {
      const me = await limited.member()
      const send = await prepare(limited, me.token)
      ok(await send())
      ok(await send())
      expect(await send()).toMatchObject({ code: 400, msg: `${noun}太频繁了，请60秒后再试` })
      limited.clock.ms += 60_000
      ok(await send())
    } finally {
      await limited.close()
    }
  })
})
