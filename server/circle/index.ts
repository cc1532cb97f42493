// The love circle: posts, topics, likes, two-level comments, notices and their uploads.
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../contracts'
import { migrate } from '../db/migrate'
import { registerComments } from './comments'
import type { CircleDeps } from './deps'
import { registerNotices } from './notices'
import { registerPosts } from './posts'
import { CIRCLE_MIGRATIONS } from './schema'
import { createStore } from './store'
import { registerTopics } from './topics'
import { registerUploads } from './uploads'

export { seedCircle, type CircleSeedFixtures } from './seed'
export { CIRCLE_MIGRATIONS }

/** Needs the accounts table, and form-body and multipart parsing on `app`. */
export function registerCircle(app: FastifyInstance, ctx: ServerContext): void {
  migrate(ctx.db, 'circle', CIRCLE_MIGRATIONS)
  const deps: CircleDeps = { ctx, store: createStore(ctx.db) }
  registerPosts(app, deps)
  registerComments(app, deps)
  registerNotices(app, deps)
  registerTopics(app, deps)
  registerUploads(app, deps)
}
