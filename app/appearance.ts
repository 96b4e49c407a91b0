import { defaultTextSize, textScale } from '../controllers/text-size.ts'
import type { ToolbarLooks } from '../platform/status-bar.ts'
import type { Appearance } from './context.ts'

/** Text size as the root's font size: every rem on every screen follows it at once. */
export function documentAppearance(root: HTMLElement): Appearance {
  let textSize = defaultTextSize
  return {
    get textSize() {
      return textSize
    },
    setTextSize(size) {
      textSize = size
      // The default leaves the root to the browser, and to the phone's own text size where it has one.
      root.style.fontSize = size === defaultTextSize ? '' : `${textScale(size) * 100}%`
    },
  }
}

type MatchMedia = (query: string) => Pick<MediaQueryList, 'matches' | 'addEventListener'>

/**
 * The toolbar's look from the page's theme colours, one per scheme. The light scheme's deep blue
 * carries white text; the dark scheme's lighter blue carries black, as the toolbar's own does.
 */
export function toolbarLooks(page: ParentNode, matchMedia: MatchMedia): ToolbarLooks {
  const dark = matchMedia('(prefers-color-scheme: dark)')
  const themeColors = [...page.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')]
  return {
    current: () => ({
      color: (themeColors.find((meta) => matchMedia(meta.getAttribute('media') ?? '').matches) ?? themeColors[0])?.content ?? '',
      lightText: !dark.matches,
    }),
    onChange: (listener) => dark.addEventListener('change', listener),
  }
}
