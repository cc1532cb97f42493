// A believable love circle for a fresh world: ranked topics, posts with pictures and one
// with a video, likes, two-level comments and the notices they raise.
import { readFileSync } from 'node:fs'
import { listSeedAssets, type SeedAssets } from '../assets'
import { migrate } from '../db/migrate'
import { nowSec, type CircleHost } from './deps'
import { CIRCLE_MIGRATIONS } from './schema'
import { SEED_COMMENTS, SEED_POST_TEXTS, SEED_REPLIES, SEED_TOPICS } from './seed-data'
import { createStore, type CircleStore } from './store'
import { UPLOAD_FOLDER } from './uploads'

export interface CircleSeedFixtures {
  /** Accounts that may post, like and comment (complete ones; the featured one may be among them). */
  memberIds: readonly number[]
  /** The account that gets posts of its own and the notices about them (13800000001). */
  featuredId: number
  /** Seed pictures and clips; the committed ones when absent. */
  assets?: SeedAssets
}

const DAY = 86400
const OTHER_POSTS = 40
/** Notices older than this count as read. */
const UNREAD_WINDOW = 2 * DAY

interface Rng {
  float(): number
  int(lo: number, hi: number): number
  pick<T>(list: readonly T[]): T
  sample<T>(list: readonly T[], n: number): T[]
}

function rng(random: () => number): Rng {
  const int = (lo: number, hi: number) => lo + Math.floor(random() * (hi - lo + 1))
  return {
    float: random,
    int,
    pick: (list) => list[int(0, list.length - 1)],
    sample(list, n) {
      const copy = [...list]
      for (let i = copy.length - 1; i > 0; i--) {
        const j = int(0, i)
        ;[copy[i], copy[j]] = [copy[j], copy[i]]
      }
      return copy.slice(0, Math.max(0, Math.min(n, copy.length)))
    },
  }
}

interface PlannedPost {
  author: number
  ageSec: number
  pictures: number
  video: boolean
  topic: number | null
  mentions: number[]
  /** Rough numbers of likes and root comments; one root may get a long reply thread. */
  likes: number
  roots: number
  longThread?: boolean
}

/** Seeds once: a world that already has posts is left alone. */
export function seedCircle({ ctx, accounts }: CircleHost, fixtures: CircleSeedFixtures): void {
  migrate(ctx.db, 'circle', CIRCLE_MIGRATIONS)
  if (ctx.db.prepare('SELECT 1 FROM circle_posts LIMIT 1').get()) return
  const store = createStore(ctx.db, accounts)
  const r = rng(() => ctx.random())
  const now = nowSec(ctx)
  const assets = fixtures.assets ?? listSeedAssets()
  const featured = fixtures.featuredId
  if (!store.accounts.exists(featured)) throw new Error(`the featured account ${featured} does not exist`)
  const members = [...new Set([featured, ...fixtures.memberIds])].filter((id) => store.accounts.exists(id))
  const others = members.filter((id) => id !== featured)
  if (others.length === 0) return

  const saved = new Map<string, string>()
  const media = (file: string, mime: string) => {
    let path = saved.get(file)
    if (path === undefined) {
      path = ctx.media.save(readFileSync(file), mime, UPLOAD_FOLDER)
      saved.set(file, path)
    }
    return path
  }

  ctx.db.transaction(() => {
    const topicIds = SEED_TOPICS.map((t, i) => store.addTopic(t.title, t.heat, now - (60 - i) * DAY))
    const topic = (i: number) => topicIds[i % topicIds.length]

    const plans: PlannedPost[] = [
      {
        author: featured,
        ageSec: 2 * DAY,
        pictures: 1,
        video: false,
        topic: topic(0),
        mentions: [],
        likes: 14,
        roots: 6,
        longThread: true,
      },
      { author: featured, ageSec: 6 * DAY, pictures: 3, video: false, topic: topic(2), mentions: [], likes: 8, roots: 3 },
      { author: featured, ageSec: 10 * DAY, pictures: 0, video: false, topic: topic(5), mentions: [], likes: 5, roots: 2 },
      { author: featured, ageSec: 15 * DAY, pictures: 2, video: false, topic: null, mentions: r.sample(others, 2), likes: 6, roots: 1 },
      { author: featured, ageSec: 24 * DAY, pictures: 9, video: false, topic: topic(6), mentions: [], likes: 20, roots: 4 },
    ]
    if (assets.videos.length > 0) {
      plans.push({
        author: r.pick(others),
        ageSec: DAY / 2,
        pictures: 0,
        video: true,
        topic: topic(6),
        mentions: [featured],
        likes: 9,
        roots: 3,
      })
    }
    const shapes = [0, 0, 1, 1, 1, 2, 2, 3, 3, 4, 6, 9]
    for (let i = 0; i < OTHER_POSTS; i++) {
      plans.push({
        author: r.pick(others),
        ageSec: r.int(600, 30 * DAY),
        pictures: r.pick(shapes),
        video: false,
        topic: r.float() < 0.6 ? topic(r.int(0, topicIds.length - 1)) : null,
        mentions: r.float() < 0.15 ? r.sample(members, r.int(1, 2)) : [],
        likes: r.int(0, 18),
        roots: r.int(0, 5),
      })
    }

    plans.sort((a, b) => b.ageSec - a.ageSec)
    plans.forEach((plan, i) =>
      seedPost(store, r, plan, {
        now,
        members,
        text: SEED_POST_TEXTS[i % SEED_POST_TEXTS.length],
        pictures:
          assets.posts.length === 0
            ? []
            : Array.from({ length: plan.pictures }, (_, k) => media(assets.posts[(i * 3 + k) % assets.posts.length], 'image/jpeg')),
        video: plan.video
          ? { video: media(assets.videos[0].video, 'video/webm'), cover: media(assets.videos[0].poster, 'image/jpeg') }
          : null,
      }),
    )

    ctx.db.prepare('UPDATE circle_notices SET is_read = 1 WHERE create_time < ?').run(now - UNREAD_WINDOW)
  })()
}

