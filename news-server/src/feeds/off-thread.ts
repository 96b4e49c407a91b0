import { fileURLToPath } from 'node:url'
import { Worker, type MessagePort, type ResourceLimits } from 'node:worker_threads'
import { buildSync, stop } from 'esbuild'
import { messageOf } from '../error-message.ts'

/** What a worker module serves: named functions, each taking and returning plain data. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each function names its own input
export type Work = Record<string, (input: any) => unknown>

export interface PoolOptions {
  /** Threads at most; each is started when work needs it. */
  size: number
  /** How long one job may run before its thread is stopped. */
  deadlineMs: number
  /** How long a thread with nothing to do is kept for the next job. */
  idleMs: number
  resourceLimits: ResourceLimits
}

/** A job that its thread could not finish: past its deadline, out of memory, or stopped. */
export class ThreadFailure extends Error {
  override name = 'ThreadFailure'
  constructor(
    message: string,
    /** The pool was stopped: no fault of the job's. */
    readonly stopped = false,
  ) {
    super(message)
  }
}

export interface ThreadPool<W extends Work> {
  run<K extends keyof W & string>(name: K, input: Parameters<W[K]>[0]): Promise<ReturnType<W[K]>>
  /** Ends every thread at once: the jobs they held and the jobs waiting fail, and so do later ones. */
  stop(): Promise<void>
}

interface Job {
  name: string
  input: unknown
  resolve: (result: never) => void
  reject: (error: Error) => void
}

interface Thread {
  worker: Worker
  ready: boolean
  job: Job | null
  /** The job's deadline, or the idle thread's end. */
  timer?: NodeJS.Timeout
  /** Why it was stopped, when it was. */
  ended?: ThreadFailure
}

type Reply = { ready: true } | { result: unknown } | { error: string }

/**
 * Runs the functions of a worker module (see conversion-worker.ts) on a pool of threads, a job at a
 * time on each: the server's thread stays free to answer while they work. A job past its deadline
 * or its thread's heap limit fails alone, and its thread is replaced. Idle threads keep the process
 * alive no longer, and end after a while.
 */
export function threadPool<W extends Work>(module: URL, options: PoolOptions): ThreadPool<W> {
  const threads = new Set<Thread>()
  const waiting: Job[] = []
  let stopped: ThreadFailure | null = null

  const begin = (thread: Thread, job: Job) => {
    clearTimeout(thread.timer)
    thread.job = job
    thread.worker.ref()
    thread.timer = setTimeout(() => {
      thread.ended = new ThreadFailure(`took longer than ${options.deadlineMs / 1000} s`)
      void thread.worker.terminate()
    }, options.deadlineMs)
    thread.worker.postMessage({ name: job.name, input: job.input })
  }

  const idle = (thread: Thread) => {
    clearTimeout(thread.timer)
    thread.job = null
    const next = waiting.shift()
    if (next) return begin(thread, next)
    thread.worker.unref()
    thread.timer = setTimeout(() => {
      thread.ended = new ThreadFailure('idle')
      void thread.worker.terminate()
    }, options.idleMs).unref()
  }

  const start = () => {
    const worker = new Worker(threadScript(module), { eval: true, resourceLimits: options.resourceLimits })
    const thread: Thread = { worker, ready: false, job: null }
    threads.add(thread)
    let failure: Error | undefined
    worker.on('message', (reply: Reply) => {
      // A thread being stopped answers no more: its job fails as it ends.
      if (thread.ended) return
      if ('ready' in reply) thread.ready = true
      else if ('error' in reply) thread.job?.reject(new Error(reply.error))
      else thread.job?.resolve(reply.result as never)
      idle(thread)
    })
    worker.on('error', (error) => (failure = error))
    worker.on('exit', (code) => {
      clearTimeout(thread.timer)
      threads.delete(thread)
      thread.job?.reject(thread.ended ?? new ThreadFailure(failed(failure, code)))
      // A thread that died starting would fail every job in turn: the first waiting one says why.
      if (!thread.ready) waiting.shift()?.reject(new ThreadFailure(failed(failure, code)))
      if (waiting.length > 0 && !stopped) start()
    })
  }

  return {
    run: (name, input) =>
      new Promise((resolve, reject) => {
        if (stopped) return reject(stopped)
        const job: Job = { name, input, resolve: resolve as Job['resolve'], reject }
        const free = [...threads].find((t) => t.ready && t.job === null && !t.ended)
        if (free) return begin(free, job)
        waiting.push(job)
        if (threads.size < options.size) start()
      }),
    stop: async () => {
      stopped = new ThreadFailure('stopped', true)
      for (const job of waiting.splice(0)) job.reject(stopped)
      await Promise.all(
        [...threads].map((thread) => {
          thread.ended = stopped!
          return thread.worker.terminate()
        }),
      )
    },
  }
}

const scripts = new Map<string, string>()

/**
 * A worker module and the project's modules it imports, bundled once into a script of plain
 * JavaScript that a thread runs as it is: a TypeScript loader cost each thread some 30 MB more.
 * Packages stay out of it, loaded from node_modules as the module itself would load them.
 */
function threadScript(module: URL): string {
  const known = scripts.get(module.href)
  if (known !== undefined) return known
  const file = fileURLToPath(module)
  const { outputFiles } = buildSync({
    entryPoints: [file],
    bundle: true,
    packages: 'external',
    platform: 'node',
    format: 'iife',
    write: false,
  })
  // The bundler's service would otherwise stay, a thread of its own, for as long as the process.
  void stop()
  const script = `(require => {${outputFiles[0]!.text}})(require('node:module').createRequire(${JSON.stringify(file)}))`
  scripts.set(module.href, script)
  return script
}

const failed = (error: Error | undefined, code: number): string =>
  (error as NodeJS.ErrnoException | undefined)?.code === 'ERR_WORKER_OUT_OF_MEMORY'
    ? 'ran out of memory'
    : `stopped its thread (exit code ${code})${error ? `: ${error.message}` : ''}`

/** The worker's side: answers each job with its function's result, or its error's message. */
export function serveWork(port: MessagePort | null, work: Work): void {
  port?.on('message', ({ name, input }: { name: string; input: unknown }) => {
    try {
      port.postMessage({ result: work[name]!(input) })
    } catch (error) {
      port.postMessage({ error: messageOf(error) })
    }
  })
  port?.postMessage({ ready: true })
}
