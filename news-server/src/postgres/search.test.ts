/*
 * Checks that a search page is read through indexes that let PostgreSQL stop early, even when
 * nearly every article matches. It stores 2000 articles through the repository, then runs the
 * statement from pageStatement under EXPLAIN ANALYZE and takes the largest row count of any plan
 * step. The data and planner settings are made once and shared by all cases, which only read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import postgres from 'postgres'
import { openRepository } from '../open-repository.ts'
import { parseQuery } from '../search/query.ts'
import { SEARCH_LIMIT } from '../search/results.ts'
import { runsPostgresTests, testStores, type TestStore } from '../testing.ts'
import { pageStatement } from './search.ts'

const ARTICLES = 2_000

/**
 * Row counts are per loop, so mostRowsRead multiplies them: 20 rows kept and 5 filtered out over 2
 * loops count as 50.
 */
interface PlanNode {
  'Actual Rows': number
  'Actual Loops': number
  'Rows Removed by Filter'?: number
  'Rows Removed by Index Recheck'?: number
  Plans?: PlanNode[]
}

/** The most rows any step of the plan went through, kept or not. */
const mostRowsRead = (node: PlanNode): number =>
  Math.max(
    (node['Actual Rows'] + (node['Rows Removed by Filter'] ?? 0) + (node['Rows Removed by Index Recheck'] ?? 0)) *
      node['Actual Loops'],
    ...(node.Plans ?? []).map(mostRowsRead),
  )

describe.skipIf(!runsPostgresTests)('search on PostgreSQL, for words in most articles', () => {
  let made: TestStore
  let sql: postgres.Sql

  beforeAll(async () => {
    made = await testStores.find((s) => s.name === 'PostgreSQL')!.make()
    const repository = await openRepository(made.config)
    await repository.upsert({
      topics: [{ key: 'city', title: 'City', position: 1 }],
      articles: Array.from({ length: ARTICLES }, (_, i) => ({
        key: `a${i}`,
        topic: 'city',
        title: i % 100 === 0 ? 'A quokka, and one witness' : 'A story',
        image_url: `/images/${i}.svg`,
        company: 'Coast Courier',
        author: 'Noor Lindqvist',
        date_published: new Date(Date.parse('2027-01-01T00:00:00Z') - i * 60_000).toISOString(),
        summary: '<p>One witness said the bridge was closed.</p>',
        full_article: '<p>Nothing more.</p>',
        url: `https://example.org/${i}`,
      })),
    })
    await repository.close()
    // One connection, because SET lasts for a session and the EXPLAIN statements must run in that
    // same session.
    sql = postgres(made.config.databaseUrl!, { max: 1, onnotice: () => {} })
    // What autovacuum does soon after such a write: the planner goes by how often each word occurs.
    await sql`ANALYZE articles`
    // A table this small is cheaper read whole; what is tested is the choice between its indexes.
    await sql`SET enable_seqscan = off`
  })
  afterAll(async () => {
    await sql.end()
    await made.cleanup()
  })

  // No article holds zz1, so excluding it adds a condition without removing a match. The word
  // quokka is in every hundredth title, 20 in all, while "said" is in all 2000 summaries.
  it.each<[string, string, string?]>([
    ['a word', 'said -zz1'],
    ['a phrase', '"one witness" -zz1'],
    ['a prefix', 'bri* -zz1'],
    ['a word in one topic', 'said', 'city'],
    ['a rare word', 'quokka -zz1'],
  ])('reads about a page of the matches for %s (%j), not all of them', async (_, q, topic) => {
    const { text, values } = pageStatement(parseQuery(q), topic)
    const [row] = await sql.unsafe<{ 'QUERY PLAN': [{ Plan: PlanNode }] }[]>(
      `EXPLAIN (ANALYZE, FORMAT JSON) ${text}`,
      values,
    )
    // Reading every match of a common word would show up as a step of about 2000 rows; the factor
    // of 3 leaves the planner some room above one page.
    expect(mostRowsRead(row!['QUERY PLAN'][0].Plan)).toBeLessThanOrEqual(3 * SEARCH_LIMIT)
  })
})
