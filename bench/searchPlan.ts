// Whether the member search's own statement walks its index, read from SQLite's plan.
import { join } from 'node:path'
import { FIXTURES } from '../server/seed'
import type { SearchParams } from '../server/api/memberStore'
import type { Kit } from '../server/testkit'

/**
 * Whether the member search's own statement, with the parameters a condition search sends,
 * walks the accounts_search index. Null where the tree does not export them (older commits).
 */
export async function searchPlan(kit: Kit, root: string): Promise<number | null> {
  const members = (await import(join(root, 'server/api/members.ts'))) as Partial<typeof import('../server/api/members')>
  const store = (await import(join(root, 'server/api/memberStore.ts'))) as typeof import('../server/api/memberStore')
  if (!members.searchParams) return null
  const db = kit.app.standIn.db
  const params = members.searchParams(
    { id: FIXTURES.verifiedFemale.id, sex: 1 },
    '',
    JSON.stringify({ age: [25, 30], education: ['本科'] }),
    Date.now(),
  )
  const statement = store.createMemberStore(db).searchPage
  const plan = db
    .prepare<SearchParams, { detail: string }>(`EXPLAIN QUERY PLAN ${statement.source}`)
    .all({ ...params, limit: 5, offset: 0 })
  return plan.some((p) => p.detail.includes('USING INDEX accounts_search')) ? 1 : 0
}
