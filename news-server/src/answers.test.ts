/*
 * Runs Answers against hand-made repositories that hold just the methods a test calls, so no
 * database is involved. In the first group a content read stays open until the test calls its
 * `finish`, which lets a test place a data change or a second request between the start and the
 * end of a read. In the second group lists are answered at once and the asked keys are recorded,
 * to show both the merged order and how often the store is read.
 */
import { describe, expect, it } from 'vitest'
import { Answers } from './answers.ts'
import { LIST_LIMIT } from './config.ts'
import type { Repository } from './repository.ts'

/** A repository whose reads wait until the test lets them finish, and whose change mark the test moves. */
function slowRepository() {
  // The promise executor runs at once, so a read is listed here as soon as `content` is called,
  // before anything is awaited.
  const reads: { key: string; finish: (title: string) => void }[] = []
  let mark = 0
  const repository = {
    content: (key: string) =>
      new Promise((resolve) => reads.push({ key, finish: (title) => resolve([{ article_id: key, title }]) })),
    changeMark: () => String(mark),
  } as unknown as Repository
  return { repository, reads, change: () => mark++ }
}

describe('answers being read', () => {
  it('gives every request for one cold answer the same read, and keeps its result', async () => {
    const { repository, reads } = slowRepository()
    const answers = new Answers(repository)
    const first = answers.content('101')
    const second = answers.content('101')
    // The second call finds the first one's promise in `loading`, so the repository is asked once.
    expect(reads).toHaveLength(1)
    reads[0]!.finish('Ferry')
    expect(await second).toBe(await first)
    // A kept answer comes back as the Buffer itself, not as a promise, so it is compared without
    // `await`.
    expect(answers.content('101')).toBe(await first)
  })

  it('sends, but does not keep, what was read while the data changed', async () => {
    const { repository, reads, change } = slowRepository()
    const answers = new Answers(repository)
    const before = answers.content('101')
    // The mark goes from 0 to 1 with the first read still open. The next call sees that, forgets
    // the pending read and starts its own.
    change()
    const after = answers.content('101')
    expect(reads).toHaveLength(2)
    // The newer read ends first, so the older one would overwrite it in the cache if `load` didn't
    // compare marks.
    reads[1]!.finish('new')
    reads[0]!.finish('old')
    expect(JSON.parse((await after).toString())[0].title).toBe('new')
    expect(JSON.parse((await before).toString())[0].title).toBe('old')
    expect(JSON.parse((await answers.content('101')).toString())[0].title).toBe('new')
  })

  it('reads again after a failed read', async () => {
    const { repository, reads } = slowRepository()
    let fail = true
    const failing = {
      ...repository,
      // The failing call never reaches `repository.content`, which is why the retry is `reads[0]`.
      content: (key: string) => (fail ? Promise.reject(new Error('gone')) : repository.content(key)),
    }
    const answers = new Answers(failing as Repository)
    await expect(answers.content('101')).rejects.toThrow('gone')
    fail = false
    const retry = answers.content('101')
    reads[0]!.finish('back')
    expect(JSON.parse((await retry).toString())[0].title).toBe('back')
  })
})

describe('subscribed news, merged from each topic’s list', () => {
  const item = (id: string, date_published: string) => ({
    id,
    title: `Story ${id}`,
    image_url: 'https://pictures.example.org/a.jpg',
    company: 'Coast Courier',
    date_published,
  })
  /** Lists newest first, as the store gives them; counts what it was asked. */
  function listsRepository(lists: Record<string, ReturnType<typeof item>[]>) {
    const asked: string[] = []
    const repository = {
      topicNews: async (key: string) => (asked.push(key), lists[key] ?? []),
      changeMark: () => '0',
    } as unknown as Repository
    return { repository, asked }
  }
  const ids = async (answer: Buffer | Promise<Buffer>) =>
    (JSON.parse((await answer).toString()) as { id: string }[]).map((a) => a.id)

  // Instants are compared, not text: a2 reads 10:00 but is 08:00 UTC, so b3 at 09:30 UTC leads. At
  // the tie, 'b9' is greater than 'a2' and goes first.
  it('lists the newest first whatever the offset, ties by key from the end, leaving out unknown topics', async () => {
    const { repository } = listsRepository({
      a: [item('a2', '2027-01-05T10:00:00+02:00'), item('a1', '2027-01-05T07:00:00Z')],
      b: [item('b3', '2027-01-05T09:30:00Z'), item('b9', '2027-01-05T08:00:00Z'), item('b1', '2027-01-05T06:00:00Z')],
    })
    // a2 is 08:00 UTC, the same instant as b9.
    expect(await ids(new Answers(repository).subscribedNews(['a', 'nope', 'b']))).toEqual([
      'b3',
      'b9',
      'a2',
      'a1',
      'b1',
    ])
  })

  it('stops at the list limit', async () => {
    // Item i lies 2 * i + offset minutes back: a at 0, 2, 4 and b at 1, 3, 5, so the merged list
    // alternates between them.
    const long = (topic: string, offset: number) =>
      Array.from({ length: LIST_LIMIT }, (_, i) =>
        item(
          `${topic}${String(i).padStart(3, '0')}`,
          new Date(Date.UTC(2027, 0, 5) - (2 * i + offset) * 60_000).toISOString(),
        ),
      )
    const { repository } = listsRepository({ a: long('a', 0), b: long('b', 1) })
    const merged = await ids(new Answers(repository).subscribedNews(['a', 'b']))
    expect(merged).toHaveLength(LIST_LIMIT)
    expect(merged.slice(0, 4)).toEqual(['a000', 'b000', 'a001', 'b001'])
  })

  it('answers a new mix of topics it has read before without asking the store again', async () => {
    const { repository, asked } = listsRepository({
      a: [item('a1', '2027-01-05T07:00:00Z')],
      b: [item('b1', '2027-01-05T08:00:00Z')],
      c: [item('c1', '2027-01-05T09:00:00Z')],
    })
    const answers = new Answers(repository)
    // The first mix reads a and b, the second adds only c, and the last two find their lists
    // already there.
    for (const mix of [
      ['a', 'b'],
      ['b', 'c'],
      ['a', 'c'],
      ['a', 'b', 'c'],
    ])
      await answers.subscribedNews(mix)
    expect(asked.sort()).toEqual(['a', 'b', 'c'])
    // Sorted, these keys give the cache key of the last mix, so the order asked doesn't matter.
    expect(await ids(answers.subscribedNews(['c', 'a', 'b']))).toEqual(['c1', 'b1', 'a1'])
  })
})