function seedPost(
  store: CircleStore,
  r: Rng,
  plan: PlannedPost,
  env: { now: number; members: number[]; text: string; pictures: string[]; video: { video: string; cover: string } | null },
): void {
  const { now } = env
  const time = now - plan.ageSec
  const later = (after: number) => Math.min(now, after + r.int(60, Math.max(120, Math.floor((now - after) / 2))))
  const mentions = plan.mentions.filter((id) => id !== plan.author)
  const loveId = store.addPost({
    userId: plan.author,
    content: env.text,
    heatId: plan.topic,
    images: env.pictures,
    video: env.video?.video ?? '',
    videoCover: env.video?.cover ?? '',
    mentions,
    time,
  })
  for (const uid of mentions) store.notify({ userId: uid, senderId: plan.author, type: 3, loveId, time })

  const audience = env.members.filter((id) => id !== plan.author)
  for (const uid of r.sample(audience, plan.likes)) {
    const at = later(time)
    store.like(loveId, uid, at)
    store.notify({ userId: plan.author, senderId: uid, type: 1, loveId, time: at })
  }

  const comment = (userId: number, text: string, at: number, target: { root: number; sub: number; to: number }) => {
    const id = store.addComment({
      loveId,
      userId,
      replyId: target.root,
      subReplyId: target.sub,
      replyUserId: target.to,
      comment: text,
      time: at,
    })
    store.notify({ userId: plan.author, senderId: userId, type: 2, loveId, commentId: id, content: text, time: at })
    return id
  }

  const rootTimes = Array.from({ length: plan.roots }, () => later(time)).sort((a, b) => a - b)
  rootTimes.forEach((rootAt, n) => {
    const writer = r.pick(audience)
    const root = comment(writer, r.pick(SEED_COMMENTS), rootAt, { root: 0, sub: 0, to: plan.author })
    // the first root of a long thread gets seven replies, the rest a few at most
    const replies = plan.longThread && n === 0 ? 7 : r.float() < 0.4 ? r.int(1, 3) : 0
    // the author answers the comment, then the two answer each other's replies
    let last = { id: root, user: writer, at: rootAt }
    for (let k = 0; k < replies; k++) {
      const userId = k % 2 === 0 ? plan.author : writer
      const at = later(last.at)
      const id = comment(userId, r.pick(SEED_REPLIES), at, { root, sub: k === 0 ? 0 : last.id, to: last.user })
      last = { id, user: userId, at }
    }
  })
}
