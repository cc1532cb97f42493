import { describe, expect, it, vi } from 'vitest'
import { createFakeMediaChooser } from '@/platform/testing'
import { readUploadAnswer, uploadFailureText, usePicturePicker } from './usePictureUpload'

const answer = (body: unknown, statusCode = 200) => ({ statusCode, data: typeof body === 'string' ? body : JSON.stringify(body) })

describe('reading an upload answer', () => {
  it.each([
    ['accepted', answer({ code: 200, data: { avatar: 'a.jpg' } }), { ok: true, data: { avatar: 'a.jpg' } }],
    ['a reason as text', answer({ code: 400, data: '文件过大，请重新选择' }), { ok: false, message: '文件过大，请重新选择' }],
    ['two reasons by key', answer({ code: 400, data: { face: '未检测到人脸', size: '图片太小' } }), { ok: false, message: '未检测到人脸,图片太小' }],
    ['no data', answer({ code: 400, msg: 'x' }), { ok: false, message: '请上传正确的照片' }],
    ['a code "200" as text', answer({ code: '200', data: {} }), { ok: false, message: '请上传正确的照片' }],
    ['an HTML error page', answer('<html>502</html>'), { ok: false, message: '请上传正确的照片' }],
    ['a JSON that is no envelope', answer([1, 2]), { ok: false, message: '请上传正确的照片' }],
    ['HTTP 500', answer({ code: 200 }, 500), { ok: false, message: '请上传正确的照片' }],
    ['no answer', null, { ok: false, message: '请上传正确的照片' }],
  ])('%s', (_n, res, outcome) => {
    expect(readUploadAnswer(res)).toEqual(outcome)
  })

  it.each([[{ a: null, b: [] }, '请上传正确的照片'], ['', '请上传正确的照片'], [7, '7']])('reason of %j', (data, text) => {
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
