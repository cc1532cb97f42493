// The custom data of a message: JSON the app writes (a quote under "messageReply") or any
// text a client sends. Every text in it is cleaned as a message's own text is, and handed
// to the content checks; the references the app keeps there (message and file ids, kinds,
// media addresses) are not texts and pass as they are.
import { cleanText } from '../lib/text'

const REFERENCE_KEYS = new Set(['messageID', 'messageType', 'messageAbstract', 'filePath', 'webFilePath'])
const REFERENCE = /^(\d{1,20}|[0-9a-f]{32}|text|image|sound|video|face|(https?:\/\/[^\s/?#]+)?\/media\/[\w./-]+)$/

export interface CustomData {
  /** As it is stored: the data as sent unless one of its texts had to be cleaned. */
  data: string
  /** Its texts, for the content checks. */
  texts: string[]
}

/** Null when a text in it holds no character at all (a lone surrogate). */
export function readCustomData(raw: string): CustomData | null {
  if (raw === '') return { data: '', texts: [] }
  let parsed: unknown
  try {
    parsed = JSON.parse(raw)
  } catch {
    const text = cleanText(raw)
    return text === null ? null : { data: text, texts: [text] }
  }
  const texts: string[] = []
  let changed = false
  let broken = false
  const clean = (s: string, isText: boolean): string => {
    const c = cleanText(s)
    if (c === null) {
      broken = true
      return s
    }
    if (c !== s) changed = true
    if (isText && c !== '') texts.push(c)
    return c
  }
  const walk = (v: unknown, key: string, quotesText: boolean): unknown => {
    if (typeof v === 'string') {
      const reference = REFERENCE_KEYS.has(key) && REFERENCE.test(v) && !(key === 'messageAbstract' && quotesText)
      return clean(v, !reference)
    }
    if (Array.isArray(v)) return v.map((x) => walk(x, '', false))
    if (typeof v !== 'object' || v === null) return v
    const o = v as Record<string, unknown>
    const text = o.messageType === 'text'
    const out = Object.create(null) as Record<string, unknown>
    for (const [k, x] of Object.entries(o)) out[clean(k, true)] = walk(x, k, text)
    return out
  }
  const cleaned = walk(parsed, '', false)
  if (broken) return null
  return { data: changed ? JSON.stringify(cleaned) : raw, texts }
}
