// Mirrors the navigator's path in the URL hash, so reloads, deep links and the
// browser's back button land on the right screen.
import type { Navigator, NavigatorState } from './navigator.ts'

const hashPath = (): string => window.location.hash.replace(/^#/, '')

let followingUrl = false

export function mirrorInUrl(state: NavigatorState): void {
  if (hashPath() === state.entry.path) return
  const url = `#${state.entry.path}`
  // A path that came from the URL and fell back replaces it rather than adding a step.
  if (followingUrl) window.history.replaceState(null, '', url)
  else window.history.pushState(null, '', url)
}

/** Opens the URL's path now and whenever the hash changes from outside (links, back button). */
export function followUrl(navigator: Navigator): void {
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
