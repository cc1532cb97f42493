/*
 * Checks the report form's rules as plain functions, with no page or service involved. Drafts go
 * in and the first problem or the request fields come out; upload answers go in and come out as a
 * picture to add, an error text or silence.
 */
import { describe, expect, it } from 'vitest'
import { reportFields, reportProblem, uploadOutcome, type ReportDraft, type UploadAnswer } from './report'

const img = { id: 7, path: 'blob:1' }

describe('report checks', () => {
  // Each row fills in one part more than the state before it, so the table also fixes the order in
  // which problems are reported.
  it.each<[string, ReportDraft, string | null]>([
    ['nothing chosen', { typeVal: '', text: '', imgs: [] }, '请输选择举报类型'],
    ['a category only', { typeVal: '骚扰谩骂', text: '', imgs: [img] }, '请输入举报内容'],
    ['a description of blanks', { typeVal: '骚扰谩骂', text: ' \n ', imgs: [img] }, '请输入举报内容'],
    ['a category and a description but no picture', { typeVal: '骚扰谩骂', text: '骂人', imgs: [] }, '请上传举报图片'],
    ['everything', { typeVal: '骚扰谩骂', text: '骂人', imgs: [img] }, null],
  ])('%s', (_name, draft, problem) => expect(reportProblem(draft)).toBe(problem))

  it('sends the label, its id and the pictures in upload order', () => {
    // One numeric and one string id show that both kinds join into the same text, 7,12, while the
    // user id '42' becomes a number.
    const draft = { typeVal: '其他', text: '说明', imgs: [img, { id: '12', path: 'blob:2' }] }
    expect(reportFields('42', { id: 8, label: '其他' }, draft)).toEqual({
      report_type: 1,
      user_id: 42,
      report_label: '其他',
      report_label_id: 8,
      report_img: '7,12',
      content: '说明',
    })
  })
})

describe('upload outcome', () => {
  // The service's own message is used only when the answer also carries data; the two refused rows
  // differ in nothing else.
  it.each<[string, UploadAnswer, ReturnType<typeof uploadOutcome>]>([
    ['accepted', { transfer: 'done', status: 200, code: 200, hasData: true, id: 31 }, { kind: 'added', id: 31 }],
    [
      'accepted without an id',
      { transfer: 'done', status: 200, code: 200, hasData: true, id: undefined },
      { kind: 'error', text: '请上传正确的照片' },
    ],
    [
      'refused with a reason',
      { transfer: 'done', status: 200, code: 400, hasData: true, msg: '图片内容违规' },
      { kind: 'error', text: '图片内容违规' },
    ],
    [
      'refused without data',
      { transfer: 'done', status: 200, code: 400, hasData: false, msg: '图片内容违规' },
      { kind: 'error', text: '请上传正确的照片' },
    ],
    ['another HTTP status', { transfer: 'done', status: 500 }, { kind: 'silent' }],
    ['a failed transfer', { transfer: 'failed' }, { kind: 'error', text: '请上传正确的文件' }],
  ])('%s', (_name, answer, outcome) => expect(uploadOutcome(answer)).toEqual(outcome))
})
