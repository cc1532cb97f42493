import { describe, expect, it, vi } from 'vitest'
import { parse } from 'valibot'
import { MessagePeerPageSchema } from '@/core/api/interaction'
import { createApiClient } from '@/core/api'
import { CircleUploadSchema, type CircleUpload } from '@/core/api/circle'
import type { ApiResult } from '@/core/contracts'
import { networkError } from '@/core/request'
import { httpFailure, type FakeHandler } from '@/platform/testingHttp'
import { createTestCore, ok } from '@/testing/core'
import { useAttachments, type AttachmentDeps } from './attachments'
import {
  draftRecord,
  mentionCandidates,
  parseDraft,
  pictureRefusal,
  publishBody,
  topicText,
  uploadOutcome,
  videoRefusal,
  EMPTY_DRAFT,
  type PostDraft,
} from './rules'

const BASE = 'http://app.test/media/'

describe('what may be attached', () => {
  it.each([
    [{ pictures: 0, videos: 0 }, null, null],
    [{ pictures: 8, videos: 0 }, null, '上传图片后无法上传视频'],
    [{ pictures: 9, videos: 0 }, '图片只能上传9张', '上传图片后无法上传视频'],
    [{ pictures: 0, videos: 1 }, '上传视频后无法上传图片', '视频只能上传1个'],
  ])('%o: picture %s, video %s', (counts, picture, video) => {
    expect(pictureRefusal(counts)).toBe(picture)
    expect(videoRefusal(counts)).toBe(video)
  })
})

describe('the answer to an upload', () => {
  const FILE = { path: 'blob:a', size: 1, name: 'a.jpg', type: 'image/jpeg' }
  it.each<[string, FakeHandler, ReturnType<typeof uploadOutcome>]>([
    [
      'accepted',
      ok({ code: 200, data: { id: 7, folder: 'circle/2024', filename: 'a.jpg' } }),
      { kind: 'done', attachment: { id: 7, url: `${BASE}circle/2024/a.jpg` } },
    ],
    [
      'refused with data: its msg',
      ok({ code: 400, data: { file: '图片不能超过4K' }, msg: '图片不能超过4K' }),
      { kind: 'refused', text: '图片不能超过4K' },
    ],
    ['refused without data', ok({ code: 500, msg: 'x' }), { kind: 'refused', text: '请上传正确的照片' }],
    ['another status', ok({ code: 200, data: { id: 7 } }, 502), { kind: 'failed' }],
    ['not JSON', ok('<html>busy</html>'), { kind: 'failed' }],
    ['no id', ok({ code: 200, data: { folder: 'a' } }), { kind: 'failed' }],
    ['no answer', httpFailure(), { kind: 'failed' }],
  ])('%s', async (_name, reply, outcome) => {
    const core = createTestCore()
    core.http.route('UPLOAD', 'api/loveCircle/uploadImg', reply)
    const api = createApiClient(core.request, null)
    expect(uploadOutcome(await api.uploadFile(api.loveCircleImg(), FILE, 'file', undefined, CircleUploadSchema), BASE)).toEqual(outcome)
    expect(core.http.uploads[0]).toMatchObject({ name: 'file', headers: { userToken: '' } })
  })
})

describe('members to notify', () => {
  it('are the accounts of the conversations, in order, each once', () => {
    const data = parse(MessagePeerPageSchema, {
      list: [
        { account: { id: 3, nickname: '甲', avatar: 'a.jpg', sex: 1 } },
        { account: {} },
        { account: { id: 3, nickname: '甲' } },
        { account: { id: 4, nickname: '乙' } },
      ],
    })
    expect(mentionCandidates(data.list)).toEqual([
      { id: 3, nickname: '甲', avatar: 'a.jpg', sex: 1 },
      { id: 4, nickname: '乙', avatar: '' },
    ])
  })
})

describe('publishing', () => {
  const draft: PostDraft = {
    text: '周末去爬山',
    heatId: 3,
    mentions: [5, 9],
    pictures: [
      { id: 1, url: 'a' },
      { id: 2, url: 'b' },
    ],
    videos: [],
  }
  it('sends the ids in order and the topic only when one is chosen', () => {
    expect(publishBody(draft)).toEqual({ content: '周末去爬山', img: [1, 2], video: '', mentions_ids: [5, 9], heat_id: 3 })
    const plain = publishBody({ ...draft, heatId: null, pictures: [], videos: [{ id: 4, url: 'v' }] })
    expect(plain).toEqual({ content: '周末去爬山', img: [], video: 4, mentions_ids: [5, 9] })
    expect('heat_id' in plain).toBe(false)
  })

  it.each([
    [null, [], '参与话题'],
    [3, [], ''],
    [3, [{ id: 3, title: '周末 & #去哪儿' }], '周末 & #去哪儿'],
    [4, [{ id: 3, title: '别的' }], ''],
  ])('topic %s among %j reads "%s"', (heatId, topics, text) => {
    expect(topicText(heatId, topics)).toBe(text)
  })
})

