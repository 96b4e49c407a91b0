// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { documentAppearance, toolbarLooks } from './appearance.ts'

// The page's own theme colours, as index.html carries them.
const page = new DOMParser().parseFromString(
  `<meta name="theme-color" content="#1f6feb" media="(prefers-color-scheme: light)">
   <meta name="theme-color" content="#4d8dff" media="(prefers-color-scheme: dark)">`,
  'text/html',
)

/** A system whose preferred scheme the test sets, and which tells of a change as a browser does. */
function system(scheme: 'light' | 'dark') {
  // Listeners of both queries land in this one list, whichever event name they were added under.
  const listeners: (() => void)[] = []
  const matchMedia = (query: string) => ({
    // Worked out at each read, since toolbarLooks asks for the dark query once and keeps the
    // answer: a fixed value would still give the old scheme after prefer.
    get matches() {
      return query === `(prefers-color-scheme: ${scheme})`
    },
    addEventListener: (_: string, listener: () => void) => void listeners.push(listener),
  })
  const prefer = (next: 'light' | 'dark') => {
    // The scheme changes before the listeners run, so one that reads current() at once gets the
    // new colour.
    scheme = next
    for (const listener of listeners) listener()
  }
  return { matchMedia: matchMedia as never, prefer }
}

describe('the toolbar look for the status bar', () => {
  it.each([
    ['light', { color: '#1f6feb', lightText: true }],
    ['dark', { color: '#4d8dff', lightText: false }],
  ] as const)("in the %s scheme is its theme colour, with text of the toolbar's own lightness", (scheme, look) => {
    expect(toolbarLooks(page, system(scheme).matchMedia).current()).toEqual(look)
  })

  it('tells of a change of scheme and then reads the new one', () => {
    const { matchMedia, prefer } = system('light')
    const looks = toolbarLooks(page, matchMedia)
    const seen: string[] = []
    looks.onChange(() => seen.push(looks.current().color))
    prefer('dark')
    expect(seen).toEqual(['#4d8dff'])
  })
})

describe('the text size', () => {
  // The size kept in localStorage outlives a test, and would be the next one's starting size.
  beforeEach(() => localStorage.clear())

  it('starts at the size last set, on the next launch too, before anything has been read', () => {
    const root = document.createElement('html')
    expect(documentAppearance(root).textSize).toBe('medium')
    documentAppearance(root).setTextSize('largest')
    // A fresh root stands for the next launch: its font size can only come from the kept size,
    // here a scale of 1.3 written as 130%.
    const next = document.createElement('html')
    const appearance = documentAppearance(next)
    expect([appearance.textSize, next.style.fontSize]).toEqual(['largest', '130%'])
    // Going back to the default must be kept too, or the appearance made next would start at
    // 'largest' again; the root's own font size is emptied, not set to 100%.
    appearance.setTextSize('medium')
    expect([documentAppearance(next).textSize, next.style.fontSize]).toEqual(['medium', ''])
  })

  it('starts at the default when the size kept is one this version does not know', () => {
    localStorage.setItem('brevinta-text-size', 'huge')
    const root = document.createElement('html')
    expect([documentAppearance(root).textSize, root.style.fontSize]).toEqual(['medium', ''])
  })
})
