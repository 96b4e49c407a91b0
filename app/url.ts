// Mirrors the navigator's path in the URL hash, so reloads, deep links and the
// browser's back button land on the right screen.
import type { Navigator, NavigatorState } from './navigator.ts'

const hashPath = (): string => window.location.hash.replace(/^#/, '')

/** Each step we add remembers the path it was added on top of. */
interface StepState {
  previous: string
}

let followingUrl = false

export function mirrorInUrl(state: NavigatorState): void {
  if (hashPath() === state.entry.path) return
  const url = `#${state.entry.path}`
  // A path that came from the URL and fell back replaces it rather than adding a step.
  if (followingUrl) window.history.replaceState(window.history.state, '', url)
  else window.history.pushState({ previous: hashPath() } satisfies StepState, '', url)
}

/** The app's back button: the browser's own back when it leads to the same screen, so the two histories agree. */
export function goBack(navigator: Navigator): void {
  const step = window.history.state as StepState | null
  if (step && navigator.backPath !== null && step.previous === navigator.backPath) window.history.back()
  else navigator.back()
}

/** The in-app path a click lands on, when it is a plain click on a link to one of our screens. */
function appLinkPath(event: MouseEvent): string | null {
  if (event.defaultPrevented || event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return null
  // Ionic's items keep their anchor in a shadow root, so look along the composed path.
  const link = event.composedPath().find((target): target is HTMLAnchorElement => target instanceof HTMLAnchorElement)
  const href = link?.getAttribute('href')
  return href?.startsWith('#/') ? href.slice(1) : null
}

/**
 * Opens the URL's path now and whenever the hash changes from outside (typed, or the browser's
 * back button). Links to our screens go through the navigator, so every step it adds is its own.
 */
export function followUrl(navigator: Navigator): void {
  document.addEventListener('click', (event) => {
    const path = appLinkPath(event)
    if (path === null) return
    event.preventDefault()
    navigator.open(path)
  })
  const openFromUrl = () => {
    followingUrl = true
    try {
      navigator.open(hashPath())
    } finally {
      followingUrl = false
    }
  }
  window.addEventListener('hashchange', openFromUrl)
  openFromUrl()
}
