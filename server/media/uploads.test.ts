import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { createCircleKit, fileOf, makeKit, ok, startStandIn, type CircleKit, type TestAccount } from '../testkit'

const HOUR = 60 * 60 * 1000
let kit: CircleKit
afterEach(() => kit.close())

const upload = (who: TestAccount, kind: 'Img' | 'Video', bytes: Buffer) =>
  kit.upload(`/api/loveCircle/upload${kind}`, who, { mime: kind === 'Img' ? 'image/jpeg' : 'video/mp4', bytes })

describe('upload quota', () => {
  it.each([
    ['files', { files: 3, bytes: 1e9 }, 3],
    ['bytes', { files: 100, bytes: 3000 }, 2],
  ])('refuses uploads over the hourly %s of an account, every kind together, with the wait', async (_n, uploadsPerHour, taken) => {
    kit = await createCircleKit({ limits: { uploadsPerHour } })
    const ann = kit.account()
    const bob = kit.account()
    for (let i = 0; i < taken; i++) ok(await upload(ann, i % 2 ? 'Video' : 'Img', fileOf(i % 2 ? 'mp4' : 'jpeg', 1400)))
    kit.clock.ms += HOUR / 2
    expect(await upload(ann, 'Img', fileOf('jpeg', 1400))).toMatchObject({ code: 400, msg: '上传太频繁了，请1800秒后再试' })
    ok(await upload(bob, 'Img', fileOf('jpeg', 1400)))
    kit.clock.ms += HOUR / 2
    ok(await upload(ann, 'Img', fileOf('jpeg', 1400)))
  })

  it('holds chat uploads to the same quota, refused with the wait', async () => {
    kit = await createCircleKit()
    const live = await startStandIn({ limits: { uploadsPerHour: { files: 1, bytes: 1e9 } } })
    try {
      const m = await live.member()
      expect((await live.upload(m, 'image', fileOf('jpeg'), 'image/jpeg')).status).toBe(200)
      const over = await live.upload(m, 'image', fileOf('jpeg'), 'image/jpeg')
      expect([over.status, over.body.error?.code, over.body.error?.message]).toEqual([
        429,
        'too_fast',
        expect.stringMatching(/^上传太频繁了，请\d+秒后再试$/),
      ])
    } finally {
      await live.close()
    }
  })
})

describe('sweep', () => {
  it('removes uploads no post took up within a day and files no row names, and keeps the rest', async () => {
    kit = await createCircleKit()
    const ann = kit.account()
    const loose = ok<{ id: number; path: string }>(await upload(ann, 'Img', fileOf('jpeg', 500, 'loose')))
    const kept = ok<{ id: number; path: string }>(await upload(ann, 'Img', fileOf('jpeg', 500, 'kept')))
    ok(await kit.json('/api/loveCircle/add', ann, { content: '今天天气真好', img: [kept.id], video: '', mentions_ids: [] }))
    const orphan = join(kit.mediaDir, 'circle/202405/0123456789abcdef0123456789abcdef.jpg')
    const untracked = join(kit.mediaDir, 'avatar/202405/avatar.jpg')
    for (const f of [orphan, untracked]) {
      mkdirSync(join(f, '..'), { recursive: true })
      writeFileSync(f, fileOf('jpeg'))
    }
    kit.clock.ms += 23 * HOUR
    expect(kit.ctx.uploads.sweep()).toEqual({ unattached: 0, orphans: 0 })
    kit.clock.ms += 2 * HOUR
    expect(kit.ctx.uploads.sweep({ orphans: true })).toEqual({ unattached: 1, orphans: 1 })
    expect([loose.path, kept.path].map((p) => existsSync(join(kit.mediaDir, p)))).toEqual([false, true])
    expect([orphan, untracked].map((f) => existsSync(f))).toEqual([false, true])
    // The swept upload is gone for a post too.
    const late = await kit.json('/api/loveCircle/add', ann, { content: '再发一条', img: [loose.id], video: '', mentions_ids: [] })
    expect(late.code).not.toBe(200)
  })

  it('sweeps files without a row at start and counts both in a log line', async () => {
    kit = await createCircleKit()
    const first = await makeKit()
    try {
      const orphan = join(first.settings.dataDir, 'media/report/202506/0123456789abcdef0123456789abcdef.jpg')
      mkdirSync(join(orphan, '..'), { recursive: true })
      writeFileSync(orphan, fileOf('jpeg'))
      const again = await makeKit({ DATA_DIR: first.settings.dataDir })
      await again.app.close()
      expect(existsSync(orphan)).toBe(false)
      expect(again.logs.map((l) => JSON.parse(l).msg)).toContain('uploads swept: 0 unattached for a day, 1 without a row')
    } finally {
      await first.close()
    }
  })
})
