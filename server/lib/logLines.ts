// The development log as people read it: one short line per entry instead of pino's JSON,
// the SMS codes (the stand-in's SMS gateway is its log) marked so that they stand out.
import { Writable } from 'node:stream'

const LEVELS: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' }

interface Entry {
  level?: number
  time?: number
  msg?: string
  sms?: boolean
  err?: { message?: string; stack?: string }
}

/** One log entry (a JSON line of pino) as a short line; text that is no JSON is kept. */
export function formatLogLine(json: string): string {
  let e: Entry
  try {
    e = JSON.parse(json) as Entry
  } catch {
    return json.trimEnd()
  }
  const time = new Date(e.time ?? Date.now()).toTimeString().slice(0, 8)
  const level = (LEVELS[e.level ?? 30] ?? 'INFO').padEnd(5)
  if (e.sms) return `${time} ${level} ========== ${e.msg} ==========`
  const err = e.err ? `\n${e.err.stack ?? e.err.message ?? ''}` : ''
  return `${time} ${level} ${e.msg ?? ''}${err}`
}

export function readableLog(out: NodeJS.WritableStream): Writable {
  return new Writable({
    write(chunk: Buffer, _enc, done) {
      for (const line of String(chunk).split('\n')) if (line.trim() !== '') out.write(`${formatLogLine(line)}\n`)
      done()
    },
  })
}
