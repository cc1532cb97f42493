// Member search at scale: the stand-in in-process over a temporary database with 20,000
// more members; medians of the first result page for a narrow and a wide condition and
// for a nickname keyword, and whether the condition search walks its index.
import { fileURLToPath } from 'node:url'
import { FIXTURES } from '../server/seed'
import { makeKit, ok } from '../server/testkit'
import { searchPlan } from './searchPlan'
import { median } from './stats'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const EXTRA = 20_000
const RUNS = 40

const cond = (o: Record<string, unknown>) =>
  JSON.stringify({
    income: [0, 50001],
    age: [18, 100],
    height: [128, 212],
    PCA: [],
    PCNative: [],
    education: [],
    marry: ['不限'],
    job: [],
    buyApartment: [],
    buyCar: [],
    hadKids: [],
    hadAvatar: [],
    ...o,
  })

export async function searchBench(): Promise<void> {
  const kit = await makeKit()
  try {
    const db = kit.app.standIn.db
    const insert = db.prepare(
      `INSERT INTO accounts (nickname, sex, timeBorn, marry, education, inCome, PCA, height, job, hadKids, buyApartment, buyCar, timeCreate)
       VALUES (?, ?, ?, 0, '本科', '8001-12000元', '北京市 北京市', ?, '销售', '没有小孩', '租房', '未买车', 0)`,
    )
    db.transaction(() => {
      for (let i = 0; i < EXTRA; i++) {
        // born 1965 to 2005, heights 150 to 189
        insert.run(`会员${i}`, i % 2, Date.UTC(1965 + (i % 40), i % 12, 1) / 1000, 150 + (i % 40))
      }
    })()
    const { token } = await kit.signIn(FIXTURES.unverifiedMale.mobile)
    const time = async (body: Record<string, unknown>) => {
      const ms: number[] = []
      for (let i = 0; i < RUNS; i++) {
        const t = performance.now()
        ok(await kit.post('account/getSearchMemberList', { page: 1, perPage: 5, ...body }, token))
        ms.push(performance.now() - t)
      }
      return median(ms).toFixed(2)
    }
    console.log(`search-members ${EXTRA}`)
    console.log(`search-narrow-condition-ms ${await time({ condition: cond({ age: [25, 26], height: [160, 170] }) })}`)
    console.log(`search-wide-condition-ms ${await time({ condition: cond({ education: ['本科'] }) })}`)
    console.log(`search-keyword-ms ${await time({ keyword: '会员1999' })}`)
    console.log(`search-uses-index ${await searchPlan(kit, ROOT)}`)
  } finally {
    await kit.close()
  }
}
