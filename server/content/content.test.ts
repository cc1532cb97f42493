import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { loadSettings } from '../config'
import { openDatabase } from '../db'
import { REASONS, createContentChecks } from './index'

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
    ['我的手机13912345678', REASONS.contact],
    ['打我电话 139 1234 5678', REASONS.contact],
    ['１３９１２３４５６７８', REASONS.contact],
    ['一三九一二三四五六七八', REASONS.contact],
    ['QQ 12345678', REASONS.contact],
    ['加我微信吧', REASONS.contact],
    ['微信号：lumora_2024', REASONS.contact],
    ['vx: abc12345', REASONS.contact],
    ['去 www.example.com 看看', REASONS.address],
    ['https://t.cn/abc', REASONS.address],
    ['能给我转账吗', REASONS.money],
    ['发个红包呗', REASONS.money],
    ['你这个傻瓜', REASONS.word],
    ['含有违禁词的句子', REASONS.word],
  ])('"%s" → %s', (text, reason) => {
    expect(checks.checkText(text)).toBe(reason)
  })

  it('refuses words added later, also after a restart', () => {
    expect(checks.checkText('这是新词语')).toBeNull()
    checks.words.add(['新词语'])
    expect(checks.checkText('这是新词语')).toBe(REASONS.word)
    const again = createContentChecks(loadSettings({ DATA_DIR: dir }), db)
    expect(again.checkText('这是新词语')).toBe(REASONS.word)
  })
})

describe('file check', () => {
  const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(100)])
  const webm = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(100)])
  it.each([
    ['a JPEG as image', jpeg, 'image', 'image/jpeg', null],
    ['a JPEG declared as octet-stream', jpeg, 'image', 'application/octet-stream', null],
    ['HTML named as a picture', Buffer.from('<html><script>x</script></html>'), 'image', 'image/jpeg', REASONS.fileType],
    ['SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image', 'image/svg+xml', REASONS.fileType],
    ['a JPEG declared as HTML', jpeg, 'image', 'text/html', REASONS.fileType],
    ['a WebM recording as sound', webm, 'sound', 'audio/webm;codecs=opus', null],
    ['a WebM clip as video', webm, 'video', 'video/webm', null],
    ['a JPEG as video', jpeg, 'video', 'video/mp4', REASONS.fileType],
    ['a JPEG with the marker', Buffer.concat([jpeg, Buffer.from('LUMORA-REFUSED-FILE')]), 'image', 'image/jpeg', REASONS.fileRefused],
  ] as const)('%s', (_name, bytes, kind, mime, reason) => {
    expect(checks.checkFile(bytes, kind, mime)).toBe(reason)
  })
})
