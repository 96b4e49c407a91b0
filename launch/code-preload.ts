// The code the page lists for the entry to ask for ahead of its own imports: the app's (`app-code`), and
// setup's (`setup-code`), which a first launch needs next. Listed rather than linked, so the entry says
// when: a returning reader's at once, a first launch's once its first paint is on the screen.

export type CodeList = 'app-code' | 'setup-code'

export function preloadCode(list: CodeList, priority: 'high' | 'low', doc: Document = document): void {
  const files = doc.querySelector<HTMLMetaElement>(`meta[name="${list}"]`)?.content.split(' ').filter(Boolean) ?? []
  for (const href of files) {
    const link = doc.createElement('link')
    link.rel = 'modulepreload'
    link.fetchPriority = priority
    // The app's own requests for them are in CORS mode: a preload in another mode would be fetched twice.
    link.crossOrigin = ''
    link.href = href
    doc.head.append(link)
  }
}
