// Lighthouse's mobile defaults (simulated Slow 4G, CPU 4x) against the bench's news server, for a
// returning reader (a profile that went through setup once, its storage and cache kept) and for a
// first launch (storage and cache cleared by Lighthouse, as it does by default).
import { chromium } from '@playwright/test'
import lighthouse from 'lighthouse'
import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium.ts'
import { benchOrigin, benchRoot, stop, waitUntilReady } from './support.ts'
import { throughSetup } from './first-paint.ts'

export interface LighthouseProfile {
  name: string
  budget: { score: number; lcpMs: number; tbtMs: number }
  /** Makes the browser profile the runs start from; returns its folder. */
  prepare(): Promise<string>
  /** Whether Lighthouse keeps the profile's storage and cache. */
  keepStorage: boolean
}

// Sandboxing needs an unprivileged user; root has no sandbox to run in.
const sandboxArgs = process.getuid?.() === 0 ? ['--no-sandbox'] : []

const emptyProfile = () => Promise.resolve(mkdtempSync(join(benchRoot, 'chromium-')))

export const returningReader: LighthouseProfile = {
  name: 'returning reader',
  budget: { score: 1, lcpMs: 1300, tbtMs: 50 },
  keepStorage: true,
  async prepare() {
    const dir = await emptyProfile()
    const context = await chromium.launchPersistentContext(dir, {
      executablePath: chromiumPath(),
      args: chromiumArgs,
      chromiumSandbox: sandboxArgs.length === 0,
    })
    await throughSetup(await context.newPage())
    await context.close()
    return dir
  },
}

export const firstLaunch: LighthouseProfile = {
  name: 'first launch',
  budget: { score: 0.99, lcpMs: 1300, tbtMs: 0 },
  keepStorage: false,
  prepare: emptyProfile,
}

/** Chromium on `profileDir` with DevTools on a port of its choosing, which it writes into the profile. */
async function startChromium(profileDir: string) {
  const portFile = join(profileDir, 'DevToolsActivePort')
  rmSync(portFile, { force: true }) // left by the previous run
  const child = spawn(
    chromiumPath(),
    [
      ...chromiumArgs,
      ...sandboxArgs,
      '--headless',
      '--remote-debugging-port=0',
      `--user-data-dir=${profileDir}`,
      'about:blank',
    ],
    { stdio: 'ignore' },
  )
  let port = 0
  await waitUntilReady(
    child,
    async () => {
      try {
        port = Number(readFileSync(portFile, 'utf8').split('\n')[0])
        return port > 0
      } catch {
        return false
      }
    },
    'Chromium',
  )
  // Stopped and gone before the next run opens the same profile.
  return { port, stop: () => stop(child) }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]!
}

interface Figures {
  score: number
  fcp: number
  lcp: number
  tbt: number
  kb: number
}

/**
 * Where `KEEP_REPORT=folder` keeps each run's whole Lighthouse report, and the trace it was made from, to see
 * what the figures are made of.
 */
function keepReport(profile: LighthouseProfile, run: number, report: object, trace: object | undefined): void {
  const folder = process.env.KEEP_REPORT
  if (!folder) return
  mkdirSync(folder, { recursive: true })
  const name = join(folder, `${profile.name.replaceAll(' ', '-')}-${run}`)
  writeFileSync(`${name}.json`, JSON.stringify(report))
  if (trace) writeFileSync(`${name}.trace.json`, JSON.stringify(trace))
}

/** One Lighthouse run in a browser of its own, or the code of the runtime error it ended in. */
async function lighthouseRun(
  profile: LighthouseProfile,
  profileDir: string,
  run: number,
): Promise<Figures | { runtimeError: string }> {
  const browser = await startChromium(profileDir)
  try {
    const result = await lighthouse(`${benchOrigin}/`, {
      port: browser.port,
      onlyCategories: ['performance'],
      disableStorageReset: profile.keepStorage,
      logLevel: 'error',
    })
    const lhr = result?.lhr
    if (!lhr) throw new Error('Lighthouse gave no result')
    keepReport(profile, run, lhr, result.artifacts.Trace)
    if (lhr.runtimeError) return { runtimeError: lhr.runtimeError.code }
    const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN
    return {
      score: lhr.categories.performance?.score ?? NaN,
      fcp: audit('first-contentful-paint'),
      lcp: audit('largest-contentful-paint'),
      tbt: audit('total-blocking-time'),
      kb: audit('total-byte-weight') / 1024,
    }
  } finally {
    await browser.stop()
  }
}

// A run Lighthouse itself gives up on (NO_NAVSTART, NO_FCP and the like, seen under load) says nothing
// of the app, so it is tried again a couple of times before the bench fails.
const attemptsPerRun = 3

export async function measureLighthouse(profile: LighthouseProfile, runs = 3) {
  const profileDir = await profile.prepare()
  const figures: (Figures & { retried: string })[] = []
  for (let run = 1; run <= runs; run++) {
    const runtimeErrors: string[] = []
    let outcome = await lighthouseRun(profile, profileDir, run)
    while ('runtimeError' in outcome) {
      runtimeErrors.push(outcome.runtimeError)
      if (runtimeErrors.length === attemptsPerRun)
        throw new Error(`Lighthouse failed ${attemptsPerRun} times: ${runtimeErrors.join(', ')}`)
      outcome = await lighthouseRun(profile, profileDir, run)
    }
    figures.push({ ...outcome, retried: runtimeErrors.join(', ') })
  }
  const row = (run: number | string, f: (typeof figures)[number]) => ({
    run,
    score: f.score.toFixed(2),
    'FCP (ms)': Math.round(f.fcp),
    'LCP (ms)': Math.round(f.lcp),
    'TBT (ms)': Math.round(f.tbt),
    'bytes (KB)': Math.round(f.kb),
    'retried after': f.retried,
  })
  const mid = {
    score: median(figures.map((f) => f.score)),
    fcp: median(figures.map((f) => f.fcp)),
    lcp: median(figures.map((f) => f.lcp)),
    tbt: median(figures.map((f) => f.tbt)),
    kb: median(figures.map((f) => f.kb)),
    retried: '',
  }
  const { budget } = profile
  const within = mid.score >= budget.score && mid.lcp <= budget.lcpMs && mid.tbt <= budget.tbtMs
  return [...figures.map((f, i) => row(i + 1, f)), { ...row('median', mid), 'within budget': within ? 'yes' : 'NO' }]
}
