// A worker thread's entry: it loads the TypeScript module named in its data as tsx loads the server's,
// since a thread does not inherit the process's loader.
import { workerData } from 'node:worker_threads'
import { register } from 'tsx/esm/api'

register()
await import(workerData)
