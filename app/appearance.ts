import { defaultTextSize, textScale, textSizeOf, type TextSize } from '../contract/text-size.ts'
import { textSizeHint } from '../store/hints.ts'
import type { ToolbarLooks } from '../platform/status-bar.ts'
import type { Appearance } from '../contract/context.ts'

/**
 * Text size as the root's font size: every rem on every screen follows it at once. It starts at the size
 * last set, which the page keeps, so what is drawn before the store has been read is drawn at that size.
 */
export function documentAppearance(root: HTMLElement): Appearance {
  let textSize = defaultTextSize
  const apply = (size: TextSize) => {
    textSize = size
    // The default leaves the root to the browser, and to the phone's own text size where it has one.
    root.style.fontSize = size === defaultTextSize ? '' : `${textScale(size) * 100}%`
  }
  apply(textSizeOf(textSizeHint.read() ?? ''))
  return {
    get textSize() {
      return textSize
    },
    setTextSize(size) {
      if (size !== textSize) textSizeHint.keep(size)
      apply(size)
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
      color:
        (themeColors.find((meta) => matchMedia(meta.getAttribute('media') ?? '').matches) ?? themeColors[0])?.content ??
        '',
      lightText: !dark.matches,
    }),
    onChange: (listener) => dark.addEventListener('change', listener),
  }
}
