import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { TEXT } from '../lib/texts'
import { createCircleKit, fileOf, ok, REFUSED_FILE_MARKER, TEST_MAX_BYTES, type CircleKit, type TestAccount } from '../testkit'

let kit: CircleKit
let ann: TestAccount

beforeEach(async () => {
  kit = await createCircleKit()
  ann = kit.account()
})
afterEach(() => kit.close())

const IMG = '/api/loveCircle/uploadImg'
const VIDEO = '/api/loveCircle/uploadVideo'

describe('uploads', () => {
  it.each([
    ['a picture at the limit', IMG, 'image/jpeg', fileOf('jpeg', TEST_MAX_BYTES.image), /\.jpg$/],
    ['a picture declared image/jpg', IMG, 'image/jpg', fileOf('jpeg'), /\.jpg$/],
    ['a video at the limit', VIDEO, 'video/mp4', fileOf('mp4', TEST_MAX_BYTES.video), /\.mp4$/],
    ['a video without a declared type', VIDEO, 'application/octet-stream', fileOf('webm'), /\.webm$/],
  ])('stores %s and answers its id, folder and file name', async (_name, url, mime, bytes, ext) => {
    const data = ok<{ id: number; folder: string; filename: string; path: string }>(await kit.upload(url, ann, { mime, bytes }))
    expect(data.id).toBeGreaterThan(0)
    expect(data.folder).toMatch(/^circle\//)
    expect(`${data.folder}/${data.filename}`).toBe(data.path)
    expect(data.filename).toMatch(ext)
    expect(readFileSync(join(kit.mediaDir, data.path))).toEqual(bytes)
  })

  it.each([
    ['a picture over the limit', IMG, { mime: 'image/jpeg', bytes: fileOf('jpeg', TEST_MAX_BYTES.image + 1) }, '图片不能超过4K'],
    ['a video over the limit', VIDEO, { mime: 'video/mp4', bytes: fileOf('mp4', TEST_MAX_BYTES.video + 1) }, '视频不能超过8K'],
    ['a page sent as picture', IMG, { mime: 'text/html', bytes: Buffer.from('<script>alert(1)</script>') }, '图片格式不支持'],
    ['a page declared as picture', IMG, { mime: 'image/png', bytes: Buffer.from('<svg onload="x()"></svg>') }, TEXT.content.fileType],
    ['a video sent as picture', IMG, { mime: 'video/mp4', bytes: fileOf('mp4') }, '图片格式不支持'],
    ['a picture sent as video', VIDEO, { mime: 'image/png', bytes: fileOf('png') }, '视频格式不支持'],
    ['a refused picture', IMG, { mime: 'image/png', bytes: fileOf('png', 128, REFUSED_FILE_MARKER) }, TEXT.content.fileRefused],
    ['another part name', IMG, { field: 'photo', mime: 'image/png', bytes: fileOf('png') }, '请上传图片'],
    ['an empty file', VIDEO, { mime: 'video/mp4', bytes: Buffer.alloc(0) }, '请上传视频'],
  ])('refuses %s, with the reason in msg and data', async (_name, url, file, msg) => {
    const res = await kit.upload(url, ann, file)
    expect(res).toMatchObject({ code: 400, msg, data: { file: msg } })
  })

  it('refuses a request that is not multipart and stores nothing on refusal', async () => {
    const res = await kit.form(IMG, ann, { file: 'abc' })
    expect(res).toMatchObject({ code: 400, msg: '请上传图片', data: { file: '请上传图片' } })
    await kit.upload(IMG, ann, { mime: 'image/png', bytes: fileOf('png', 128, REFUSED_FILE_MARKER) })
    expect(existsSync(join(kit.mediaDir, 'circle'))).toBe(false)
  })
})
