// The stand-in at scale, in-process over a temporary database: the day's selection with
// 50 000 more members, nearby with the same pool, a post's comment page with a million
// comments in the table, and whether the member search's own statement walks its index.
//
//   npm run bench -- scale
//   BENCH_BASELINE=<commit> npm run bench -- scale    that commit's server too, in the same run
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { FIXTURES } from '../server/seed'
import type { Kit } from '../server/testkit'
import { checkOut } from './checkout'
import { searchPlan } from './searchPlan'
import { printFigure } from './stats'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const MEMBERS = 50_000
const COMMENTS = 1_000_000
const POSTS = 2_000
const RUNS = 60

type MakeKit = () => Promise<Kit>

export async function scaleBench(): Promise<void> {
  const here = await import('../server/testkit')
  await measure('', ROOT, here.makeKit)
  const ref = process.env.BENCH_BASELINE
  if (!ref) return
  const baseline = checkOut(ref)
  try {
    // the kit moved from server/api to server/testkit
    const kitAt = ['server/testkit/index.ts', 'server/api/testkit.ts'].map((f) => join(baseline.root, f)).find((f) => existsSync(f))
    if (!kitAt) throw new Error(`no stand-in test kit in ${baseline.ref}`)
    const theirs = (await import(kitAt)) as typeof here
    await measure('-baseline', baseline.root, theirs.makeKit, `baseline ${baseline.ref}`)
  } finally {
    baseline.remove()
  }
}

async function measure(suffix: string, root: string, makeKit: MakeKit, label = 'this tree'): Promise<void> {
  console.log(`-- ${label}`)
  const kit = await makeKit()
  try {
    const db = kit.app.standIn.db
    grow(kit)
    const { token } = await kit.signIn(FIXTURES.verifiedFemale.mobile)
    const time = async (call: () => Promise<unknown>) => {
      const ms: number[] = []
      for (let i = 0; i < RUNS; i++) {
        const t = performance.now()
        await call()
        ms.push(performance.now() - t)
      }
      return ms
    }
    const first = performance.now()
    expectOk(await kit.post('getSelectedUsers', {}, token))
    console.log(`selected-50k-first-ms${suffix} ${(performance.now() - first).toFixed(2)}`)
    printFigure(`selected-50k-ms${suffix}`, await time(async () => expectOk(await kit.post('getSelectedUsers', {}, token))))
    const near = { page: 1, perPage: 5, lat: 39.9, lng: 116.4 }
    printFigure(`nearby-50k-ms${suffix}`, await time(async () => expectOk(await kit.post('account/getNearMemberList', near, token))))
    const post = db.prepare<[], { id: number }>('SELECT id FROM circle_posts ORDER BY id DESC LIMIT 1').get()!.id
    printFigure(
      `comments-1m-ms${suffix}`,
      await time(async () => expectOk(await kit.get(`loveCircle/getComment?love_id=${post}&reply_id=0&page=1`, token))),
    )
    const plan = await searchPlan(kit, root)
    if (plan !== null) console.log(`search-uses-index${suffix} ${plan}`)
  } finally {
    await kit.close()
  }
}

function expectOk(res: { code: number; msg?: string }): void {
  if (res.code !== 200) throw new Error(`expected code 200, got ${res.code}: ${res.msg}`)
}

/** 50 000 members (most with an approved picture, spread around Beijing) and a million comments. */
function grow(kit: Kit): void {
  const db = kit.app.standIn.db
  const member = db.prepare(
    `INSERT INTO accounts (nickname, sex, timeBorn, marry, education, inCome, PCA, height, job, hadKids, buyApartment, buyCar,
       avatar, avatarCheck, avatarApproved, lat, lng, timeCreate)
     VALUES (?, ?, ?, 0, '本科', '8001-12000元', '北京市 北京市', ?, '销售', '没有小孩', '租房', '未买车', ?, ?, ?, ?, ?, 0)`,
  )
  const post = db.prepare(`INSERT INTO circle_posts (user_id, content, create_time) VALUES (?, ?, 0)`)
  const comment = db.prepare(
    `INSERT INTO circle_comments (love_id, user_id, reply_id, sub_reply_id, reply_user_id, comment, create_time) VALUES (?, ?, ?, 0, ?, ?, 0)`,
  )
  db.transaction(() => {
    for (let i = 0; i < MEMBERS; i++) {
      const pic = i % 5 === 0 ? '' : `avatar/${i}.jpg`
      const spot = (i * 7919) % 10_000
      member.run(
        `会员${i}`,
        i % 2,
        Date.UTC(1965 + (i % 40), i % 12, 1) / 1000,
        150 + (i % 40),
        pic,
        pic ? 1 : 0,
        pic,
        39.4 + (spot % 100) / 100,
        115.9 + Math.floor(spot / 100) / 100,
      )
    }
    const posts: number[] = []
    for (let i = 0; i < POSTS; i++) posts.push(Number(post.run(1 + (i % 50), `动态 ${i}`).lastInsertRowid))
    // four roots in ten, the rest replies to the post's latest root
    const roots = new Map<number, number>()
    for (let i = 0; i < COMMENTS; i++) {
      const loveId = posts[i % POSTS]
      const root = roots.get(loveId) ?? 0
      const isRoot = root === 0 || Math.floor(i / POSTS) % 10 < 4
      const id = Number(comment.run(loveId, 1 + (i % 50), isRoot ? 0 : root, 1 + (i % 50), `评论 ${i}`).lastInsertRowid)
      if (isRoot) roots.set(loveId, id)
    }
  })()
}
