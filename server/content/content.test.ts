import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { loadSettings } from '../config'
import { openDatabase } from '../db'
import { TEXT } from '../lib/texts'
import { createContentChecks } from './index'

const dir = mkdtempSync(join(tmpdir(), 'lumora-content-'))
const db = openDatabase(dir)
const checks = createContentChecks(loadSettings({ DATA_DIR: dir, REFUSED_WORDS: '违禁词, 傻瓜' }), db)
afterAll(() => {
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('text check', () => {
  it.each([
    ['你好，很高兴认识你', null],
    ['我1995年出生，身高170', null],
    ['周末一起去看电影吗？', null],
    ['一二三四五六七八九十', null],
    ['wechat users are welcome', null],
    ['我的手机13912345678', TEXT.content.contact],
    ['打我电话 139 1234 5678', TEXT.content.contact],
    ['１３９１２３４５６７８', TEXT.content.contact],
    ['一三九一二三四五六七八', TEXT.content.contact],
    ['QQ 12345678', TEXT.content.contact],
    ['加我微信吧', TEXT.content.contact],
    ['微信号：lumora_2024', TEXT.content.contact],
    ['vx: abc12345', TEXT.content.contact],
    ['去 www.example.com 看看', TEXT.content.address],
    ['https://t.cn/abc', TEXT.content.address],
    ['能给我转账吗', TEXT.content.money],
    ['发个红包呗', TEXT.content.money],
    ['你这个傻瓜', TEXT.content.word],
    ['含有违禁词的句子', TEXT.content.word],
  ])('"%s" → %s', (text, reason) => {
    expect(checks.checkText(text)).toBe(reason)
  })

  // Each hides a refused word or a number from a plain match; the stored text is not changed.
  it.each([
    ['a zero-width space', '违\u200b禁词'],
    ['a zero-width joiner', '违\u200d禁词'],
    ['a soft hyphen', '违\u00ad禁词'],
    ['a word joiner', '违\u2060禁词'],
    ['a Mongolian vowel separator', '违\u180e禁词'],
    ['a Hangul filler', '违\u3164禁词'],
    ['a half-width Hangul filler', '违\uffa0禁词'],
    ['a variation selector', '违\ufe0f禁词'],
    ['combining marks', '违\u0301禁\u0332词'],
    ['a combining grapheme joiner', '傻\u034f瓜'],
    ['marks inside a number', '1\u03013912345678'],
    ['fillers and blanks inside an address', 'www\u3164.\u200bexample\u2060.com'],
  ])('sees through %s', (_name, text) => {
    expect(checks.checkText(text)).not.toBeNull()
  })

  it.each(['café au lait', 'Ça va très bien', '😀👍🏽 你好', '👨‍👩‍👧 一家人'])('takes the accented or emoji text "%s"', (text) => {
    expect(checks.checkText(text)).toBeNull()
  })

  it('refuses words added later, also after a restart', () => {
    expect(checks.checkText('这是新词语')).toBeNull()
    checks.words.add(['新词语'])
    expect(checks.checkText('这是新词语')).toBe(TEXT.content.word)
    const again = createContentChecks(loadSettings({ DATA_DIR: dir }), db)
    expect(again.checkText('这是新词语')).toBe(TEXT.content.word)
  })
})

describe('file check', () => {
  const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(100)])
  const webm = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(100)])
  it.each([
    ['a JPEG as image', jpeg, 'image', 'image/jpeg', null],
    ['a JPEG declared as octet-stream', jpeg, 'image', 'application/octet-stream', null],
    ['HTML named as a picture', Buffer.from('<html><script>x</script></html>'), 'image', 'image/jpeg', TEXT.content.fileType],
    ['SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image', 'image/svg+xml', TEXT.content.fileType],
    ['a JPEG declared as HTML', jpeg, 'image', 'text/html', TEXT.content.fileType],
    ['a WebM recording as sound', webm, 'sound', 'audio/webm;codecs=opus', null],
    ['a WebM clip as video', webm, 'video', 'video/webm', null],
    ['a JPEG as video', jpeg, 'video', 'video/mp4', TEXT.content.fileType],
    ['a JPEG with the marker', Buffer.concat([jpeg, Buffer.from('LUMORA-REFUSED-FILE')]), 'image', 'image/jpeg', TEXT.content.fileRefused],
  ] as const)('%s', (_name, bytes, kind, mime, reason) => {
    expect(checks.checkFile(bytes, kind, mime)).toBe(reason)
  })
})
