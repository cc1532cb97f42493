// A small date wrapper in the device's local time zone.

export interface TimeJson {
  year: number
  /** 1 to 12 */
  month: number
  day: number
  /** 0 to 6, Sunday 0 */
  week: number
  hour: number
  minute: number
  second: number
}

export interface Day {
  /** Replaces YYYY YY MM M DD D WW W HH H mm m ss s, left to right, longest first; the rest stays. */
  toFormat(pattern: string): string
  getTimeJson(): TimeJson
  /** Two-character zodiac name ("魔羯" … "射手"); callers add "座". */
  toStarSign(): string
}

const TOKENS = /YYYY|YY|MM|M|DD|D|WW|W|HH|H|mm|m|ss|s/g
const STAR_SIGNS = ['魔羯', '水瓶', '双鱼', '牡羊', '金牛', '双子', '巨蟹', '狮子', '处女', '天秤', '天蝎', '射手']
/** First day of the next sign, per month. */
const CUT_OFF = [20, 19, 21, 21, 21, 22, 23, 23, 23, 23, 22, 22]

const pad2 = (n: number) => String(n).padStart(2, '0')

export function starSign(month: number, dayOfMonth: number): string {
  const i = month - 1
  if (!(i >= 0 && i < 12)) return ''
  return dayOfMonth < CUT_OFF[i] ? STAR_SIGNS[i] : STAR_SIGNS[(i + 1) % 12]
}

/** `ms` in milliseconds since the epoch; now when absent. An invalid moment formats as "". */
export function day(ms: number = Date.now()): Day {
  const d = new Date(ms)
  const valid = !Number.isNaN(d.getTime())
  const json = (): TimeJson => ({
    year: d.getFullYear(),
    month: d.getMonth() + 1,
    day: d.getDate(),
    week: d.getDay(),
    hour: d.getHours(),
    minute: d.getMinutes(),
    second: d.getSeconds(),
  })
  return {
    toFormat(pattern) {
      if (!valid) return ''
      const t = json()
      const parts: Record<string, string> = {
        YYYY: String(t.year).padStart(4, '0'),
        YY: pad2(t.year % 100),
        MM: pad2(t.month),
        M: String(t.month),
        DD: pad2(t.day),
        D: String(t.day),
        WW: pad2(t.week),
        W: String(t.week),
        HH: pad2(t.hour),
        H: String(t.hour),
        mm: pad2(t.minute),
        m: String(t.minute),
        ss: pad2(t.second),
        s: String(t.second),
      }
      return String(pattern).replace(TOKENS, (tok) => parts[tok])
    },
    getTimeJson: json,
    toStarSign() {
      return valid ? starSign(d.getMonth() + 1, d.getDate()) : ''
    },
  }
}
