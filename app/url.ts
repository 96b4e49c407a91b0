// Keeps the browser's history and the URL hash in step with the navigator, so
// reloads, deep links and the browser's (or phone's) back land on the right screen.
import { generateUUID } from '../load/uuid.ts'
import { planHistory } from './history-plan.ts'
import type { Navigator } from './navigator.ts'

/** Each entry the app writes carries the slot's paths up to itself, and which page load wrote it. */
interface StepState {
  page: string
  paths: string[]
}

const hashPath = (): string => window.location.hash.replace(/^#/, '')

/** The in-app path a click lands on, when it is a plain click on a link to one of our screens. */
function appLinkPath(event: MouseEvent): string | null {
  if (event.defaultPrevented || event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey)
    return null
  // Ionic's items keep their anchor in a shadow root, so look along the composed path.
  const link = event.composedPath().find((target): target is HTMLAnchorElement => target instanceof HTMLAnchorElement)
  const href = link?.getAttribute('href')
  return href?.startsWith('#/') ? href.slice(1) : null
}

/** Opens the URL's path now and whenever the browser moves; every move of the navigator is mirrored back. */
export function followUrl(navigator: Navigator): void {
  const page = generateUUID()
  const { history } = window
  // Entries of another page load, or typed by hand, can't be gone back over: they start the app's history.
  const mirroredFrom = (state: unknown): string[] => {
    const step = state as Partial<StepState> | null
    return step?.page === page && Array.isArray(step.paths) ? step.paths : [hashPath()]
  }
  let mirrored = mirroredFrom(null)
  // Set while a history.go of ours is under way; its popstate finishes the move.
  let returning = false

  function mirror(): void {
    const paths = navigator.state?.paths
    if (!paths || returning) return
    const plan = planHistory(mirrored, paths)
    if (plan.back > 0) {
      returning = true
      history.go(-plan.back)
      return
    }
    const landing = mirrored.length - 1
    history.replaceState({ page, paths: paths.slice(0, landing + 1) } satisfies StepState, '', `#${paths[landing]}`)
    plan.push.forEach((_, i) => {
      const depth = landing + 1 + i
      history.pushState({ page, paths: paths.slice(0, depth + 1) } satisfies StepState, '', `#${paths[depth]}`)
    })
    mirrored = [...paths]
  }

  function followBrowser(): void {
    mirrored = mirroredFrom(history.state)
    if (returning) {
      returning = false
      mirror()
    } else if (hashPath() !== navigator.state?.entry.path) {
      navigator.open(hashPath(), { fromUrl: true })
    } else {
      mirror()
    }
  }

  navigator.onChange(mirror)
  window.addEventListener('popstate', followBrowser)
  // A typed hash fires popstate too, but an older engine may send only this.
  window.addEventListener('hashchange', () => {
    if (!returning && hashPath() !== navigator.state?.entry.path) followBrowser()
  })
  document.addEventListener('click', (event) => {
    const path = appLinkPath(event)
    if (path === null) return
    event.preventDefault()
    navigator.open(path)
  })
  navigator.open(hashPath(), { fromUrl: true })
}
