import { describe, expect, it } from 'vitest'
import { appointmentFields, appointmentProblems, recommendLine } from './appointment'

describe('appointment check', () => {
  it.each([
    ['a complete form', { name: '张三', mobile: '13912345678', remind: '想聊聊' }, ''],
    ['all three empty', { name: '', mobile: '', remind: '' }, '真实姓名,联系电话,留言内容'],
    ['second digit 2', { name: '张三', mobile: '12912345678', remind: '想聊聊' }, '联系电话'],
    ['ten digits', { name: '张三', mobile: '1391234567', remind: '想聊聊' }, '联系电话'],
    ['twelve digits', { name: '张三', mobile: '139123456789', remind: '想聊聊' }, '联系电话'],
    ['letters in the number', { name: '张三', mobile: '1391234567a', remind: '想聊聊' }, '联系电话'],
    ['blanks for a name and a description', { name: '  ', mobile: '13912345678', remind: '\n' }, '真实姓名,留言内容'],
    ['a name longer than the service takes', { name: '名'.repeat(31), mobile: '13912345678', remind: '想聊聊' }, '真实姓名'],
  ])('%s', (_name, form, problems) => expect(appointmentProblems(form)).toBe(problems))

  it('sends the trimmed fields with the counsellor id and reads the recommendation line', () => {
    expect(appointmentFields({ name: ' 张三 ', mobile: '13912345678 ', remind: '想聊聊' }, 3)).toEqual({
      name: '张三',
      mobile: '13912345678',
      remind: '想聊聊',
      idInstructor: 3,
    })
    expect(recommendLine({ jobTitle: '高级咨询师', percent: 98 })).toBe('高级咨询师，98%人推荐')
  })
})