describe('the draft', () => {
  const draft: PostDraft = { text: '写到一半', heatId: 2, mentions: [8], pictures: [{ id: 1, url: `${BASE}circle/a.jpg` }], videos: [] }
  const stored = (value: unknown) => JSON.parse(JSON.stringify(value)) as unknown

  it('comes back for its account only; nothing is kept of an empty one', () => {
    const kept = stored(draftRecord(11, draft))
    expect(parseDraft(kept, 11, BASE)).toEqual(draft)
    expect(parseDraft(kept, 12, BASE)).toBeNull()
    expect(draftRecord(11, { ...EMPTY_DRAFT })).toBeNull()
  })

  it.each([
    ['not a record', 'garbage'],
    ['nothing in it', { owner: 11, text: '' }],
    [
      'foreign picture addresses',
      {
        owner: 11,
        text: '',
        pictures: [
          { id: 1, url: 'javascript:alert(1)' },
          { id: 2, url: 'https://evil.example/x.jpg' },
        ],
      },
    ],
  ])('ignores %s', (_name, value) => {
    expect(parseDraft(value, 11, BASE)).toBeNull()
  })

  it('keeps the text to its limit and never pictures and a video together', () => {
    const value = {
      owner: 11,
      text: 'x'.repeat(1200),
      mentions: [3, 'x', -1],
      pictures: draft.pictures,
      videos: [{ id: 5, url: `${BASE}v.mp4` }],
    }
    expect(parseDraft(value, 11, BASE)).toMatchObject({ text: 'x'.repeat(1000), mentions: [3], pictures: draft.pictures, videos: [] })
  })
})

describe('uploading the attachments', () => {
  type Pending = {
    resolve(r: ApiResult<CircleUpload>): void
    progress(sent: number, total: number): void
    signal: AbortSignal
  }
  function harness() {
    const pending: Pending[] = []
    const deps: AttachmentDeps = {
      base: BASE,
      errorShow: vi.fn(),
      upload: (_kind, _file, progress, signal) => new Promise((resolve) => pending.push({ resolve, progress, signal })),
    }
    return { pending, deps, a: useAttachments(deps) }
  }
  const file = (name: string) => ({ path: `blob:${name}`, size: 10, name, type: 'image/jpeg' })
  const accepted = (id: number): ApiResult<CircleUpload> => ({
    statusCode: 200,
    data: { code: 200, msg: '', message: '', data: { id, folder: 'c', filename: `${id}.jpg`, path: `c/${id}.jpg` } },
  })
  const flush = () => new Promise((r) => setTimeout(r))

  it('one at a time in the order chosen, with the percentage on the tile', async () => {
    const { pending, a } = harness()
    const [one, two] = [a.add('image', file('1')), a.add('image', file('2'))]
    expect([one.status, two.status, pending.length]).toEqual(['uploading', 'waiting', 1])
    pending[0].progress(50, 200)
    expect(one.percent).toBe(25)
    pending[0].resolve(accepted(31))
    await flush()
    expect([one.status, one.attachment?.url, two.status]).toEqual(['done', `${BASE}c/31.jpg`, 'uploading'])
    pending[1].resolve(accepted(32))
    await flush()
    expect(a.uploaded('image').map((x) => x.id)).toEqual([31, 32])
    expect(a.settled.value).toBe(true)
  })

  it('a failed upload stays on its tile with the others kept, and can be tried again', async () => {
    const { pending, deps, a } = harness()
    const one = a.add('image', file('1'))
    pending[0].resolve(accepted(31))
    await flush()
    const two = a.add('image', file('2'))
    pending[1].resolve(networkError())
    await flush()
    expect([two.status, a.tiles.length, a.settled.value]).toEqual(['failed', 2, false])
    expect(deps.errorShow).toHaveBeenCalledWith({ title: '错误提示', content: '请上传正确的文件' })
    a.retry(two)
    pending[2].resolve(accepted(33))
    await flush()
    expect([one.status, two.status]).toEqual(['done', 'done'])
    expect(a.uploaded('image').map((x) => x.id)).toEqual([31, 33])
  })

  it('a refused file leaves the post with its message; cancelling stops the upload and the next one starts', async () => {
    const { pending, deps, a } = harness()
    a.add('image', file('1'))
    const two = a.add('image', file('2'))
    a.add('image', file('3'))
    pending[0].resolve({
      statusCode: 200,
      data: { code: 400, data: { file: '文件类型不支持' } as never, msg: '文件类型不支持', message: '' },
    })
    await flush()
    expect(deps.errorShow).toHaveBeenCalledWith({ title: '错误提示', content: '文件类型不支持' })
    expect(a.tiles.map((t) => t.key)).toEqual([2, 3])
    a.remove(two)
    expect(pending[1].signal.aborted).toBe(true)
    pending[1].resolve(networkError())
    await flush()
    expect(a.tiles.map((t) => t.status)).toEqual(['uploading'])
    expect(deps.errorShow).toHaveBeenCalledTimes(1)
  })
})
