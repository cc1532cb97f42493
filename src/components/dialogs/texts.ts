// Texts and checks of the interaction dialogs.

/** The canned openers of a left message; "Hi~" stands twice, so it is drawn twice as often. */
export const OPENERS = Object.freeze([
  '你好',
  '在喵？',
  'Hi~',
  '认识一下',
  '你好哇，聊会？',
  '你好哦',
  '空吗？聊会儿呗？',
  '你好，很想认识你！',
  '你好~',
  '你好呀，能认识一下嘛',
  '你在干嘛？',
  '很高兴认识你呀',
  'hello',
  'Hey！',
  'Hello~',
  'Hi~',
  '你好，聊会儿？',
  '聊聊呗？',
  '聊几分钟的天？',
  '你好鸭~',
  'hey，刷到你真是缘分',
  '恁好~',
  '在吗在吗？',
  '在忙什么？聊会儿呗？',
  'Hello~ 聊聊嘛',
  '在干嘛呢？',
] as const)

/** One opener, each index from 0 to 25 equally likely. */
export function drawOpener(pick: (lo: number, hi: number) => number): string {
  return OPENERS[pick(0, OPENERS.length - 1)] ?? OPENERS[0]
}

/** Shown under the text box of a left message and of an interest text. */
export const CONTENT_NOTICES = Object.freeze([
  '1.为了遵守国家法规，保障用户个人信息安全，信息中请勿出现QQ、微信、微博、电话号码等联系方式以及网址、广告、色情、诋毁或其他不健康的内容。',
  '2.若文字中出现不符合标准的内容，我们将予以删除，请认真填写。',
])

/** An interest text holds at most this many UTF-16 code units (as the text box counts). */
export const INTEREST_MAX = 10

export const DIALOG_TEXT = {
  superLikeEmpty: '输入您想对ta说的话',
  messageEmpty: '发送消息不能为空',
  interestTooLong: '不能超过10个字',
} as const

/** The refusal of a text before anything is sent, or null. */
export function checkSuperLike(message: string): string | null {
  return message === '' ? DIALOG_TEXT.superLikeEmpty : null
}

export function checkMessage(message: string): string | null {
  return message === '' ? DIALOG_TEXT.messageEmpty : null
}

export function checkInterest(value: string | null | undefined): string | null {
  return (value ?? '').length > INTEREST_MAX ? DIALOG_TEXT.interestTooLong : null
}

/** A refusal from the server as toast text: texts as they are, anything else as JSON. */
export function replyText(x: unknown): string {
  if (typeof x === 'string') return x
  if (x === undefined || x === null) return ''
  try {
    return JSON.stringify(x) ?? ''
  } catch {
    return String(x)
  }
}
