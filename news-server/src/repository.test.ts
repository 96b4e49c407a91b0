/*
 * Holds each store in testStores to the same Repository behaviour: what it lists and in which
 * order, how it updates, and what survives a failed write or a second opening. Each test gets a
 * database of its own, opened before it and removed after it, so no test depends on another. The
 * small builders make valid input, and a test overrides just the fields it is about. One check
 * needs no database: the two sets of migrations must have the same names.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { readMigrations } from './migrations.ts'
import type { ArticleInput, NewsFile, TopicInput } from './news-file.ts'
import { openRepository } from './open-repository.ts'
import type { Repository } from './repository.ts'
import { CONTENT_FIELDS, ITEM_FIELDS, testStores, type TestStore } from './testing.ts'

const topic = (key: string, position = 1): TopicInput => ({ key, title: `Topic ${key}`, position })
/**
 * Belongs to t1 unless overridden, so t1 has to be in the same file or already stored.
 */
const article = (key: string, over: Partial<ArticleInput> = {}): ArticleInput => ({
  key,
  topic: 't1',
  title: `Story ${key}`,
  image_url: 'https://pictures.example.org/a.jpg',
  company: 'Coast Courier',
  author: 'Noor Lindqvist',
  date_published: '2027-01-05T07:15:00+01:00',
  summary: '<p>Short.</p>',
  full_article: '<p>Long.</p>',
  url: `https://example.org/${key}`,
  ...over,
})
const file = (topics: TopicInput[], articles: ArticleInput[] = []): NewsFile => ({ topics, articles })
const ids = (items: { id: string }[]) => items.map((a) => a.id)

it('keeps the same numbered migrations for both stores', () => {
  const names = (dialect: 'sqlite' | 'postgres') => readMigrations(dialect).map((m) => m.name)
  expect(names('postgres')).toEqual(names('sqlite'))
})

for (const store of testStores) {
  describe.skipIf(store.skip)(`the repository on ${store.name}`, () => {
    let made: TestStore
    let repository: Repository

    beforeEach(async () => {
      made = await store.make()
      repository = await openRepository(made.config)
    })
    afterEach(async () => {
      // Closed before cleanup, so the database is not removed while in use.
      await repository.close()
      await made.cleanup()
    })

    it('starts empty and lists what was written, topics by position and then key byte by byte', async () => {
      expect(await repository.isEmpty()).toBe(true)
      expect(await repository.topics()).toEqual([])
      await repository.upsert(file([topic('a', 2), topic('_', 2), topic('B', 2), topic('z', 1)]))
      expect(await repository.isEmpty()).toBe(false)
      // z leads by position. The others tie at 2 and go by byte: B is 66, _ is 95, a is 97. A
      // language's collation could order them differently.
      expect((await repository.topics()).map((t) => t.Id)).toEqual(['z', 'B', '_', 'a'])
      expect(await repository.topics()).toContainEqual({ Id: 'a', title: 'Topic a' })
      expect(await repository.topicKeys()).toEqual(new Set(['a', '_', 'B', 'z']))
    })

    it('lists one topic newest first by the instant named, whatever the offset, ties by key from the end', async () => {
      await repository.upsert(
        file(
          [topic('t1'), topic('t2')],
          [
            article('early', { date_published: '2027-01-05T14:00:00+05:00' }),
            article('late', { date_published: '2027-01-05T09:30:00Z' }),
            article('tie-a', { date_published: '2027-01-05T09:00:00Z' }),
            article('tie-B', { date_published: '2027-01-05T10:00:00+01:00' }),
            article('other', { topic: 't2' }),
          ],
        ),
      )
      const items = await repository.topicNews('t1')
      // late is 09:30 UTC. The other three are all 09:00 UTC, early included (14:00 at +05:00), so
      // their keys decide, from the end: tie-a, tie-B, early. Sorted as text, early's 14:00 would
      // have come first.
      expect(ids(items)).toEqual(['late', 'tie-a', 'tie-B', 'early'])
      expect(Object.keys(items[0]!)).toEqual(ITEM_FIELDS)
      // The date comes back as it was written, not converted.
      expect(items[0]!.date_published).toBe('2027-01-05T09:30:00Z')
      expect(await repository.topicNews('nope')).toEqual([])
    })

    it('answers an article with every field, pictures stored as paths under the public URL', async () => {
      await repository.upsert(
        file([topic('t1')], [article('a1', { image_url: '/images/article-a1.svg', company: '' }), article('a2')]),
      )
      const [content] = await repository.content('a1')
      expect(content).toEqual({
        article_id: 'a1',
        title: 'Story a1',
        image_url: `${made.config.publicUrl}/images/article-a1.svg`,
        author: 'Noor Lindqvist',
        company: '',
        date_published: '2027-01-05T07:15:00+01:00',
        summary: '<p>Short.</p>',
        full_article: '<p>Long.</p>',
        url: 'https://example.org/a1',
      })
      expect(Object.keys(content!)).toEqual(CONTENT_FIELDS)
      // A picture that already has a full address gets no public URL in front.
      expect((await repository.content('a2'))[0]!.image_url).toBe('https://pictures.example.org/a.jpg')
      expect(await repository.content('nope')).toEqual([])
    })

    it('updates what is already there, an article moving to another topic', async () => {
      await repository.upsert(file([topic('t1'), topic('t2')], [article('a1')]))
      // t2 is absent from this file yet remains, and a1 can move to it: an upsert deletes nothing
      // and may refer to stored topics.
      const result = await repository.upsert(
        file([{ key: 't1', title: 'Renamed', position: 5 }], [article('a1', { topic: 't2', title: 'Moved' })]),
      )
      expect(result).toEqual({ topics: 1, articles: 1 })
      // t1 moved from position 1 to 5, so t2 now precedes it.
      expect(await repository.topics()).toEqual([
        { Id: 't2', title: 'Topic t2' },
        { Id: 't1', title: 'Renamed' },
      ])
      expect(await repository.topicNews('t1')).toEqual([])
      expect((await repository.topicNews('t2')).map((a) => a.title)).toEqual(['Moved'])
    })

    it('writes all of a file or nothing of it', async () => {
      await repository.upsert(file([topic('t1')], [article('a1')]))
      // The new topic and the change to a1 are valid by themselves; only a2 fails, as its topic
      // exists nowhere. Both valid writes must be undone with it.
      const broken = file([topic('t2')], [article('a1', { title: 'Changed' }), article('a2', { topic: 'missing' })])
      await expect(repository.upsert(broken)).rejects.toThrow()
      expect((await repository.topics()).map((t) => t.Id)).toEqual(['t1'])
      expect((await repository.content('a1'))[0]!.title).toBe('Story a1')
    })

    it('moves its change mark on each write', async () => {
      const before = repository.changeMark()
      await repository.upsert(file([topic('t1')]))
      const after = repository.changeMark()
      expect(after).not.toBe(before)
      // The same file again: the mark moves for a write even if it leaves the data equal.
      await repository.upsert(file([topic('t1')]))
      expect(repository.changeMark()).not.toBe(after)
    })

    it('opens again on its own data without migrating twice, and closes twice without harm', async () => {
      await repository.upsert(file([topic('t1')], [article('a1')]))
      // The first repository is still open here, so two share one database.
      const again = await openRepository(made.config)
      expect(ids(await again.topicNews('t1'))).toEqual(['a1'])
      await again.close()
      // The second close must resolve quietly; afterEach still closes the first repository.
      await again.close()
    })
  })
}
