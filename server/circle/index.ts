// The love circle: posts, topics, likes, two-level comments, notices and their uploads.
import type { FastifyInstance } from 'fastify'
import { migrate } from '../db/migrate'
import { createCircleBurstGuard, type BurstLimits } from './burst'
import { registerComments } from './comments'
import type { CircleDeps, CircleHost } from './deps'
import { registerNotices } from './notices'
import { registerPosts } from './posts'
import { CIRCLE_MIGRATIONS } from './schema'
import { createStore } from './store'
import { registerTopics } from './topics'
import { circleUploadTable } from './uploadTable'
import { registerUploads } from './uploads'

export { seedCircle, type CircleSeedFixtures } from './seed'
export { CIRCLE_MIGRATIONS }

/** Needs the accounts table, and form-body and multipart parsing on `app`. */
export function registerCircle(app: FastifyInstance, s: CircleHost, limits?: BurstLimits): void {
  migrate(s.ctx.db, 'circle', CIRCLE_MIGRATIONS)
  const deps: CircleDeps = { s, store: createStore(s.ctx.db, s.accounts), burst: createCircleBurstGuard(s.ctx, limits) }
  registerPosts(app, deps)
  registerComments(app, deps)
  registerNotices(app, deps)
  registerTopics(app, deps)
  registerUploads(app, deps)
  s.ctx.uploads.track(circleUploadTable(s.ctx.db))
}
