// Setup's code, which the page lists: on a first launch the entry fetches it beside the app's own,
// rather than once the app has started and entered setup. It comes after the app's code, which runs
// first, so it asks at low priority.
export function fetchSetupCode(doc: Document = document): void {
  const files = doc.querySelector<HTMLMetaElement>('meta[name="setup-code"]')?.content.split(' ').filter(Boolean) ?? []
  for (const href of files) {
    const link = doc.createElement('link')
    link.rel = 'modulepreload'
    link.fetchPriority = 'low'
    // The app's own requests for them are in CORS mode: a preload in another mode would be fetched twice.
    link.crossOrigin = ''
    link.href = href
    doc.head.append(link)
  }
}
