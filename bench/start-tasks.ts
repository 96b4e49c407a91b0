// What the returning reader's launch spends its long tasks on, at 4x CPU on the phone profile:
// a Chromium trace with its CPU samples, cut into the main thread's tasks. Each task over the
// threshold is listed with its functions' self and total times.
// `npx tsx bench/start-tasks.ts [runs] [threshold ms]`; BENCH_PORT moves the server off 8789.
// FIRST_LAUNCH=1 measures a first launch instead, an empty profile, through to the setup screen;
// MINIFIED=1 measures the minified build.
import { execFileSync } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, Page } from '@playwright/test'
import { firstRowPaint, newPhoneContext, phoneProfile, recordLongTasks, returningReaderPage } from './first-paint.ts'
import {
  benchDistDir,
  benchOrigin,
  benchRoot,
  launchChromium,
  removeBenchFiles,
  startNewsServer,
  stop,
} from './support.ts'

/**
 * Times are in microseconds. `ph` is the kind of event: M for metadata such as thread names, X for
 * a complete event with its own `dur`. Other kinds may carry no `dur`, so sums count it as 0.
 */
interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  id?: string
  args?: Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any
}

/**
 * `lineNumber` counts from 0 and `functionName` is empty for an anonymous function; `label` allows
 * for both.
 */
interface CallFrame {
  functionName: string
  url: string
  lineNumber: number
}

const runs = Number(process.argv[2] ?? 3)
const firstLaunch = process.env.FIRST_LAUNCH === '1'
const thresholdMs = Number(process.argv[3] ?? 30)
// The build as shipped: its functions' names are lost, but its tasks are as long as a reader's.
const minified = process.env.MINIFIED === '1'

function mainThread(events: TraceEvent[]): { pid: number; tid: number } {
  const threads = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  const busy = (t: TraceEvent) =>
    events
      .filter((e) => e.pid === t.pid && e.tid === t.tid && e.name === 'RunTask')
      .reduce((n, e) => n + (e.dur ?? 0), 0)
  const main = threads.sort((a, b) => busy(b) - busy(a))[0]!
  return { pid: main.pid, tid: main.tid }
}

/** Every CPU sample of the thread, as [time in µs, stack from the top]. */
function samples(events: TraceEvent[], thread: { pid: number; tid: number }): [number, CallFrame[]][] {
  const out: [number, CallFrame[]][] = []
  const profiles = events.filter((e) => e.name === 'Profile' && e.pid === thread.pid)
  for (const profile of profiles) {
    const chunks = events.filter((e) => e.name === 'ProfileChunk' && e.id === profile.id && e.pid === thread.pid)
    if (!chunks.some((c) => c.tid === thread.tid) && profile.tid !== thread.tid) continue
    const nodes = new Map<number, { frame: CallFrame; parent?: number }>()
    let time = profile.args!.data.startTime as number
    for (const chunk of chunks) {
      const data = chunk.args!.data
      for (const node of data.cpuProfile?.nodes ?? [])
        nodes.set(node.id, { frame: node.callFrame, parent: node.parent })
      const ids: number[] = data.cpuProfile?.samples ?? []
      const deltas: number[] = data.timeDeltas ?? []
      ids.forEach((id, i) => {
        time += deltas[i] ?? 0
        const stack: CallFrame[] = []
        for (let n: number | undefined = id; n !== undefined; n = nodes.get(n)?.parent) stack.push(nodes.get(n)!.frame)
        out.push([time, stack])
      })
    }
  }
  return out.sort((a, b) => a[0] - b[0])
}

const label = (f: CallFrame) =>
  `${f.functionName || '(anonymous)'} ${(f.url ?? '').split('/').pop()}:${f.lineNumber + 1}`

/** The trace's own events inside the task (layout, style, paint, parsing…), by name. */
function blinkWork(task: TraceEvent, onThread: TraceEvent[]): string {
  const end = task.ts + task.dur!
  const byName = new Map<string, number>()
  for (const e of onThread) {
    if (
      e === task ||
      e.ph !== 'X' ||
      e.ts < task.ts ||
      e.ts >= end ||
      !/^(Layout|UpdateLayoutTree|Paint|PrePaint|ParseHTML|ParseAuthorStyleSheet|EvaluateScript|v8.compile|v8.compileModule|FunctionCall|TimerFire|EventDispatch|FireAnimationFrame|RunMicrotasks|Decode Image|Commit|Layerize|HitTest|ScheduleStyleRecalculation|v8.run|V8.GC.*|MajorGC|MinorGC)$/.test(
        e.name,
      )
    )
      continue
    byName.set(e.name, (byName.get(e.name) ?? 0) + (e.dur ?? 0) / 1000)
  }
  return [...byName]
    .sort((a, b) => b[1] - a[1])
    .map(([n, ms]) => `${n} ${ms.toFixed(1)}`)
    .join(', ')
}

