import type { SharePlugin } from '@capacitor/share'
import type { ShareRequest, ShareSheet } from './share-sheet.ts'

/**
 * The phone's own share sheet. It takes files only from the phone's storage, so the article's
 * picture, an address on the web, is not attached. When the sheet can't open, our panel stands in.
 */
export function nativeShareSheet(
  load: () => Promise<Pick<SharePlugin, 'share'>>,
  fallback: (request: ShareRequest) => void,
): ShareSheet {
  return {
    share(request) {
      load()
        .then((plugin) =>
          plugin.share({
            title: request.subject,
            text: request.message,
            dialogTitle: request.subject,
            ...(request.link ? { url: request.link } : {}),
          }),
        )
        .catch((error: unknown) => {
          // Closing the sheet is the reader's choice, not a failure.
          if (!(error instanceof Error && /cancel/i.test(error.message))) fallback(request)
        })
    },
  }
}
