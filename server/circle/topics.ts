import type { FastifyInstance } from 'fastify'
import { signedIn, TEXT, type CircleDeps } from './deps'
import { members, paging } from './params'

export const TOPICS_PER_PAGE = 10
// the publish page asks for 1000 to get them all
const MAX_TOPICS_PER_PAGE = 1000

export function registerTopics(app: FastifyInstance, { ctx, store }: CircleDeps): void {
  // Ranked by heat, hottest first.
  app.get('/api/loveCircle/getHeatList', signedIn(ctx, (req, reply) => {
    const page = paging(members(req.query), TOPICS_PER_PAGE, MAX_TOPICS_PER_PAGE)
    if (!page) return ctx.fail(reply, TEXT.badRequest)
    const { list, total } = store.topics(page.limit, page.offset)
    return ctx.ok(reply, { data: list, total, page: page.page, limit: page.limit })
  }))
}
