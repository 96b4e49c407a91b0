// The thread that turns feed items into articles: parsing and cleaning HTML takes seconds for a large page.
import { parentPort } from 'node:worker_threads'
import { convert } from './articles.ts'
import { serveWork } from './off-thread.ts'

serveWork(parentPort, convert)
