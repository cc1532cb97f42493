// Calendar helpers in the service's time zone (China Standard Time, UTC+8, no DST),
// independent of the zone of the machine that runs the server.
const OFFSET_MS = 8 * 60 * 60 * 1000

export interface CalendarDate {
  year: number
  month: number
  day: number
}

export function calendarOf(ms: number): CalendarDate {
  const d = new Date(ms + OFFSET_MS)
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() }
}

/** Start of the given calendar day, in ms. */
export function startOfDay(date: CalendarDate): number {
  return Date.UTC(date.year, date.month - 1, date.day) - OFFSET_MS
}

/** Parses "YYYY-MM-DD" (a real calendar date) to the start of that day in ms; null otherwise. */
export function parseDay(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return null
  const date = { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) }
  const ms = startOfDay(date)
  const back = calendarOf(ms)
  if (back.year !== date.year || back.month !== date.month || back.day !== date.day) return null
  return ms
}

/** Whole years from a birth moment to now. */
export function ageAt(bornMs: number, nowMs: number): number {
  const born = calendarOf(bornMs)
  const now = calendarOf(nowMs)
  let age = now.year - born.year
  if (now.month < born.month || (now.month === born.month && now.day < born.day)) age -= 1
  return age
}

/** The moment a person born on `date` turns `years` old. */
export function birthdayAfter(date: CalendarDate, years: number): number {
  return startOfDay({ year: date.year + years, month: date.month, day: date.day })
}

const SIGNS = ['魔羯', '水瓶', '双鱼', '牡羊', '金牛', '双子', '巨蟹', '狮子', '处女', '天秤', '天蝎', '射手']
const CUT_OFF = [20, 19, 21, 21, 21, 22, 23, 23, 23, 23, 22, 22]

/** The zodiac sign of a birth moment, with "座". */
export function constellationOf(ms: number): string {
  const { month, day } = calendarOf(ms)
  const index = day < CUT_OFF[month - 1] ? month - 1 : month % 12
  return `${SIGNS[index]}座`
}
