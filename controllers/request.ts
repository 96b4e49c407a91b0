import type { AppContext } from '../app/context.ts'
import type { Answer } from '../server/client.ts'

/**
 * Sends a request made while the loading overlay is up. Success hands over the
 * records and takes the overlay down; failure goes the context's one failure
 * path, whose retry puts the overlay up and asks again.
 */
export async function requestBehindOverlay<T>(
  ctx: AppContext,
  request: () => Promise<Answer<T>>,
  onRecords: (records: T[], cut: boolean) => void,
): Promise<void> {
  const answer = await request()
  if (!answer.ok) {
    return ctx.requestFailed(() => {
      ctx.showLoading()
      void requestBehindOverlay(ctx, request, onRecords)
    }, answer.failure)
  }
  onRecords(answer.records, answer.cut)
  ctx.hideLoading()
}
