// When each step of a returning reader's launch happens, on the phone profile at 4x: the first paint, the
// store's worker and its messages, the frame's components, the news answer, the long tasks and the first row.
// `npx tsx bench/start-timeline.ts [runs]`; BENCH_PORT moves the server off 8789.
import { firstRowPaint, phoneProfile, returningReaderPage } from './first-paint.ts'
import { benchOrigin, buildApp, launchChromium, removeBenchFiles, startNewsServer, stop } from './support.ts'

/**
 * With no argument there are three runs. Text that isn't a number becomes NaN, and the loop's `run
 * <= NaN` is then false from the start, so nothing is measured.
 */
const runs = Number(process.argv[2] ?? 3)

// A string, so the page runs it as written: the bench's own build of this file adds helpers the page lacks.
const recordSteps = `
  const steps = (window.__steps = [])
  const step = (name) => steps.push([name, performance.now()])
  const PageWorker = window.Worker
  window.Worker = function (...args) {
    const worker = new PageWorker(...args)
    step('store worker started')
    let sent = 0
    let answered = 0
    const post = worker.postMessage.bind(worker)
    worker.postMessage = (...message) => (step('to the store ' + ++sent), post(...message))
    worker.addEventListener('message', () => step('from the store ' + ++answered))
    return worker
  }
  new MutationObserver((changes, observer) => {
    if (document.querySelector('#app ion-app')) (step('frame mounted'), observer.disconnect())
  }).observe(document, { childList: true, subtree: true })
  new MutationObserver((changes, observer) => {
    if (changes.some((change) => [...change.removedNodes].some((node) => node.id === 'page-frame'))) (step("page's bars taken away"), observer.disconnect())
  }).observe(document, { childList: true, subtree: true })
  new MutationObserver((changes) => {
    for (const change of changes) {
      if ([...change.addedNodes].some((node) => node.id === 'page-rows')) step("page's rows drawn")
      if ([...change.removedNodes].some((node) => node.id === 'page-rows')) step("page's rows taken away")
    }
  }).observe(document, { childList: true, subtree: true })
  new PerformanceObserver((list) => list.getEntries().forEach((task) => steps.push(['long task of ' + Math.round(task.duration) + ' ms', task.startTime])))
    .observe({ type: 'longtask', buffered: true })
  for (const name of ['ion-content', 'ion-button', 'ion-icon', 'ion-menu']) customElements.whenDefined(name).then(() => step(name + ' defined'))
`

/**
 * Playwright sends this function to the page as source, so it may use the page's globals but
 * nothing from this module. The recorded steps, the paints and the request timings all count
 * milliseconds from the navigation's start, which is why they can be merged into one list.
 */
const pageSteps = () =>
  (window as unknown as { __steps: [string, number][] }).__steps.concat(
    performance.getEntriesByType('paint').map((paint) => [paint.name, paint.startTime]),
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((request) => request.name.includes('/api/'))
      .flatMap((request) => {
        const name = new URL(request.name).pathname
        // One request becomes two steps, flattened into the list by flatMap. responseEnd is when
        // the last byte came, so "answered" includes the download.
        return [
          [`${name} sent`, request.startTime],
          [`${name} answered`, request.responseEnd],
        ] as [string, number][]
      }),
  )

// The build comes first because the server serves what it writes to benchDistDir.
try {
  buildApp()
  const server = await startNewsServer()
  const browser = await launchChromium()
  try {
    for (let run = 1; run <= runs; run++) {
      const { context, page } = await returningReaderPage(browser, phoneProfile)
      // An init script acts on later navigations only, and there runs before the page's own
      // scripts. Added after goto, it would miss the store's worker being started through the
      // wrapped Worker.
      await page.addInitScript(recordSteps)
      await page.goto(benchOrigin)
      const firstRow = await firstRowPaint(page)
      // Steps that follow the first row get one more second to be recorded; later ones are left
      // out.
      await page.waitForTimeout(1000)
      const steps = [...(await page.evaluate(pageSteps)), ['first row', firstRow] as [string, number]]
      console.log(`run ${run}`)
      // Long tasks are pushed when the observer reports them but carry their earlier start time,
      // so the list isn't in order until sorted here.
      for (const [name, ms] of steps.sort((a, b) => a[1] - b[1]))
        console.log(`${Math.round(ms).toString().padStart(7)} ms  ${name}`)
      await context.close()
    }
  } finally {
    await browser.close()
    await stop(server)
  }
} finally {
  removeBenchFiles()
}
