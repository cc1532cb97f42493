import type { FastifyInstance } from 'fastify'
import { circlePage, paging, route } from '../api/http'
import type { CircleDeps } from './deps'

export const TOPICS_PER_PAGE = 10
// the publish page asks for 1000 to get them all
const MAX_TOPICS_PER_PAGE = 1000

export function registerTopics(app: FastifyInstance, { s, store }: CircleDeps): void {
  // Ranked by heat, hottest first.
  route(app, s, 'GET', 'loveCircle/getHeatList', ({ p }) => {
    const page = paging(p, 'limit', TOPICS_PER_PAGE, MAX_TOPICS_PER_PAGE)
    const { list, total } = store.topics(page.size, page.offset)
    return circlePage(list, total, page)
  })
}
