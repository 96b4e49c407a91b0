import { describe, expect, it } from 'vitest'
import { Answers } from './answers.ts'
import type { Repository } from './repository.ts'

/** A repository whose reads wait until the test lets them finish, and whose change mark the test moves. */
function slowRepository() {
  const reads: { key: string; finish: (title: string) => void }[] = []
  let mark = 0
  const repository = {
    content: (key: string) => new Promise((resolve) => reads.push({ key, finish: (title) => resolve([{ article_id: key, title }]) })),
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
    expect(reads).toHaveLength(1)
    reads[0]!.finish('Ferry')
    expect(await second).toBe(await first)
    expect(answers.content('101')).toBe(await first)
  })

  it('sends, but does not keep, what was read while the data changed', async () => {
    const { repository, reads, change } = slowRepository()
    const answers = new Answers(repository)
    const before = answers.content('101')
    change()
    const after = answers.content('101')
    expect(reads).toHaveLength(2)
    reads[1]!.finish('new')
    reads[0]!.finish('old')
    expect(JSON.parse((await after).toString())[0].title).toBe('new')
    expect(JSON.parse((await before).toString())[0].title).toBe('old')
    expect(JSON.parse((await answers.content('101')).toString())[0].title).toBe('new')
  })

  it('reads again after a failed read', async () => {
    const { repository, reads } = slowRepository()
    let fail = true
    const failing = { ...repository, content: (key: string) => (fail ? Promise.reject(new Error('gone')) : repository.content(key)) }
    const answers = new Answers(failing as Repository)
    await expect(answers.content('101')).rejects.toThrow('gone')
    fail = false
    const retry = answers.content('101')
    reads[0]!.finish('back')
    expect(JSON.parse((await retry).toString())[0].title).toBe('back')
  })
})