function describe(task: TraceEvent, all: [number, CallFrame[]][], navStart: number, onThread: TraceEvent[]): string {
  const start = task.ts
  const end = task.ts + task.dur!
  const inside = all.filter(([t]) => t >= start && t < end)
  const self = new Map<string, number>()
  const total = new Map<string, number>()
  let previous = start
  for (const [t, stack] of inside) {
    const weight = (t - previous) / 1000
    previous = t
    const top = stack[0]
    if (top) self.set(label(top), (self.get(label(top)) ?? 0) + weight)
    for (const name of new Set(stack.map(label))) total.set(name, (total.get(name) ?? 0) + weight)
  }
  const list = (m: Map<string, number>) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 14)
      .map(([n, ms]) => `      ${ms.toFixed(1).padStart(6)} ms  ${n}`)
      .join('\n')
  return `  task at ${((start - navStart) / 1000).toFixed(0)} ms, ${(task.dur! / 1000).toFixed(1)} ms\n    events: ${blinkWork(task, onThread)}\n    self:\n${list(self)}\n    total:\n${list(total)}`
}

// A fuller news than the sample: a menu of 40 topics, and more than a page of pictured articles in
// the first, which setup subscribes to.
function importFullerNews(dbPath: string): void {
  const topics = Array.from({ length: 40 }, (_, i) => ({
    key: `t${i + 1}`,
    title: `Topic number ${i + 1}`,
    position: i + 1,
  }))
  const articles = Array.from({ length: 60 }, (_, i) => ({
    key: `a${i + 1}`,
    topic: 't1',
    title: `Article number ${i + 1}, with a title long enough to wrap onto a second line on a phone`,
    image_url: `/images/bench-${i + 1}.svg`,
    company: 'Bench Wire',
    author: 'A. Writer',
    date_published: new Date(Date.UTC(2026, 11, 20) - i * 3_600_000).toISOString().replace('Z', '+00:00'),
    summary: '<p>A summary.</p>',
    full_article: '<p>The article.</p>',
    url: `https://example.org/news/${i + 1}`,
  }))
  const file = join(benchRoot, 'fuller-news.json')
  writeFileSync(file, JSON.stringify({ topics, articles }))
  execFileSync(process.execPath, ['--import', 'tsx', 'news-server/src/cli.ts', 'import', file], {
    stdio: 'inherit',
    env: { ...process.env, DB_PATH: dbPath },
  })
}

/** A first launch's page: an empty profile, on the phone profile's network and CPU. */
async function firstLaunchPage(browser: Browser) {
  const context = await newPhoneContext(browser)
  const page = await context.newPage()
  await recordLongTasks(page)
  await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await phoneProfile.apply(page)
  return { context, page }
}

/** When the largest paint so far came, which on a first launch is setup's heading. */
const largestPaint = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) =>
        new PerformanceObserver((list) => resolve(list.getEntries().at(-1)!.startTime)).observe({
          type: 'largest-contentful-paint',
          buffered: true,
        }),
      ),
  )

const categories = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
  'disabled-by-default-v8.cpu_profiler',
]

try {
  execFileSync(
    'npx',
    [
      'vite',
      'build',
      '--logLevel',
      'warn',
      ...(minified ? [] : ['--minify', 'false']),
      '--outDir',
      benchDistDir,
      '--emptyOutDir',
    ],
    {
      stdio: 'inherit',
      env: { ...process.env, SERVER_LOCATION: benchOrigin },
    },
  )
  const dbPath = join(benchRoot, 'fuller-news.db')
  importFullerNews(dbPath)
  const server = await startNewsServer({ env: { DB_PATH: dbPath } })
  const browser = await launchChromium()
  try {
    for (let run = 1; run <= runs; run++) {
      const { context, page } = firstLaunch
        ? await firstLaunchPage(browser)
        : await returningReaderPage(browser, phoneProfile)
      await browser.startTracing(page, { categories })
      await page.goto(benchOrigin, { waitUntil: 'commit' })
      // Waited for from here, not by polling the page, whose polls would be tasks of their own.
      // The menu and the rest of the kit come in after the first row.
      await new Promise((r) => setTimeout(r, 8000))
      const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] }
      const events = trace.traceEvents
      if (process.env.KEEP_TRACE)
        writeFileSync(join(process.env.KEEP_TRACE, `trace-${run}.json`), JSON.stringify(trace))
      const thread = mainThread(events)
      const navStart =
        events.find(
          (e) =>
            e.name === 'navigationStart' &&
            e.pid === thread.pid &&
            String(e.args?.data?.documentLoaderURL).startsWith(benchOrigin),
        )?.ts ?? events[0]!.ts
      const tasks = events.filter(
        (e) =>
          e.pid === thread.pid &&
          e.tid === thread.tid &&
          e.name === 'RunTask' &&
          e.ts >= navStart &&
          (e.dur ?? 0) >= thresholdMs * 1000,
      )
      const all = samples(events, thread)
      const longest = await page.evaluate(() =>
        Math.max(0, ...(window as unknown as { __longTasks: number[] }).__longTasks),
      )
      const reached = firstLaunch
        ? `largest paint ${(await largestPaint(page)).toFixed(0)} ms`
        : `first row ${(await firstRowPaint(page, 1000)).toFixed(0)} ms`
      console.log(
        `run ${run}: ${reached}, longest task ${longest.toFixed(0)} ms (PerformanceObserver), ${tasks.length} tasks over ${thresholdMs} ms`,
      )
      const onThread = events.filter((e) => e.pid === thread.pid && e.tid === thread.tid)
      for (const task of tasks) console.log(describe(task, all, navStart, onThread))
      await context.close()
    }
  } finally {
    await browser.close()
    await stop(server)
  }
} finally {
  if (!process.env.KEEP_TRACE) removeBenchFiles()
  else console.log(`kept in ${benchRoot}`)
}
