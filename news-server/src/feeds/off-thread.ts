import { Worker, type MessagePort } from 'node:worker_threads'
import { messageOf } from '../error-message.ts'

type Reply<O> = { id: number; result: O } | { id: number; error: string }

/**
 * Runs `work(input)` of a worker module (see conversion-worker.ts) on a thread of its own, started
 * on first use: the server's thread stays free to answer while a large page is parsed. The thread
 * keeps the process alive only while it has work.
 */
export function offThread<I, O>(module: URL): (input: I) => Promise<O> {
  let worker: Worker | undefined
  const waiting = new Map<number, { resolve: (result: O) => void; reject: (error: Error) => void }>()
  let nextId = 0
  const settle = () => (waiting.size > 0 ? worker?.ref() : worker?.unref())
  const start = (): Worker => {
    const thread = new Worker(new URL('./typescript-thread.mjs', import.meta.url), { workerData: module.href })
    thread.on('message', (reply: Reply<O>) => {
      const job = waiting.get(reply.id)
      waiting.delete(reply.id)
      settle()
      if ('error' in reply) job?.reject(new Error(reply.error))
      else job?.resolve(reply.result)
    })
    // A thread that died (out of memory, say) fails what it held, rather than the process; the next job starts another.
    let failure = ''
    thread.on('error', (error) => (failure = `: ${error.message}`))
    thread.on('exit', (code) => {
      worker = undefined
      for (const job of waiting.values()) job.reject(new Error(`the thread stopped (exit code ${code})${failure}`))
      waiting.clear()
    })
    return thread
  }
  return (input) =>
    new Promise<O>((resolve, reject) => {
      worker ??= start()
      const id = nextId++
      waiting.set(id, { resolve, reject })
      settle()
      worker.postMessage({ id, input })
    })
}

/** The worker's side: answers each job with `work`'s result, or its error's message. */
export function serveWork<I, O>(port: MessagePort | null, work: (input: I) => O): void {
  port?.on('message', ({ id, input }: { id: number; input: I }) => {
    try {
      port.postMessage({ id, result: work(input) })
    } catch (error) {
      port.postMessage({ id, error: messageOf(error) })
    }
  })
}
