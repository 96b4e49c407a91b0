import type { AppContext, Shown } from '../../contract/context.ts'
import type { NewsAnswer, RequestFailure } from '../../news-client/client.ts'

export type ScreenStatus = 'loading' | 'ready' | 'empty' | 'failed'

/** What every screen's state says about its data. */
export interface Loadable {
  status: ScreenStatus
  /** What went wrong, in a few plain words, while `status` is failed. */
  failure: string
  /** Whether asking again could bring another answer. */
  canRetry: boolean
  retry(): void
  /**
   * Asks again without the overlay, leaving the screen as it stands until the answer; on a failure
   * the content shown stays and a toast says why. Resolves once the attempt has ended.
   */
  refresh(): Promise<void>
}

export const UNREACHABLE = "Can't reach the news server."
export const SERVER_PROBLEM = 'The news server had a problem.'
export const TOO_LARGE = 'The news server sent more than this phone can show.'
export const REFUSED = 'The news server refused this request.'

/**
 * How one attempt at a screen's data ended. `inScreenOnly`: a failure the screen says by itself, with no
 * toast to say it twice.
 */
export type Outcome = 'ready' | 'empty' | { failed: string; canRetry: boolean; inScreenOnly?: boolean }

/** A failed request in words: the network or the time limit, an answer that was wrong, one too large to take, or a request refused. */
export function failed(failure: RequestFailure): Outcome {
  if (failure === 'network' || failure === 'timeout') return { failed: UNREACHABLE, canRetry: true }
  // Asking again would bring the same answer.
  if (failure === 'too-large') return { failed: TOO_LARGE, canRetry: false }
  if (failure === 'refused') return { failed: REFUSED, canRetry: false }
  return { failed: SERVER_PROBLEM, canRetry: true }
}

/**
 * Keeps an answer's records, whether the server sent more than the client took, and when the kept copy
 * came that stood in for an answer; says how the attempt ended.
 */
export async function keepAnswer<T>(
  answer: Promise<NewsAnswer<T>>,
  keep: (records: T[], cut: boolean, copySavedAt: number | null) => void,
): Promise<Outcome> {
  const settled = await answer
  if (!settled.ok) return failed(settled.failure)
  keep(settled.records, settled.cut, settled.copySavedAt)
  return settled.records.length > 0 ? 'ready' : 'empty'
}

export const loadable = (): Loadable => ({
  status: 'loading',
  failure: '',
  canRetry: true,
  retry: () => {},
  refresh: async () => {},
})

export interface LoadOptions {
  /** Puts up the loading overlay for each attempt. */
  overlay?: boolean
  /** Puts up no toast for a failure and leaves the overlay alone: the topics menu, which says it in itself. */
  silent?: boolean
}

/**
 * The one request policy of every screen: the overlay while an attempt runs, the status from how it ended,
 * and on failure the overlay down, the words in a toast and in the screen, both offering the same retry.
 * A refresh is an attempt without the overlay that keeps what the screen shows when it fails.
 * An attempt asked for while one runs is that one, so two answers never race for the screen.
 * Resolves once the first attempt has ended, however it ended.
 */
export function loadInto(
  ctx: AppContext,
  screen: Loadable,
  attempt: (refreshing: boolean) => Promise<Outcome>,
  options: LoadOptions = {},
): Promise<void> {
  const { overlay = true, silent = false } = options
  let toast: Shown | null = null
  let running: Promise<void> | null = null

  async function run(quiet: boolean): Promise<void> {
    toast?.dismiss()
    toast = null
    if (!quiet) {
      screen.status = 'loading'
      if (overlay) ctx.showLoading()
    }
    const outcome = await attempt(quiet)
    if (typeof outcome === 'object') {
      // A refresh that fails leaves the rows the reader was looking at.
      if (!(quiet && screen.status === 'ready')) {
        screen.status = 'failed'
        screen.failure = outcome.failed
        screen.canRetry = outcome.canRetry
      }
      if (silent) return
      if (!quiet) ctx.hideLoading()
      if (outcome.inScreenOnly && screen.status === 'failed') return
      const again = quiet ? () => void screen.refresh() : screen.retry
      toast = ctx.overlays.toast(outcome.failed, outcome.canRetry ? { label: 'Retry', run: again } : undefined)
      return
    }
    screen.status = outcome
    // Also takes down an overlay another screen left up, as on a first launch.
    if (!silent && !quiet) ctx.hideLoading()
  }

  function once(quiet: boolean): Promise<void> {
    running ??= run(quiet).finally(() => (running = null))
    return running
  }

  screen.retry = () => void once(false)
  screen.refresh = () => once(true)
  return once(false)
}
