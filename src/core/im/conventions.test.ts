import { describe, expect, it } from 'vitest'
import type { ImMessage } from '@/platform/im/types'
import { buildQuote, buildQuoteCustomData, FINGER_HEART_CARD, isFingerHeart, previewText, readGift, readQuote } from './conventions'

const base: ImMessage = {
  id: 'm1',
  conversationId: 'c2c_lum_2',
  kind: 'text',
  senderId: 'lum_2',
  senderNick: '阿北',
  time: 1,
  sendOk: true,
  revoked: false,
  deleted: false,
  customData: '',
}

describe('quote', () => {
  it.each<[string, Partial<ImMessage>, Partial<ReturnType<typeof buildQuote>>]>([
    ['text', { kind: 'text', text: '在吗？' }, { messageAbstract: '在吗？', duration: 0, filePath: '', webFilePath: '' }],
    [
      'image',
      { kind: 'image', imageUrl: 'http://h/media/a.jpg' },
      { messageAbstract: 'http://h/media/a.jpg', duration: 0, filePath: '', webFilePath: '' },
    ],
    [
      'sound',
      { kind: 'sound', soundUrl: 'http://h/media/s.mp3', soundSeconds: 7, soundFileId: 'snd1' },
      { messageAbstract: 'snd1', duration: 7, filePath: '', webFilePath: 'http://h/media/s.mp3' },
    ],
    [
      'video',
      { kind: 'video', videoUrl: 'http://h/media/v.mp4', videoFileId: 'vid1', thumbFileId: 'th1' },
      { messageAbstract: 'th1', duration: 0, filePath: 'vid1', webFilePath: 'http://h/media/v.mp4' },
    ],
    ['face', { kind: 'face', faceData: '{"giftImage":"g.png"}' }, { messageAbstract: '', duration: 0, filePath: '', webFilePath: '' }],
  ])('of a %s message carries its fields', (kind, fields, expected) => {
    const q = buildQuote({ ...base, ...fields })
    expect(q).toEqual({ messageID: 'm1', messageType: kind, messageSender: '阿北', ...expected })
    expect(Object.keys(q)).toHaveLength(7)
  })

  it('travels as JSON under messageReply and reads back the same', () => {
    const quoted = { ...base, kind: 'sound', soundUrl: 'u', soundSeconds: 3, soundFileId: 'f' }
    const customData = buildQuoteCustomData(quoted)
    expect(Object.keys(JSON.parse(customData))).toEqual(['messageReply'])
    expect(readQuote({ kind: 'text', customData })).toEqual(buildQuote(quoted))
    expect(buildQuoteCustomData(null)).toBe('')
  })

  it.each([
    ['empty custom data', 'text', ''],
    ['custom data that is not JSON', 'text', '{messageReply:'],
    ['JSON without messageReply', 'text', '{"other":1}'],
    ['a messageReply that is no object', 'text', '{"messageReply":"x"}'],
    ['JSON null', 'text', 'null'],
    ['a kind this app does not show', 'custom', '{"messageReply":{"messageID":"1"}}'],
  ])('is absent for %s', (_name, kind, customData) => {
    expect(readQuote({ kind, customData })).toBeNull()
  })

  it('reads a partial quote with defaults, never with foreign types', () => {
    expect(
      readQuote({
        kind: 'image',
        customData: '{"messageReply":{"messageID":5,"messageType":"text","messageAbstract":"<img src=x>","duration":"4"}}',
      }),
    ).toEqual({
      messageID: '',
      messageType: 'text',
      messageSender: '',
      messageAbstract: '<img src=x>',
      duration: 4,
      filePath: '',
      webFilePath: '',
    })
  })
})

describe('finger heart and gift', () => {
  it.each<[unknown, boolean]>([
    ['LUM_Heart', true],
    [{ kind: 'text', text: 'LUM_Heart' }, true],
    [{ kind: 'text', text: 'LUM_Heart ' }, false],
    [{ kind: 'face', text: 'LUM_Heart' }, false],
    ['lum_heart', false],
    [null, false],
  ])('isFingerHeart(%j) is %s', (input, expected) => {
    expect(isFingerHeart(input as Parameters<typeof isFingerHeart>[0])).toBe(expected)
  })

  it('previews a finger heart by its sentence', () => {
    expect(previewText('LUM_Heart')).toBe(FINGER_HEART_CARD)
    expect(previewText('你好')).toBe('你好')
  })

  it.each<[string | undefined, string | null]>([
    ['{"giftImage":"https://cdn.example/gift/rose.png"}', 'https://cdn.example/gift/rose.png'],
    ['{"giftImage":"gift/rose.png"}', 'http://h/media/gift/rose.png'],
    ['not json', null],
    ['{"giftImage":""}', null],
    ['{"giftImage":42}', null],
    ['{"other":"x"}', null],
    ['{"giftImage":"javascript:alert(1)"}', null],
    ['', null],
    [undefined, null],
  ])('readGift(%j) is %j', (data, expected) => {
    expect(readGift(data, 'http://h/media/')).toBe(expected)
  })
})
