/** What the phone's share sheet is handed for one article. */
export interface ShareRequest {
  message: string
  subject: string
  /** Web addresses only, or null when the article has none that is safe to hand on. */
  picture: string | null
  link: string | null
}

export interface ShareSheet {
  share(request: ShareRequest): void
}

/**
 * The Web Share API where the browser has it; elsewhere, or when it refuses,
 * our own small panel. A reader closing the sheet is not a failure.
 */
export function webShareSheet(fallback: (request: ShareRequest) => void): ShareSheet {
  return {
    share(request) {
      const data: ShareData = {
        title: request.subject,
        text: request.message,
        ...(request.link ? { url: request.link } : {}),
      }
      if (typeof navigator.share !== 'function' || (navigator.canShare && !navigator.canShare(data)))
        return fallback(request)
      navigator.share(data).catch((error: unknown) => {
        if (!(error instanceof DOMException && error.name === 'AbortError')) fallback(request)
      })
    },
  }
}
