// Rule-based content checks standing in for a moderation service: texts are refused for
// contact details, web addresses, money requests and listed words; files for a wrong type
// or a configured marker in their bytes.
import type { ContentChecks, Settings } from '../contracts'
import type { Database } from '../db'
import { TEXT } from '../lib/texts'
import { sniff } from '../media/sniff'

const CN_DIGITS: Record<string, string> = {
  〇: '0',
  零: '0',
  一: '1',
  二: '2',
  三: '3',
  四: '4',
  五: '5',
  六: '6',
  七: '7',
  八: '8',
  九: '9',
  壹: '1',
  贰: '2',
  叁: '3',
  肆: '4',
  伍: '5',
  陆: '6',
  柒: '7',
  捌: '8',
  玖: '9',
  '①': '1',
  '②': '2',
  '③': '3',
  '④': '4',
  '⑤': '5',
  '⑥': '6',
  '⑦': '7',
  '⑧': '8',
  '⑨': '9',
}

// Characters that show nothing or only change the look of the one before them, and the
// fillers that render as blanks: written inside a word, they must not hide it.
const INVISIBLE = /[\p{Cf}\p{M}\u{FE00}-\u{FE0F}\u{E0100}-\u{E01EF}\u115F\u1160\u3164\uFFA0\u2800\u180E]/gu

/**
 * The form a text is matched in (never stored): compatibility forms folded (full-width
 * to ASCII), invisible characters, variation selectors, fillers and combining marks
 * removed, blanks collapsed, lower case.
 */
export function normalize(text: string): string {
  return text.normalize('NFKC').replace(INVISIBLE, '').replace(/\s+/g, ' ').toLowerCase()
}

/** Digits written as Chinese numerals (or circled digits) turned into digits. */
function numeralsToDigits(text: string): string {
  let out = ''
  for (const ch of text) out += CN_DIGITS[ch] ?? ch
  return out
}

// Seven or more digits, possibly broken up by spaces, dashes or dots: phone and QQ numbers.
const DIGIT_RUN = /\d(?:[\s\-.·_]*\d){6,}/
// A mobile number spelt (partly) in Chinese numerals.
const SPELT_MOBILE = /1(?:[\s\-.·_]*\d){10}/
// An account id after the name of a chat app. After Latin names the id must carry a digit,
// so that ordinary English ("wechat users") passes.
const CHAT_APP_CN = /(微信|威信|薇信|徽信|维信|v信|扣扣|企鹅号?|抖音号?|微博)(号|id)?[:：]?[a-z0-9_-]{5,}/
const CHAT_APP_LATIN = /(vx|wx|weixin|wechat|qq|telegram|whatsapp)(号|id)?[:：]?(?=[a-z0-9_-]{5,})[a-z_-]*\d/
const CHAT_INVITE = /加\s*(我|一下|个)?\s*(微信|威信|薇信|v信|vx|wx|扣扣|qq|企鹅|好友|联系方式)/
const WEB_ADDRESS = /(https?:\/\/|www\.|[a-z0-9-]+\.(com|cn|net|org|top|xyz|cc|io|me|info|vip|club|shop|site|app|link|co|tv)\b)/
const MONEY = /(转账|转钱|转给我|打钱|打款|汇款|借钱|借款|红包|收款码|付款码|银行卡|卡号|支付宝|充值|刷单|返利|投资理财|带你赚钱)/

export interface RefusedWordStore {
  add(words: string[]): void
  list(): string[]
}

export function createContentChecks(settings: Settings, db: Database): ContentChecks & { words: RefusedWordStore } {
  const insert = db.prepare<[string]>('INSERT OR IGNORE INTO refused_words (word) VALUES (?)')
  const all = db.prepare<[], { word: string }>('SELECT word FROM refused_words ORDER BY word')
  const words = new Set(settings.refusedWords.map(normalize).filter((w) => w !== ''))
  for (const { word } of all.all()) words.add(word)
  const marker = settings.refusedFileMarker === '' ? null : Buffer.from(settings.refusedFileMarker, 'utf8')

  return {
    words: {
      add(list) {
        db.transaction(() => {
          for (const raw of list) {
            const w = normalize(raw.trim())
            if (w === '') continue
            insert.run(w)
            words.add(w)
          }
        })()
      },
      list: () => [...words],
    },
    checkText(text) {
      const t = normalize(text)
      const compact = t.replace(/\s+/g, '')
      if (
        DIGIT_RUN.test(t) ||
        SPELT_MOBILE.test(numeralsToDigits(t)) ||
        CHAT_APP_CN.test(compact) ||
        CHAT_APP_LATIN.test(compact) ||
        CHAT_INVITE.test(compact)
      )
        return TEXT.content.contact
      if (WEB_ADDRESS.test(compact)) return TEXT.content.address
      if (MONEY.test(compact)) return TEXT.content.money
      for (const w of words) if (compact.includes(w.replace(/\s+/g, ''))) return TEXT.content.word
      return null
    },
    checkFile(bytes, kind, mime) {
      const declared = mime.split(';')[0].trim().toLowerCase()
      const family = kind === 'sound' ? 'audio/' : `${kind}/`
      if (declared !== '' && declared !== 'application/octet-stream' && !declared.startsWith(family)) return TEXT.content.fileType
      if (!sniff(bytes, kind)) return TEXT.content.fileType
      if (marker && bytes.includes(marker)) return TEXT.content.fileRefused
      return null
    },
  }
}
