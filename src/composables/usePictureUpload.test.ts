import { describe, expect, it, vi } from 'vitest'
import { createFakeMediaChooser } from '@/platform/testingDevices'
import type { ApiResult } from '@/core/contracts'
import { readUploadResult, uploadFailureText, usePicturePicker } from './usePictureUpload'

const answer = (code: number, data?: unknown): ApiResult => ({ statusCode: 200, data: { code, data, msg: '', message: '' } })
const noAnswer: ApiResult = { errormsg: '网络错误,请稍后重试', code: -1 }

describe('reading an upload answer', () => {
  it.each([
    ['accepted', answer(200, { avatar: 'a.jpg' }), { ok: true, data: { avatar: 'a.jpg' } }],
    ['a reason as text', answer(400, '文件过大，请重新选择'), { ok: false, message: '文件过大，请重新选择', retryable: false }],
    [
      'two reasons by key',
      answer(400, { face: '未检测到人脸', size: '图片太小' }),
      { ok: false, message: '未检测到人脸,图片太小', retryable: false },
    ],
    ['no data', answer(400), { ok: false, message: '请上传正确的照片', retryable: false }],
    ['no envelope (failed transfer, HTML page, HTTP 500)', noAnswer, { ok: false, message: '请上传正确的照片', retryable: true }],
  ])('%s', (_n, res, outcome) => {
    expect(readUploadResult(res)).toEqual(outcome)
  })

  it.each([
    [{ a: null, b: [] }, '请上传正确的照片'],
    ['', '请上传正确的照片'],
    [7, '7'],
  ])('reason of %j', (data, text) => {
    expect(uploadFailureText(data)).toBe(text)
  })
})

describe('picking a picture', () => {
  const setup = (granted = true) => {
    const media = createFakeMediaChooser()
    const errorShow = vi.fn()
    const requestPermissions = vi.fn(async () => ({ isSuc: granted }))
    return { media, errorShow, requestPermissions, picker: usePicturePicker({ media, errorShow, requestPermissions }) }
  }
  const image = (size: number) => [{ path: 'blob:x', size, name: 'x.jpg', type: 'image/jpeg' }]

  it.each([
    ['exactly 1 MiB goes to the cropper', 1024 * 1024, 'blob:x', false],
    ['one byte more is refused', 1024 * 1024 + 1, '', true],
  ])('%s', async (_n, size, cropUrl, refused) => {
    const { media, errorShow, picker } = setup()
    media.queueImages(image(size))
    await picker.pick()
    expect(picker.cropUrl.value).toBe(cropUrl)
    expect(errorShow.mock.calls).toEqual(refused ? [[{ title: '错误提示', content: '图片不能超过1m' }]] : [])
  })

  it('asks the storage permission first and stops silently without it or on cancel', async () => {
    const denied = setup(false)
    await denied.picker.pick()
    expect(denied.requestPermissions).toHaveBeenCalledWith('phoneStorage')
    expect(denied.media.imageCalls).toEqual([])

    const cancelled = setup()
    await cancelled.picker.pick()
    expect(cancelled.media.imageCalls).toEqual([{ count: 1, sourceType: ['album'], sizeType: ['original', 'compressed'] }])
    expect(cancelled.picker.cropUrl.value).toBe('')
    expect(cancelled.errorShow).not.toHaveBeenCalled()
  })
})
