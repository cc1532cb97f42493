import { describe, expect, it } from 'vitest'
import { formatLogLine } from './logLines'

describe('formatLogLine', () => {
  const at = new Date(2026, 11, 24, 9, 5, 7).getTime()
  it.each([
    ['a request', { level: 30, time: at, reqId: 'req-1', msg: 'POST /api/getVcode 200 3ms' }, '09:05:07 INFO  POST /api/getVcode 200 3ms'],
    [
      'an SMS code, marked',
      { level: 30, time: at, sms: true, msg: 'SMS code for 139****5678: 123456' },
      '09:05:07 INFO  ========== SMS code for 139****5678: 123456 ==========',
    ],
    ['a warning', { level: 40, time: at, code: 'WS_ERR_X', msg: 'IM frame refused' }, '09:05:07 WARN  IM frame refused'],
    [
      'an error with its stack',
      { level: 50, time: at, msg: 'request failed', err: { stack: 'Error: x\n    at y' } },
      '09:05:07 ERROR request failed\nError: x\n    at y',
    ],
  ])('writes %s on one short line', (_name, entry, line) => {
    expect(formatLogLine(JSON.stringify(entry))).toBe(line)
  })

  it('keeps a line that is no JSON', () => {
    expect(formatLogLine('plain text\n')).toBe('plain text')
  })
})
